/*
 * Tests the redirect loop against a scripted peer instead of a network. The loop calls `ask` for
 * each hop and `drop` for each reply it does not return, and the peer records both. The tests then
 * compare the hops asked, the replies dropped and the final reply or error.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import { followingRedirects, type RedirectHop } from './followingRedirects';
import { HttpConnectionError } from './HttpClient';

type _Reply = { status: number; location?: string };

/** A peer that answers the hops in turn with `replies`, the last one again once they run out. */
function _peer(replies: _Reply[]) {
  const asked: RedirectHop[] = [];
  const dropped: _Reply[] = [];
  const ask = async (hop: RedirectHop) => {
    asked.push(hop);
    // The hop is already recorded, so the first takes index 0. With one reply and a third hop,
    // min(3, 1) - 1 is 0 and the same reply comes again.
    const reply = replies[Math.min(asked.length, replies.length) - 1]!;
    return { reply, status: reply.status, location: reply.location };
  };
  return { asked, dropped, ask, drop: (reply: _Reply) => dropped.push(reply) };
}

const _first: RedirectHop = {
  method: 'POST',
  url: 'http://a.test/start',
  headers: { authorization: 'Bearer t', 'content-type': 'text/plain' },
  withBody: true,
};

describe('followingRedirects', () => {
  it('follows each hop as fetch does, and a body left behind stays behind', async () => {
    const done = { status: 200 };
    const peer = _peer([
      { status: 303, location: '/b' },
      { status: 307, location: 'http://other.test/c' },
      { status: 302, location: '/d' },
      done,
    ]);
    // `toBe` asks for the very object the peer gave, not a copy.
    expect(await followingRedirects(_first, true, peer.ask, peer.drop)).toBe(done);
    // The 303 turns POST into GET and drops the body with its content type. The 307 keeps the
    // method, which is GET by then, but leads to another origin, so the authorization goes too.
    // The relative "/d" is resolved against that new host.
    expect(peer.asked).toEqual([
      _first,
      { method: 'GET', url: 'http://a.test/b', headers: { authorization: 'Bearer t' }, withBody: false },
      { method: 'GET', url: 'http://other.test/c', headers: {}, withBody: false },
      { method: 'GET', url: 'http://other.test/d', headers: {}, withBody: false },
    ]);
    // The three redirects; the final reply belongs to the caller and is not dropped.
    expect(peer.dropped).toHaveLength(3);
  });

  it.each([
    ['a redirect status without a location', { status: 301 }],
    ['a status that is no redirect', { status: 304, location: '/b' }],
  ])('takes %s as the reply', async (_case, reply) => {
    const peer = _peer([reply]);
    expect(await followingRedirects(_first, true, peer.ask, peer.drop)).toBe(reply);
    expect(peer.dropped).toEqual([]);
  });

  it('follows 20 redirects and fails the next with an HttpConnectionError', async () => {
    // A single reply that is repeated for every hop makes an endless redirect.
    const peer = _peer([{ status: 307, location: '/again' }]);
    // Catching the rejection gives the error as a value, so its type and its text can both be
    // checked.
    const failure = await followingRedirects(_first, true, peer.ask, peer.drop).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(errorText(failure)).toBe('Too many redirects from http://a.test');
    // The first request and 20 followed redirects make 21; the 21st reply is one redirect too many
    // and is dropped as well.
    expect(peer.asked).toHaveLength(21);
    expect(peer.dropped).toHaveLength(21);
  });

  it('fails a redirect it is not to follow, naming the hop, and asks nothing more', async () => {
    const peer = _peer([{ status: 308, location: 'http://other.test/' }]);
    const failure = await followingRedirects(_first, false, peer.ask, peer.drop).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    // The error carries the address that was asked, not the one the redirect pointed to.
    expect((failure as HttpConnectionError).url).toBe(_first.url);
    expect(errorText(failure)).toContain('(308)');
    expect(peer.asked).toHaveLength(1);
    expect(peer.dropped).toHaveLength(1);
  });
});
