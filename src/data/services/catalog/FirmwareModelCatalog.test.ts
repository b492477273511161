/*
 * Runs the firmware model catalog on a real FirmwareCatalogService against the cloud emulator, so
 * caching is judged by the requests that arrive. Each test builds its own catalog and so starts
 * with an empty cache, then reads sentVersions to see which lookups cost a request. The caller's
 * version travels with the request but is no part of the cache key, so different versions serve as
 * labels that show whose lookup was sent.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../../core/errors';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { FirmwareCatalogException, FirmwareCatalogService } from './FirmwareCatalogService';
import { FirmwareModelCatalog } from './FirmwareModelCatalog';

const cloud = setUpCloudEmulator();

/** A catalog whose requests time out after `timeoutMs`: long enough for a loaded machine unless told. */
function catalog(timeoutMs = 10_000): FirmwareModelCatalog {
  const firmwareCatalogService = new FirmwareCatalogService({
    baseUri: cloud.baseUri,
    httpClient: cloud.createClient(),
    timeoutMs,
  });
  return new FirmwareModelCatalog({ firmwareCatalogService });
}

/** The versions sent, one per request that reached the emulator. */
const sentVersions = () =>
  cloud.emulator.control.requests().map((r) => new URLSearchParams(r.query).get('current_version'));

describe('FirmwareModelCatalog.latestFor', () => {
  it('keys models by family and model id, trimmed and lower-cased', () => {
    expect(FirmwareModelCatalog._modelKey(' Morvane ', 'Morvane-Desktop\t')).toBe('morvane|morvane-desktop');
    expect(FirmwareModelCatalog._modelKey('morvane', '')).toBe('morvane|');
  });

  it('shares one request between overlapping lookups of one model, then answers from the cache', async () => {
    // The second call finds the first one's promise because latestFor registers it before
    // returning, without awaiting anything. Both spellings give the key "morvane|morvane-desktop".
    const models = catalog();
    const [a, b] = await Promise.all([
      models.latestFor('1.4.0', 'morvane', 'morvane-desktop'),
      models.latestFor('1.3.0', ' MORVANE ', 'Morvane-Desktop '),
    ]);
    expect(a?.version).toBe('1.5.0');
    expect(b).toBe(a);
    expect(await models.latestFor('1.4.9', 'morvane', 'MORVANE-DESKTOP')).toBe(a);
    expect(sentVersions()).toEqual(['1.4.0']);
  });

  it('joins a running lookup even when forced, sending only the first caller version', async () => {
    const models = catalog();
    cloud.emulator.control.addFault({ path: 'firmware/latest/', delayMs: 100 });
    const first = models.latestFor('1.4.0', 'morvane', 'morvane-table');
    // The running lookup is checked before `force`, so this caller gets the answer to 1.4.0 and
    // its own 1.5.1 is not sent.
    const forced = models.latestFor('1.5.1', 'morvane', 'morvane-table', { force: true });
    expect(await forced).toBe(await first);
    expect(sentVersions()).toEqual(['1.4.0']);
    // Once settled, a forced lookup asks again.
    const again = await models.latestFor('1.5.1', 'morvane', 'morvane-table', { force: true });
    expect(again?.version).toBe('1.5.2');
    expect(sentVersions()).toEqual(['1.4.0', '1.5.1']);
  });

  it('caches a model without a release as null', async () => {
    const models = catalog();
    expect(await models.latestFor('0.9.0', 'morvane', 'morvane-mini')).toBeNull();
    // A null answer still counts as an answer: the key's presence in _resolvedKeys decides, not
    // the stored value.
    expect(await models.latestFor('0.9.0', 'morvane', 'morvane-mini')).toBeNull();
    expect(sentVersions()).toEqual(['0.9.0']);
    expect(await models.latestFor('0.9.1', 'morvane', 'morvane-mini', { force: true })).toBeNull();
    expect(sentVersions()).toEqual(['0.9.0', '0.9.1']);
  });

  it('keeps the earlier answer when a forced lookup times out', async () => {
    // The stalled reply is waited out in full, so the timeout is short, yet it must leave room for
    // the ordinary first request.
    const models = catalog(2_000);
    const cached = await models.latestFor('1.4.0', 'morvane', 'morvane-desktop');
    cloud.emulator.control.addFault({ path: 'firmware/latest/', action: 'stall' });
    const failure = await models
      .latestFor('1.4.0', 'morvane', 'morvane-desktop', { force: true })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(await models.latestFor('1.4.0', 'morvane', 'morvane-desktop')).toBe(cached);
    // The first lookup and the stalled one; the third was answered from the cache.
    expect(sentVersions()).toHaveLength(2);
  });

  it('caches nothing from a failed first lookup and lets the next one ask again', async () => {
    const models = catalog();
    cloud.emulator.control.addFault({ path: 'firmware/latest/', reply: { status: 503 } });
    const [one, two] = await Promise.all(
      ['morvane-desktop', ' morvane-desktop'].map((model) =>
        models.latestFor('1.4.0', 'morvane', model).catch((e: unknown) => e),
      ),
    );
    expect(one).toBeInstanceOf(FirmwareCatalogException);
    // The leading space vanishes in the key, so both callers hold one rejected promise and receive
    // the same error object.
    expect(two).toBe(one);
    expect((await models.latestFor('1.4.0', 'morvane', 'morvane-desktop'))?.version).toBe('1.5.0');
    expect(sentVersions()).toHaveLength(2);
  });
});
