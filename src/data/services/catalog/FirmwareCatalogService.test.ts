/*
 * Runs `FirmwareCatalogService.checkLatest` against the cloud emulator, which answers from its own
 * releases unless a fault on `firmware/latest/` replaces the reply. The tests cover the request as
 * sent, the release as read, and the line between a reply that means "no release" and one that is
 * refused. Failures come in three kinds, a FirmwareCatalogException, a FormatError or a TypeError,
 * while a time-out passes through as the client threw it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, TimeoutError } from '../../../core/errors';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { FirmwareCatalogException, FirmwareCatalogService } from './FirmwareCatalogService';

const cloud = setUpCloudEmulator();

/**
 * Without `timeoutMs` the spread adds nothing and the service keeps its own 15 s.
 */
function service(options: { timeoutMs?: number } = {}): FirmwareCatalogService {
  return new FirmwareCatalogService({ baseUri: cloud.baseUri, httpClient: cloud.createClient(), ...options });
}

const requests = () => cloud.emulator.control.requests();

describe('FirmwareCatalogService.checkLatest', () => {
  it('asks the public endpoint with the four parameters in order and reads the release', async () => {
    const { release } = await service().checkLatest(' 1.4.0', 'Morvane', 'morvane-desktop ');
    expect(release).toMatchObject({
      version: '1.5.0',
      firmwareFamily: 'morvane',
      modelId: 'morvane-desktop',
      downloadUrl: `${cloud.emulator.origins.ip}/api/v1/media/firmware/morvane-desktop-1.5.0.bin`,
    });
    // `more` must be empty, which proves that one check costs exactly one request.
    const [sent, ...more] = requests();
    expect(more).toEqual([]);
    // No token goes out, and the JSON `Accept` header is the one the service sets itself.
    expect(sent).toMatchObject({
      method: 'GET',
      path: '/api/v1/firmware/latest/',
      authorization: false,
      accept: 'application/json',
      status: 200,
    });
    // The caller's strings go out as given, blanks included.
    expect([...new URLSearchParams(sent!.query)]).toEqual([
      ['family', 'Morvane'],
      ['model_id', 'morvane-desktop '],
      ['current_version', ' 1.4.0'],
      ['channel', 'stable'],
    ]);
  });

  it('resolves a relative download link against the API base', async () => {
    const { release } = await service().checkLatest('1.4.0', 'morvane', 'morvane-table');
    // The result starts with the API base, whereas the desktop release above has a link on the
    // server's `origins.ip` address.
    expect(release?.downloadUrl).toBe(`${cloud.baseUri}media/firmware/morvane-table-1.5.2.bin`);
  });

  // Both replies are successes: a missing `release` and a null one fail the same `isJsonObject`
  // check and become null.
  it.each([
    ['an empty object', 'morvane-mini'],
    ['"release": null', 'morvane-unknown'],
  ])('gives no release for a reply with %s', async (_label, model) => {
    expect((await service().checkLatest('1.4.0', 'morvane', model)).release).toBeNull();
  });

  // The body is decoded before the status is looked at. A 500 with the JSON string "oops"
  // therefore fails as an invalid response, not as "returned 500", and a `detail` of the wrong
  // type fails as a TypeError. A blank body counts as an empty object, so there the status number
  // fills the message.
  it.each<[string, { status: number; body?: string }, unknown]>([
    [
      'a 404 with an empty body',
      { status: 404 },
      new FirmwareCatalogException('Firmware service returned 404.'),
    ],
    [
      'a blank 500',
      { status: 500, body: ' \n ' },
      new FirmwareCatalogException('Firmware service returned 500.'),
    ],
    [
      'a string "detail"',
      { status: 503, body: '{"detail": "Release service is down for upkeep."}' },
      new FirmwareCatalogException('Release service is down for upkeep.'),
    ],
    [
      'a null "detail"',
      { status: 502, body: '{"detail": null}' },
      new FirmwareCatalogException('Firmware service returned 502.'),
    ],
    ['a "detail" that is no string', { status: 400, body: '{"detail": ["bad family"]}' }, TypeError],
    [
      'a 200 list',
      { status: 200, body: '[]' },
      new FirmwareCatalogException('Firmware service returned an invalid response.'),
    ],
    [
      'an error status with a JSON string',
      { status: 500, body: '"oops"' },
      new FirmwareCatalogException('Firmware service returned an invalid response.'),
    ],
    ['text that is not JSON', { status: 200, body: '<html>gateway</html>' }, FormatError],
    [
      '"update_available" that is no boolean',
      { status: 200, body: '{"update_available": "yes"}' },
      TypeError,
    ],
    ['"current_version" that is no string', { status: 200, body: '{"current_version": 140}' }, TypeError],
    ['a release with a wrong type', { status: 200, body: '{"release": {"version": 150}}' }, TypeError],
    [
      'a release link that does not read',
      { status: 200, body: '{"release": {"download_url": "a b:c"}}' },
      FormatError,
    ],
  ])('fails on %s', async (_label, reply, expected) => {
    cloud.emulator.control.addFault({ path: 'firmware/latest/', reply });
    // The rejection is turned into a value to inspect. Should the call succeed, the availability
    // object lands here instead and fails the class checks below.
    const failure = await service()
      .checkLatest('1.4.0', 'morvane', 'morvane-desktop')
      .catch((e: unknown) => e);
    if (expected instanceof FirmwareCatalogException) {
      expect(failure).toBeInstanceOf(FirmwareCatalogException);
      // `detail` and `message` must agree, since the constructor hands the same text to both.
      expect(failure).toMatchObject({ detail: expected.detail, message: expected.detail });
      // Callers cannot branch on the HTTP status; it appears at most inside the message text.
      expect(failure).not.toHaveProperty('statusCode');
    } else {
      expect(failure).toBeInstanceOf(expected as typeof Error);
    }
  });

  // In the first row `update_available` is true and there is still no release: the flag is checked
  // for its type but does not decide the result.
  it.each([
    ['a release that is not an object', '{"release": "1.5.0", "update_available": true}'],
    ['no "release" at all', '{"update_available": false, "current_version": "1.4.0"}'],
    ['an empty body', ''],
  ])('succeeds with no release for %s', async (_label, body) => {
    cloud.emulator.control.addFault({ path: 'firmware/latest/', reply: { status: 200, body } });
    expect((await service().checkLatest('1.4.0', 'morvane', 'morvane-desktop')).release).toBeNull();
  });

  it('passes the time-out of a reply that never comes on unchanged', async () => {
    cloud.emulator.control.addFault({ path: 'firmware/latest/', action: 'stall' });
    // 200 ms in place of 15 s, so that the stalled reply ends well before the test runner's own
    // limit.
    const failure = await service({ timeoutMs: 200 })
      .checkLatest('1.4.0', 'morvane', 'morvane-desktop')
      .catch((e: unknown) => e);
    // `checkLatest` does not catch around `send`, so the client's error arrives unwrapped and
    // callers can tell a time-out from a bad reply.
    expect(failure).toBeInstanceOf(TimeoutError);
  });
});
