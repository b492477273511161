/*
 * Follows paged lists through fake page fetchers that record each address they are asked for. The
 * record matters as much as the result: a refused link has to fail the list before it is
 * requested. The last group covers reading the "next" value from a decoded body, which decides
 * whether a list ends, goes on or fails.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import { fetchAllPages, nextPageLink, type Page, PageLinkRefusedException } from './paging';

const base = 'https://api.test/api/v1/';
const first = `${base}items/?limit=2`;

/** Answers each address from the table and records what was requested. */
function scripted(pages: Record<string, Page<number>>) {
  const requested: string[] = [];
  const fetchPage = async (url: string): Promise<Page<number>> => {
    requested.push(url);
    const page = pages[url];
    // An address missing from the table fails with a plain `Error`, so a link requested by mistake
    // cannot look like a refusal.
    if (!page) throw new Error(`unexpected request ${url}`);
    return page;
  };
  return { requested, fetchPage };
}

describe('fetchAllPages', () => {
  it('joins the pages in order, each address requested unchanged', async () => {
    const second = `${base}items/?limit=2&offset=2`;
    // Upper case and the default port 443 normalise to the same origin as `base`, so the link is
    // accepted, yet it is requested exactly as written.
    const third = 'HTTPS://API.TEST:443/api/v1/items/?offset=4&limit=2';
    // The empty second page does not end the list; only a null `next` does.
    const { requested, fetchPage } = scripted({
      [first]: { items: [1, 2], next: second },
      [second]: { items: [], next: third },
      [third]: { items: [3], next: null },
    });
    expect(await fetchAllPages(first, fetchPage, { baseUri: base })).toEqual([1, 2, 3]);
    expect(requested).toEqual([first, second, third]);
  });

  // Origins are compared after parsing, so in the user info row the host is other.test and
  // "api.test" is only a user name. The fragment is removed before the check for repeats, which is
  // why "#again" counts as the same page.
  it.each([
    ['plain http', 'http://api.test/api/v1/items/?offset=2', 'otherOrigin'],
    ['another host', 'https://other.test/api/v1/items/?offset=2', 'otherOrigin'],
    ['another port', 'https://api.test:8443/api/v1/items/?offset=2', 'otherOrigin'],
    ['user info before another host', 'https://api.test@other.test/items/', 'otherOrigin'],
    ['a relative link', '/api/v1/items/?offset=2', 'notAnAddress'],
    ['a backslash URL would repair', 'https:\\\\other.test/items/', 'notAnAddress'],
    ['another scheme', 'ftp://api.test/items/', 'notAnAddress'],
    ['itself', first, 'repeated'],
    ['itself with a fragment', `${first}#again`, 'repeated'],
  ])('refuses a next link to %s without requesting it', async (_label, next, reason) => {
    const { requested, fetchPage } = scripted({ [first]: { items: [1], next } });
    const failure = await fetchAllPages(first, fetchPage, { baseUri: base }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PageLinkRefusedException);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ reason, url: next, statusCode: null });
    expect(requested).toEqual([first]);
  });

  it('refuses a loop through several pages', async () => {
    const second = `${base}items/?offset=2`;
    const { requested, fetchPage } = scripted({
      [first]: { items: [1], next: second },
      [second]: { items: [2], next: first },
    });
    await expect(fetchAllPages(first, fetchPage, { baseUri: base })).rejects.toMatchObject({
      reason: 'repeated',
    });
    expect(requested).toEqual([first, second]);
  });

  it('stops after the most pages it may read', async () => {
    const requested: string[] = [];
    const endless = async (url: string): Promise<Page<number>> => {
      requested.push(url);
      return { items: [requested.length], next: `${base}items/?page=${requested.length + 1}` };
    };
    // Pages 1 to 3 are read, and the link to page 4 is refused because three addresses have
    // already been fetched. Each link is new, so the check for repeats cannot end this list first.
    await expect(fetchAllPages(first, endless, { baseUri: base, maxPages: 3 })).rejects.toMatchObject({
      reason: 'tooManyPages',
      url: `${base}items/?page=4`,
    });
    expect(requested).toHaveLength(3);
  });

  it('lets a failing page end the list with its own error', async () => {
    const boom = new ApiException('Could not load.', 500);
    await expect(fetchAllPages(first, () => Promise.reject(boom), { baseUri: base })).rejects.toBe(boom);
  });
});

describe('nextPageLink', () => {
  it.each([
    [{ next: 'https://api.test/x/' }, 'https://api.test/x/'],
    [{ next: '' }, null],
    [{ next: null }, null],
    [{}, null],
    [[{ next: 'https://api.test/x/' }], null],
    ['text', null],
  ])('reads %j as %j', (body, link) => {
    expect(nextPageLink(body)).toBe(link);
  });

  // Not treated as a last page: that would return a shortened list as if it were complete. Even
  // `false` is refused, as only undefined, null and "" mean the end.
  it.each([[{ next: 2 }], [{ next: ['x'] }], [{ next: false }]])('refuses %j', (body) => {
    expect(() => nextPageLink(body)).toThrow(TypeError);
  });
});
