/*
 * Submits contact-form drafts to an emulated support desk and checks the local refusals, the
 * multipart upload and how failed replies become sentences. `service()` builds a session over
 * memory storage, signs it in on request and clears the request log, so `sent()` shows only what
 * `submit` caused. Tests then compare that log with what the desk recorded, since a request can be
 * sent and still be refused.
 */
import { describe, expect, it } from 'vitest';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import { AuthSessionService } from '../../cloud/api/AuthSessionService';
import {
  SupportRequestAttachment,
  SupportRequestCategory,
  SupportRequestDraft,
} from '../../models/account/SupportRequestDraft';
import { SupportRequestReceipt } from '../../models/account/SupportRequestReceipt';
import { SupportRequestService } from './SupportRequestService';

const ada = 'ada@example.test';
const cloud = setUpCloudEmulator({ users: [{ email: ada }] });

/**
 * Builds a file of exactly `size` bytes: a fixed four-byte header, then `fill` up to the end. The
 * size must be at least 4, because `set` throws a RangeError when the header doesn't fit.
 * Different fills let a test tell photos apart by content.
 */
function png(size: number, fill = 7): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  return bytes;
}

const photo = (name: string, size = 64, fill = 7) =>
  new SupportRequestAttachment({ bytes: png(size, fill), fileName: name });

const draft = (message: string, attachments: SupportRequestAttachment[] = []) =>
  new SupportRequestDraft({ category: SupportRequestCategory.deviceSupport, message, attachments });

/**
 * No client is passed, so the service takes one from the session's `clientFactory`. Storage starts
 * empty, which means the session is signed out unless tokens are minted and saved here.
 */
async function service(signedIn = true) {
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  if (signedIn) {
    const minted = cloud.emulator.control.mintSession(ada);
    await session._saveTokens(minted.access, minted.refresh);
  }
  // Comes last so that nothing done while preparing the session counts as sent by the test.
  cloud.emulator.control.clearRequests();
  return new SupportRequestService({ session });
}

const sent = () => cloud.emulator.control.requests();

describe('SupportRequestService.submit', () => {
  // Each row breaks a limit by the smallest step: 5,001 characters against 5,000, four photos
  // against three, 5,242,881 bytes against 5 × 1,024 × 1,024 = 5,242,880. The row that breaks two
  // limits fixes which sentence wins.
  it.each([
    ['a message of spaces only', draft('   \n\t '), 'Tell us how we can help.'],
    ['5,001 characters', draft('x'.repeat(5001)), 'Your message is too long. Use 5,000 characters or fewer.'],
    // 2,501 emoji are 5,002 UTF-16 code units, though only 2,501 code points.
    [
      'emoji counted in code units',
      draft('😀'.repeat(2501)),
      'Your message is too long. Use 5,000 characters or fewer.',
    ],
    [
      'four photos',
      draft('Help', [photo('a.png'), photo('b.png'), photo('c.png'), photo('d.png')]),
      'You can attach up to 3 photos.',
    ],
    [
      'four photos and a message too long: the message is tested first',
      draft('x'.repeat(5001), [photo('a.png'), photo('b.png'), photo('c.png'), photo('d.png')]),
      'Your message is too long. Use 5,000 characters or fewer.',
    ],
    [
      'a photo one byte over 5 MB',
      draft('Help', [photo('big.png', 5_242_881)]),
      'Each photo must be 5 MB or smaller.',
    ],
  ])('%s: refused before anything is sent', async (_name, input, sentence) => {
    // Signed out too: the local checks come before the session is asked.
    const failure = await errorRejectedBy((await service(false)).submit(input));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).not.toBeInstanceOf(AuthenticationRequiredException);
    expect((failure as ApiException).detail).toBe(sentence);
    // A null status tells a local refusal from a failure the server answered, which carries the
    // reply's status.
    expect((failure as ApiException).statusCode).toBeNull();
    expect(sent()).toEqual([]);
  });

  it('needs a session once the checks pass, and sends nothing', async () => {
    // The draft is valid, so it gets past the local checks and the missing session is what stops
    // it.
    const failure = await errorRejectedBy((await service(false)).submit(draft('Help')));
    expect(failure).toBe(AuthenticationRequiredException.instance);
    expect(sent()).toEqual([]);
  });

  it('sends the category, the trimmed message and three photos in order, at the limits', async () => {
    const desk = cloud.emulator.supportDesk;
    // The first photo is exactly at the size limit, and three is the most a draft may carry. Sizes
    // and fills differ, so swapped or mixed-up files would show.
    const photos = [photo('first.png', 5_242_880, 1), photo('second.png', 10, 2), photo('third.png', 20, 3)];
    // 5,002 characters as typed, 5,000 once the leading space and final newline are trimmed. It
    // passes because the limit applies to the trimmed text, which is also what gets sent.
    const message = ` ${'m'.repeat(5000)}\n`;
    const receipt = await (await service()).submit(draft(message, photos));
    expect(receipt).toBeInstanceOf(SupportRequestReceipt);
    const [received] = desk.received;
    expect(received?.category).toBe('device_support');
    expect(received?.message).toBe('m'.repeat(5000));
    expect(received?.images.map((i) => [i.fileName, i.contentType, i.bytes.length])).toEqual([
      ['first.png', 'application/octet-stream', 5_242_880],
      ['second.png', 'application/octet-stream', 10],
      ['third.png', 'application/octet-stream', 20],
    ]);
    expect(received?.images[2]?.bytes).toEqual(photos[2]?.bytes);
    const [request] = sent();
    expect(request?.authorization).toBe(true);
    // Field order on the wire: category, message, then the images.
    const body = request?.body ?? '';
    // Finds the first part with that field name; all photos share the name "images", so this is
    // where the first one starts.
    const at = (name: string) => body.indexOf(`name="${name}"`);
    expect(at('category')).toBeLessThan(at('message'));
    expect(at('message')).toBeLessThan(at('images'));
  });

  it('a draft without photos sends the two fields only', async () => {
    await (await service()).submit(draft('Hello'));
    expect(cloud.emulator.supportDesk.received[0]?.images).toEqual([]);
    const body = sent()[0]?.body ?? '';
    // Each multipart part has one Content-Disposition header, so two matches mean two parts:
    // category and message.
    expect(body.match(/Content-Disposition/g)).toHaveLength(2);
  });

  it('repeats the whole upload once after a refresh', async () => {
    const s = await service();
    // Expired after signing in, so the session still holds a token that the server now rejects.
    // The first upload gets 401, the session refreshes, and the form is encoded again for the
    // second attempt.
    cloud.emulator.control.expireAccessTokens();
    await s.submit(draft('Hi', [photo('a.png')]));
    expect(sent().map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/v1/support-requests/ 401',
      'POST /api/v1/auth/token/refresh/ 200',
      'POST /api/v1/support-requests/ 201',
    ]);
    // The photo arrived with the repeated upload, so the retry carries the full form and not just
    // the text fields.
    expect(cloud.emulator.supportDesk.received[0]?.images).toHaveLength(1);
  });

  // Only 201 counts as success, so a 200 fails even with a friendly detail. An empty body or one
  // that isn't JSON gives the fallback; otherwise the first non-blank sentence wins, as when
  // "code": [] is passed over and "Closed." is used.
  it.each([
    ['a 200 with a detail', 200, '{"detail": "Received."}', 'Received.'],
    ['a 200 without a body', 200, '', 'Could not send your message.'],
    [
      'blank strings are passed over',
      400,
      '{"detail": " ", "note": "  ", "message": ["Too short."]}',
      'Too short.',
    ],
    ['the first non-blank string', 400, '{"detail": "", "code": [], "reason": "Closed."}', 'Closed.'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', 'Could not send your message.'],
  ])('%s fails with the reply status', async (_name, status, body, sentence) => {
    cloud.emulator.control.addFault({
      path: 'support-requests/',
      reply: { status, body, contentType: 'application/json' },
    });
    const failure = (await errorRejectedBy((await service()).submit(draft('Hello')))) as ApiException;
    expect([failure.detail, failure.statusCode]).toEqual([sentence, status]);
  });

  it("a field refusal gives the field's first sentence", async () => {
    // The service checks count and size but never looks at the bytes, so this file is sent and the
    // refusal comes from the server as a 400.
    const notImage = new SupportRequestAttachment({ bytes: new Uint8Array([1, 2, 3]), fileName: 'x.txt' });
    const failure = (await errorRejectedBy(
      (await service()).submit(draft('Hello', [notImage])),
    )) as ApiException;
    expect(failure.statusCode).toBe(400);
    expect(failure.detail).toBe(
      'Upload a valid image. The file you uploaded was either not an image or a corrupted image.',
    );
    // The request was sent, yet the desk keeps nothing from a refused draft.
    expect(cloud.emulator.supportDesk.received).toEqual([]);
  });
});
