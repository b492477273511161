/*
 * Checks the cloud Light catalog from both ends: what the service returns, and which requests the
 * emulator recorded. service() opens a session, signed in or not, clears the request log and
 * builds the service on that session, so the log holds just the calls under test. Tests prepare
 * the server's side first by adding Lights and likes, shrinking the page size or planting replies.
 * One group reads the lists; the other covers the writes, including which of them need a session
 * and how failures are worded.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { emulatorSession } from '../../../testing/cloudSession';
import { ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import { ContentReportReason } from '../../models/library/ContentReportReason';
import { LightLibrarySource, LightProgram } from '../../models/lights/LightProgram';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { LightCatalogScope, LightCatalogService } from './LightCatalogService';

const ada = { email: 'ada@example.test', id: 'user-ada', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * A function, so the emulator is looked up when a test asks for it and not while the module loads.
 */
const library = () => cloud.emulator.library;
const requests = () => cloud.emulator.control.requests();

async function service(signedIn = true) {
  const session = await emulatorSession(cloud, signedIn ? ada.email : undefined);
  // Cleared after the session is opened, so requests()[0] is the first call of the catalog even if
  // opening the session sent something.
  cloud.emulator.control.clearRequests();
  return new LightCatalogService({ authSessionService: session, httpClient: cloud.createClient() });
}

/**
 * Name and description carry outer spaces on purpose, so a test can see whether a save trimmed
 * them. `changes` replaces single fields.
 */
const warm = (changes: Partial<Parameters<typeof LightProgram.create>[0]> = {}) =>
  LightProgram.create({
    id: 'local-1',
    name: '  Warm glow ',
    description: ' Evening light ',
    config: PatternLedConfig.solid(0xffa040, { brightnessPercent: 60 }),
    ...changes,
  });

describe('LightCatalogService.load', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('follows three pages %s, in order, with the token on every page or none', async (_label, signedIn) => {
    // The server's page size of 1 wins over the limit of 100 that is asked for, so three Lights
    // take three pages.
    library().setPageSize(1);
    library().addLight({ id: 'light-extra', title: 'Extra', published_at: '2026-01-01T00:00:00Z' });
    const lights = await (await service(signedIn)).load(LightCatalogScope.platform);
    expect(lights.map((l) => [l.id, l.librarySource, l.remote])).toEqual([
      ['light-sea', 'platform', true],
      ['light-dawn', 'platform', true],
      ['light-extra', 'platform', true],
    ]);
    const sent = requests();
    // The third column tells whether the request carried a token; it must equal signedIn on all
    // three pages, not just the first.
    expect(sent.map((r) => [r.method, r.path, r.authorization, r.status])).toEqual(
      Array.from({ length: 3 }, () => ['GET', '/api/v1/light-presets/', signedIn, 200]),
    );
    expect([...new URLSearchParams(sent[0]!.query)]).toEqual([
      ['scope', 'official'],
      ['ordering', '-published_at'],
      ['limit', '100'],
    ]);
    // Two pages of one Light come before the third, hence offset 2.
    expect(new URLSearchParams(sent[2]!.query).get('offset')).toBe('2');
  });

  it('asks for own Lights newest made first, and reads liked ones by owner and origin', async () => {
    library().addLight({ id: 'light-own', origin: 'user', owner: { id: ada.id, display_name: 'Ada' } });
    // One liked Light of each origin: own, platform and community. The likes tab mixes them, so
    // the source has to be worked out per Light and cannot be taken from the tab.
    for (const id of ['light-own', 'light-dawn', 'light-ember'])
      library().setLiked('light-presets', id, ada.id, true);
    const catalog = await service();
    const mine = await catalog.load(LightCatalogScope.mine);
    expect(mine.map((l) => [l.id, l.librarySource])).toEqual([['light-own', 'mine']]);
    expect(new URLSearchParams(requests()[0]!.query).get('ordering')).toBe('-created_at');
    const liked = await catalog.load(LightCatalogScope.likes);
    expect(new Map(liked.map((l) => [l.id, [l.librarySource, l.isLiked]]))).toEqual(
      new Map([
        ['light-own', [LightLibrarySource.mine, true]],
        ['light-dawn', [LightLibrarySource.platform, true]],
        ['light-ember', [LightLibrarySource.community, true]],
      ]),
    );
  });

  it.each([
    ['a "next" that is not text', '{"results": [], "next": 7}', TypeError],
    ['a Light duration written with a fraction', null, FormatError],
  ])('fails on %s', async (_label, body, kind) => {
    // Written as text because JSON.stringify would turn 1000.0 into 1000 and lose the fraction
    // that is being tested.
    const step = (ms: string) =>
      `{"name":"s","durationMs":${ms},"program":{"schemaVersion":2,"brightnessPercent":10,"transitionMs":0,"render":{"kind":"off"}}}`;
    // Just the first step has the fraction; the second, 2000, is a plain whole number.
    const playlist = `{"results":[{"id":"p","program":{"schemaVersion":2,"brightnessPercent":100,"transitionMs":0,"render":{"kind":"playlist","loop":true,"steps":[${step('1000.0')},${step('2000')}]}}}]}`;
    // The status is 200, so the failure comes from reading the body. A null body in the table
    // above selects the playlist.
    library().failPage({ collection: 'light-presets', page: 0, status: 200, body: body ?? playlist });
    expect(await errorRejectedBy((await service()).load(LightCatalogScope.platform))).toBeInstanceOf(kind);
  });
});

describe('LightCatalogService writes', () => {
  it('creates a phone-made Light with a POST, trimmed texts in order, and keeps its liked mark', async () => {
    const catalog = await service();
    const saved = await catalog.saveOwned(warm().copyWith({ isLiked: true }));
    const [post] = requests();
    expect([post!.method, post!.path, post!.status]).toEqual(['POST', '/api/v1/light-presets/', 201]);
    // Key order is checked on its own because toEqual ignores it.
    expect(Object.keys(JSON.parse(post!.body))).toEqual([
      'title',
      'description',
      'artwork_url',
      'visibility',
      'program',
    ]);
    expect(JSON.parse(post!.body)).toEqual({
      title: 'Warm glow',
      description: 'Evening light',
      artwork_url: '',
      visibility: 'private',
      program: warm().config.toJson(),
    });
    expect(saved).toMatchObject({ name: 'Warm glow', remote: true, librarySource: 'mine', isLiked: true });
    expect(library().light(saved.id)?.owner.id).toBe(ada.id);

    // Saved again, it is remote: a PATCH of its id, answered 200; the server's own liked mark is replaced.
    library().setLiked('light-presets', saved.id, ada.id, true);
    const again = await catalog.saveOwned(saved.copyWith({ name: 'Warmer', isLiked: false }));
    expect(requests().at(-1)).toMatchObject({
      method: 'PATCH',
      path: `/api/v1/light-presets/${saved.id}/`,
      status: 200,
    });
    expect(again).toMatchObject({ id: saved.id, name: 'Warmer', isLiked: false });
  });

  it('refuses a 200 to a create and an answer that is not an object', async () => {
    const catalog = await service();
    // The body is an object here, so the status alone causes the refusal: a create must be
    // answered with 201.
    cloud.emulator.control.addFault({
      method: 'POST',
      path: 'light-presets/',
      reply: { status: 200, body: '{}' },
    });
    expect(await errorRejectedBy(catalog.saveOwned(warm()))).toEqual(
      new ApiException('Could not save this Light.', 200),
    );
    // The reverse case: the status is right but the body is an array. The sentence stays the same
    // and the error carries 201.
    cloud.emulator.control.addFault({
      method: 'POST',
      path: 'light-presets/',
      reply: { status: 201, body: '[1]' },
    });
    expect(await errorRejectedBy(catalog.saveOwned(warm()))).toEqual(
      new ApiException('Could not save this Light.', 201),
    );
  });

  it('publishes a public copy under the trimmed name, then shares the id the save returned', async () => {
    const catalog = await service();
    const published = await catalog.publish(warm().copyWith({ isLiked: true }), '  Sunset  ', ' For all ');
    // An empty rest proves that publishing takes exactly two requests, the save and the share.
    const [save, share, ...rest] = requests();
    expect(rest).toEqual([]);
    expect(JSON.parse(save!.body)).toMatchObject({
      title: 'Sunset',
      description: 'For all',
      visibility: 'public',
    });
    // The path uses the id from the save's answer; the phone's "local-1" would address nothing in
    // the cloud.
    expect(share).toMatchObject({
      method: 'POST',
      path: `/api/v1/light-presets/${published.id}/publish/`,
      body: '',
      status: 200,
    });
    expect(published).toMatchObject({ name: 'Sunset', visibility: 'public', shared: true, isLiked: true });
  });

  it('sends no publish when the save fails', async () => {
    const catalog = await service();
    // The name trims to an empty title, which the server refuses. Its own sentence replaces the
    // service's general one, and the error leaves publish before the share is sent.
    const failure = await errorRejectedBy(catalog.publish(warm(), '   ', ''));
    expect(failure).toEqual(new ApiException('This field may not be blank.', 400));
    expect(requests().map((r) => r.path)).toEqual(['/api/v1/light-presets/']);
  });

  it('deletes, likes, unlikes and reports by id, with exact statuses and bodies', async () => {
    const catalog = await service();
    await catalog.setLike('light-ember', true);
    expect(library().isLiked('light-presets', 'light-ember', ada.id)).toBe(true);
    await catalog.setLike('light-ember', false);
    expect(library().isLiked('light-presets', 'light-ember', ada.id)).toBe(false);
    await catalog.reportLight('light-ember', ContentReportReason.intellectualProperty, '  copied ');
    // Nothing is left after trimming, so the report goes out without a "details" key instead of
    // with an empty one.
    await catalog.reportLight('light-ember', ContentReportReason.spam, ' \n ');
    // Deleting needs a Light of the signed-in user; light-ember belongs to somebody else and would
    // be answered with 403.
    library().addLight({ id: 'light-own', origin: 'user', owner: { id: ada.id, display_name: 'Ada' } });
    await catalog.deleteOwned('light-own');
    expect(library().light('light-own')).toBeUndefined();
    // Bodies are compared as raw text, which also fixes the order of their keys.
    expect(requests().map((r) => [r.method, r.path, r.body, r.status])).toEqual([
      ['PUT', '/api/v1/light-presets/light-ember/like/', '', 204],
      ['DELETE', '/api/v1/light-presets/light-ember/like/', '', 204],
      [
        'POST',
        '/api/v1/content-reports/',
        '{"light_id":"light-ember","reason":"intellectual_property","details":"copied"}',
        201,
      ],
      ['POST', '/api/v1/content-reports/', '{"light_id":"light-ember","reason":"spam"}', 201],
      ['DELETE', '/api/v1/light-presets/light-own/', '', 204],
    ]);
  });

  it.each([
    [
      'a delete of a Light of somebody else',
      (c: LightCatalogService) => c.deleteOwned('light-ember'),
      'You do not have permission to perform this action.',
      403,
    ],
    ['a like of a missing Light', (c: LightCatalogService) => c.setLike('gone', true), 'Not found.', 404],
  ])('passes on the status and sentence of %s', async (_label, call, message, status) => {
    const failure = await errorRejectedBy(call(await service()));
    expect(failure).toEqual(new ApiException(message, status));
  });

  it('puts an id into the path as one segment, and refuses a dot segment before sending', async () => {
    const catalog = await service();
    expect(await errorRejectedBy(catalog.setLike('a/../b', true))).toEqual(
      new ApiException('Not found.', 404),
    );
    // The slashes are percent-encoded, so the server sees one unknown id and answers 404 instead
    // of resolving the dots to another address.
    expect(requests()[0]!.path).toBe('/api/v1/light-presets/a%2F..%2Fb/like/');
    // Percent-encoding leaves ".." as it is, and URL resolution would then climb one level, so
    // such an id has to be refused before a request is built. The count below stays at 1.
    expect(await errorRejectedBy(catalog.deleteOwned('..'))).toBeInstanceOf(ArgumentError);
    expect(requests()).toHaveLength(1);
  });

  it.each<[string, (c: LightCatalogService) => Promise<unknown>]>([
    ['saveOwned', (c) => c.saveOwned(warm())],
    ['publish', (c) => c.publish(warm(), 'n', 'd')],
    ['deleteOwned', (c) => c.deleteOwned('light-ember')],
    ['setLike', (c) => c.setLike('light-ember', true)],
    ['reportLight', (c) => c.reportLight('light-ember', ContentReportReason.spam, '')],
  ])('%s needs a session and sends nothing without one', async (_label, call) => {
    // toBe, not toEqual: the missing session is reported with one shared exception object.
    expect(await errorRejectedBy(call(await service(false)))).toBe(AuthenticationRequiredException.instance);
    expect(requests()).toEqual([]);
  });
});
