/*
 * Runs firmware updates over WiFi with HTTP and time held in memory. A test scripts the replies to
 * the download and the upload, hands them to firmwareLink, and starts an update whose progress
 * lands in a shared list of reports. It then checks that list, the recorded requests, the close
 * count or the error. A successful update ends with a wait on the fake clock, so a test has to go
 * through settle or advance that clock itself, or the promise stays pending. The time-outs run on
 * setTimeout instead and are tested with faked timers.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { type HttpRequest, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryHttpClient, type MemoryReply } from '../../../platform/memory/MemoryHttpClient';
import { settleOn } from '../../../testing/async';
import { ConnectionKind, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import type { FirmwareUpdateProgress } from '../../models/devices/FirmwareUpdateProgress';
import type { FirmwareUpdateRequest } from './DeviceTransport';
import { firmwareSizeLabel, WifiDeviceTransport } from './WifiDeviceTransport';

// The time-out tests replace setTimeout; restoring it here also covers a test that failed halfway,
// so later tests do not hang on a frozen timer.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The host only has to appear in the upload address; the memory client opens no socket to it.
 */
const host = '127.0.0.1:8123';
const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const releaseUrl = 'https://releases.example.test/morvane/1.5.0.bin';

/**
 * Gives a repeatable pattern, so a digest or a body can be compared without a fixture: imageOf(3)
 * is e9, 0a, 11. The first byte decides whether the transport takes the file for an ESP32
 * application image; the failure table passes 0x7f to have it refused.
 */
function imageOf(size: number, first = 0xe9): Uint8Array {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256);
  if (size > 0) bytes[0] = first;
  return bytes;
}

const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/** A download reply of `image` in chunks of the given sizes, with or without its length. */
function download(
  image: Uint8Array,
  options: { chunks?: number[]; length?: string | null; status?: number } = {},
) {
  // The last size repeats until the image is used up: sizes 10 and 20 cut 50 bytes into 10, 20 and
  // 20. It must be above zero, or the loop below would not end; an empty image skips the loop and
  // gives no chunks.
  const sizes = options.chunks ?? [image.length];
  const parts: Uint8Array[] = [];
  for (let at = 0, i = 0; at < image.length; i++) {
    const size = sizes[Math.min(i, sizes.length - 1)]!;
    parts.push(image.subarray(at, at + size));
    at += size;
  }
  // Left out, the header tells the true length; null drops the header; a string is sent as it
  // stands, even if it does not fit the body.
  const length = options.length === undefined ? String(image.length) : options.length;
  const reply: MemoryReply = {
    status: options.status ?? 200,
    headers: length === null ? {} : { 'content-length': length },
    body: new Uint8Array(0),
    chunks: parts,
  };
  return reply;
}

const accepted: HttpResponse = { status: 200, headers: {}, body: utf8('OK') };

/**
 * What a test wants answered. A handler left out falls back to an image of 1000 bytes for the
 * download and to "OK" for the upload, so a test scripts just the half it is about.
 */
type Script = {
  download?: (request: HttpRequest) => MemoryReply | Promise<MemoryReply>;
  upload?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  controlToken?: string;
};

/**
 * Stage, message and fraction of one progress report; the fraction is null where the share is not
 * known.
 */
type Report = [string, string, number | null];

function firmwareLink(script: Script) {
  // The method alone tells the two transfers apart: GET is the download, anything else counts as
  // the upload.
  const client = new MemoryHttpClient((request) =>
    request.method === 'GET'
      ? (script.download?.(request) ?? download(imageOf(1000)))
      : (script.upload?.(request) ?? accepted),
  );
  const clock = new FakeClock();
  const transport = new WifiDeviceTransport({
    host,
    statusTimeoutMs: 2200,
    http: new MemoryHttpClient(),
    // The update gets this one client for its transfers, which is why its requests and close count
    // can be read afterwards. The client given as http above is a separate one, so traffic sent
    // through it would not show up in these checks.
    clientFactory: () => client,
    clock,
    controlToken: script.controlToken,
  });
  const reports: Report[] = [];
  // Starts an update with defaults that pass; the expected size of 0 goes through with a 1000-byte
  // image, so zero is not compared. The changes are spread before onProgress, so a test cannot
  // displace the recording of reports by accident.
  const update = (changes: Partial<FirmwareUpdateRequest> = {}) =>
    transport.updateFirmware({
      downloadUrl: releaseUrl,
      expectedSizeBytes: 0,
      sha256: '',
      firmwareFamily: 'morvane',
      modelId: 'morvane-desktop',
      version: '1.5.0',
      deviceProfileVersion: 3,
      signatureAlgorithm: 'ecdsa-p256-sha256',
      signature: 'MEUCIQ==',
      currentStatus: DeviceSnapshot.fromJson({ ff: 'morvane', fw: '1.4.0' }, ConnectionKind.wifi),
      ...changes,
      // Six decimals take out floating-point noise, so that a value such as 16,384 / 40,000 * 0.85
      // equals 0.34816 exactly in the expected lists.
      onProgress: (p: FirmwareUpdateProgress) =>
        reports.push([p.stage, p.message, p.fraction === null ? null : Math.round(p.fraction * 1e6) / 1e6]),
    });
  /** Lets the clock run until `promise` settles, 1 s per step. */
  const settle = <T>(promise: Promise<T>) => settleOn(clock, promise, { stepMs: 1000, limitMs: 10_000_000 });
  const uploads = () => client.requests.filter((r) => r.method === 'POST');
  return { client, clock, transport, reports, update, settle, uploads };
}

const start: Report = ['downloading', 'Downloading firmware...', null];
/**
 * The two reports that close a successful upload; tests that look back from the end of the list
 * count on both being there.
 */
const uploadEnd: Report[] = [
  ['uploading', 'Table is receiving and verifying firmware...', null],
  ['rebooting', 'Update accepted. Device is rebooting...', 1],
];

describe('WifiDeviceTransport.updateFirmware reports', () => {
  // Upload progress fills only the range up to 0.85, while the percentage in the text is the true
  // share sent: 16,384 of 40,000 bytes is 41 %, with the fraction 0.4096 * 0.85 = 0.34816. In the
  // download the fraction is the share itself: the uneven third chunk makes it 29,999 / 40,000 =
  // 0.749975, shown as 75 %.
  it.each<[string, Uint8Array, number[], Report[]]>([
    [
      'an image of 16,384 bytes, sent as one chunk',
      imageOf(16_384),
      [16_384],
      [
        start,
        ['downloading', 'Downloading firmware 100%', 1],
        ['uploading', 'Uploading firmware 0%', 0],
        ['uploading', 'Firmware sent. Waiting for the table...', 0.85],
        ...uploadEnd,
      ],
    ],
    [
      'an image of 40,000 bytes, told as chunks of 16,384, 16,384 and 7,232',
      imageOf(40_000),
      [10_000, 10_000, 9_999, 10_001],
      [
        start,
        ['downloading', 'Downloading firmware 25%', 0.25],
        ['downloading', 'Downloading firmware 50%', 0.5],
        ['downloading', 'Downloading firmware 75%', 0.749975],
        ['downloading', 'Downloading firmware 100%', 1],
        ['uploading', 'Uploading firmware 0%', 0],
        ['uploading', 'Sending firmware 41%', 0.34816],
        ['uploading', 'Sending firmware 82%', 0.69632],
        ['uploading', 'Firmware sent. Waiting for the table...', 0.85],
        ...uploadEnd,
      ],
    ],
  ])('for %s', async (_label, image, chunks, expected) => {
    const link = firmwareLink({ download: () => download(image, { chunks }) });
    // The checksum is given in upper case with spaces around it, and the update still succeeds, so
    // the comparison must ignore both.
    await link.settle(
      link.update({ expectedSizeBytes: image.length, sha256: ` ${hex(image).toUpperCase()} ` }),
    );
    expect(link.reports).toEqual(expected);
    // Both images are below the write size of 262,144 bytes, so they leave in a single write
    // although progress is told in smaller steps.
    expect(link.uploads()[0]?.chunkSizes).toEqual([image.length]);
    expect(link.uploads()[0]?.body).toEqual(image);
  });

  // The sizes differ in how they divide: 1,572,864 bytes are exactly 6 writes, while the larger
  // image makes 16 full writes and one of 100 bytes.
  it.each([
    ['1.5 MB', 1_572_864],
    ['4 MB and a little', 4 * 1_048_576 + 100],
  ])(
    'for an image of %s: writes of 256 KiB, a chunk told once the share moved by 1 %%',
    async (_label, size) => {
      const image = imageOf(size);
      const link = firmwareLink({ download: () => download(image) });
      await link.settle(link.update());
      const upload = link.uploads()[0];
      // The last write is left out of the check because it may be short, as with the 100 bytes
      // left over from the larger image.
      expect(upload?.chunkSizes?.slice(0, -1).every((n) => n === 262_144)).toBe(true);
      // Comparing digests proves the content equal without a byte-by-byte diff of megabytes on
      // failure.
      expect(hex(upload?.body as Uint8Array)).toBe(hex(image));

      const sending = link.reports.filter(([, message]) => message.startsWith('Sending'));
      // Each report is the one of the end of a 16,384-byte chunk; the shares told are 1 % apart or more.
      let before = 0;
      for (const [, message, fraction] of sending) {
        // Works back from the fraction to the bytes sent. The first report of the smaller image
        // has 0.008854, which gives about 16,383.7 bytes and snaps to 16,384; the rounding to six
        // decimals shifts the result by a few bytes at most, far less than half a chunk.
        const sent = Math.round((((fraction ?? 0) / 0.85) * size) / 16_384) * 16_384;
        expect([message, fraction]).toEqual([
          `Sending firmware ${Math.round((sent / size) * 100)}%`,
          Math.round((sent / size) * 0.85 * 1e6) / 1e6,
        ]);
        // For the larger image 1 % is 41,944.04 bytes: two chunks (32,768) fall short and three
        // (49,152) are enough, hence a report at every third chunk.
        expect(sent - before).toBeGreaterThanOrEqual(0.01 * size);
        before = sent;
      }
      // Every chunk of the smaller image (1.04 % each), every third of the larger (0.39 % each).
      expect(sending.length).toBe(size === 1_572_864 ? 95 : 85);
      // This report stands in for the one of the last chunk. So the 96 chunks of the smaller image
      // give 95 "Sending" reports, and the 257 of the larger give 255 / 3 = 85. It sits third from
      // the end because the two reports of uploadEnd follow.
      expect(link.reports.at(-3)).toEqual(['uploading', 'Firmware sent. Waiting for the table...', 0.85]);
    },
  );

  it('gives the size of a download without a length in the short form, without a fraction', async () => {
    const image = imageOf(1_572_864);
    // The running totals are 512, 1024, 1,048,576 and 1,572,864 bytes, so the label passes through
    // each of its three units.
    const link = firmwareLink({
      download: () => download(image, { chunks: [512, 512, 1_047_552, 524_288], length: null }),
    });
    await link.settle(link.update());
    expect(link.reports.filter(([stage]) => stage === 'downloading')).toEqual([
      start,
      ['downloading', 'Downloading firmware 512 B', null],
      ['downloading', 'Downloading firmware 1.0 KB', null],
      ['downloading', 'Downloading firmware 1.0 MB', null],
      ['downloading', 'Downloading firmware 1.5 MB', null],
    ]);
    expect(link.reports.at(-1)).toEqual(uploadEnd[1]);
  });

  // The unit is picked from the byte count before rounding, which is why 1,048,575 bytes, one
  // short of a megabyte, read as 1024.0 KB and not as 1.0 MB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('writes %i bytes as %s', (bytes, label) => {
    expect(firmwareSizeLabel(bytes)).toBe(label);
  });

  it('completes 4 s after the table accepted the image, the client closed', async () => {
    const link = firmwareLink({});
    let done = false;
    const updating = link.update().then(() => {
      done = true;
    });
    // One pass of the real event loop; pending promise steps run, while the fake clock stands
    // still.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    while (link.reports.at(-1)?.[0] !== 'rebooting') await turn();
    // Gives the update one more turn to begin its wait after the last report; advancing the clock
    // before the wait is registered would not count towards it.
    await turn();
    link.clock.advance(3999);
    await turn();
    // One millisecond short of the limit the update is still pending, yet the client is already
    // closed: the wait holds no connection.
    expect([done, link.client.closeCount]).toEqual([false, 1]);
    link.clock.advance(1);
    await updating;
    expect(done).toBe(true);
  });

  it.each([
    ['not while less than a frame’s time has passed', 0, [16]],
    ['once a frame’s time has passed since the last turn', 20, Array.from({ length: 16 }, (_, i) => i + 1)],
  ])('yields to the event loop %s', async (_label, stepMs, writesSeen) => {
    // Exactly 16 writes of 262,144 bytes, matching the numbers in the table above.
    const link = firmwareLink({ download: () => download(imageOf(16 * 262_144)) });
    // Each progress report takes its time on the screen.
    const push = link.reports.push.bind(link.reports);
    // Time passes on the clock only here, at "Sending" reports. With 20 ms per report and a report
    // at every third chunk, five or six reports fall on the 16 chunks of one write, so at least
    // 100 ms go by in it. The original push was bound beforehand, since calling link.reports.push
    // from inside would recurse.
    link.reports.push = (...items: Report[]) => {
      if (items[0]?.[1].startsWith('Sending')) link.clock.advance(stepMs);
      return push(...items);
    };
    const updating = link.update();
    // A Set keeps the order of first insertion, so it lists the write counts as the loop met them.
    // Without a yield the loop gets no turn until the upload is through, and 16 is the first count
    // it sees.
    const seen = new Set<number>();
    while (link.reports.at(-1)?.[0] !== 'rebooting') {
      await new Promise((resolve) => setImmediate(resolve));
      seen.add(link.uploads()[0]?.chunkSizes?.length ?? 0);
    }
    link.clock.advance(4000);
    await updating;
    expect([...seen]).toEqual(writesSeen);
  });
});

describe('WifiDeviceTransport.updateFirmware requests', () => {
  it('downloads without a token and may be redirected; uploads with the headers in order, the token last', async () => {
    const image = imageOf(2000);
    const link = firmwareLink({ download: () => download(image), controlToken: token });
    await link.settle(link.update({ sha256: hex(image), signature: 'c2lnbmF0dXJl' }));
    const [got, sent] = link.client.requests;
    expect(got).toMatchObject({ method: 'GET', url: releaseUrl });
    // Missing headers and an empty set both pass; what matters is that nothing, above all no
    // token, goes to the release server.
    expect(got?.headers ?? {}).toEqual({});
    expect(got?.followRedirects).not.toBe(false);
    expect(sent?.url).toBe(`http://${host}/ota/update?family=morvane&from=1.4.0`);
    // Compared as a list of pairs because toEqual on two objects would ignore the order of their
    // keys.
    expect(Object.entries(sent?.headers ?? {})).toEqual([
      ['content-type', 'application/octet-stream'],
      ['x-firmware-family', 'morvane'],
      ['x-firmware-model', 'morvane-desktop'],
      ['x-firmware-profile-version', '3'],
      ['x-firmware-version', '1.5.0'],
      ['x-firmware-sha256', hex(image)],
      ['x-firmware-signature-algorithm', 'ecdsa-p256-sha256'],
      ['x-firmware-signature', 'c2lnbmF0dXJl'],
      ['content-length', '2000'],
      ['x-morvane-control-token', token],
    ]);
    expect(sent).toMatchObject({ timeoutMs: 180_000, followRedirects: false });
  });

  // The query is form-encoded: a space becomes +, so a literal + has to become %2B, or a form
  // decoder would read "1.4.0+rc" with a space in it.
  it.each([
    ['morvane', '1.4.0', '/ota/update?family=morvane&from=1.4.0'],
    ['morvane', '', '/ota/update?family=morvane'],
    ['', '1.4.0', '/ota/update?from=1.4.0'],
    ['', '', '/ota/update'],
    ['morvane pro', '1.4.0+rc', '/ota/update?family=morvane+pro&from=1.4.0%2Brc'],
  ])('asks a table of family "%s" and version "%s" at %s', async (ff, fw, path) => {
    const link = firmwareLink({});
    await link.settle(
      link.update({ currentStatus: DeviceSnapshot.fromJson({ ff, fw }, ConnectionKind.wifi) }),
    );
    expect(link.uploads()[0]?.url).toBe(`http://${host}${path}`);
    expect(Object.keys(link.uploads()[0]?.headers ?? {})).not.toContain('x-morvane-control-token');
  });

  it('logs both transfers without the download query or the token', async () => {
    const log = captureLog();
    try {
      const link = firmwareLink({ controlToken: token });
      await link.settle(link.update({ downloadUrl: `${releaseUrl}?X-Signature=s3cr3t` }));
    } finally {
      // Capture ends even if the update fails, so that it does not reach into the tests that
      // follow.
      log.stop();
    }
    // The elapsed time varies between runs and is replaced before the comparison. The rest must
    // match exactly, so a token or a query value in any of the four lines would fail the test.
    const lines = log.lines.map((line) => line.replace(/ \d+ms /, ' <n>ms '));
    expect(lines).toEqual([
      `[WiFi] firmware download -> ${releaseUrl}?<redacted>`,
      `[WiFi] firmware download <- 200 <n>ms ${releaseUrl}?<redacted>`,
      `[WiFi] firmware upload -> http://${host}/ota/update?family=morvane&from=1.4.0 (1000 bytes)`,
      `[WiFi] firmware upload <- 200 <n>ms http://${host}/ota/update?family=morvane&from=1.4.0`,
    ]);
  });
});

describe('WifiDeviceTransport.updateFirmware failures', () => {
  const image = imageOf(2000);
  // A row holds the changes to the request, the download reply, the upload reply and the message.
  // Null as upload reply means that the update must fail before an upload is sent.
  it.each<[string, Partial<FirmwareUpdateRequest>, () => MemoryReply, HttpResponse | null, string]>([
    [
      'a download refused',
      {},
      () => download(image, { status: 404 }),
      null,
      'Firmware download failed with 404',
    ],
    [
      'an announced length that is not the release size',
      { expectedSizeBytes: 1999 },
      () => download(image),
      null,
      'Firmware download size mismatch: expected 1999 bytes, received 2000.',
    ],
    [
      'an empty file',
      {},
      () => download(new Uint8Array(0)),
      null,
      'Firmware download returned an empty file',
    ],
    [
      'a body of another size than the release',
      { expectedSizeBytes: 1999 },
      () => download(image, { length: null }),
      null,
      'Firmware download size mismatch: expected 1999 bytes, received 2000.',
    ],
    [
      'a file that is no application image, even without size and checksum',
      {},
      () => download(imageOf(2000, 0x7f)),
      null,
      'Firmware download is not an ESP32 application image',
    ],
    [
      'a checksum that differs',
      { sha256: 'ab'.repeat(32) },
      () => download(image),
      null,
      'Firmware download checksum mismatch',
    ],
    [
      'an upload refused with a body',
      {},
      () => download(image),
      { status: 500, headers: {}, body: utf8(' flash_write_failed\n') },
      'Firmware upload failed with 500:  flash_write_failed\n',
    ],
    [
      'an upload refused with a blank body',
      {},
      () => download(image),
      { status: 400, headers: {}, body: utf8('  \n') },
      'Firmware upload failed with 400',
    ],
  ])('ends on %s, the client closed', async (_label, changes, got, answer, message) => {
    let bodyRead = false;
    const link = firmwareLink({
      download: () => {
        const reply = got();
        const parts = [...((reply.chunks as Iterable<Uint8Array>) ?? [])];
        return {
          ...reply,
          chunks: (function* () {
            // A generator runs none of its body until the first chunk is asked for, so the flag
            // stays false if the transport refuses on the reply head alone.
            bodyRead = true;
            yield* parts;
          })(),
        };
      },
      upload: () => answer ?? accepted,
    });
    const failure = await errorRejectedBy(link.settle(link.update(changes)));
    // The exact text matters for the upload rows: a refusal's body is appended untrimmed, hence
    // two spaces after the colon, while a blank body is dropped together with the colon.
    expect(failure.message).toBe(message);
    // Checked by constructor because toBeInstanceOf(Error) would also accept subclasses such as
    // TimeoutError.
    expect(failure.constructor).toBe(Error);
    expect(link.client.closeCount).toBe(1);
    expect(link.uploads()).toHaveLength(answer ? 1 : 0);
    // A length that cannot be right is refused before a byte of the body is read.
    if (changes.expectedSizeBytes === 1999 && got().headers['content-length']) expect(bodyRead).toBe(false);
    expect(link.reports.some(([stage]) => stage === 'rebooting')).toBe(false);
  });

  it.each<[string, Script, number]>([
    ['no reply head to the download', { download: () => new Promise<never>(() => {}) }, 90_000],
    [
      'a download body that stops coming',
      {
        download: () => ({
          ...download(imageOf(2000)),
          chunks: (async function* () {
            // Half of the image comes at once and then nothing; no fake time has passed by then,
            // so the limit is still due at 90,000 ms.
            yield imageOf(1000);
            await new Promise(() => {});
          })(),
        }),
      },
      90_000,
    ],
    ['no reply to the upload', { upload: () => new Promise<never>(() => {}) }, 180_000],
  ])('gives the port time-out unchanged for %s, the client closed', async (_label, script, limit) => {
    // Just these two are faked, and the link's own clock is not advanced at all, so the limits
    // asserted here must come from setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const link = firmwareLink(script);
    // The handler is attached before time moves; otherwise the rejection could surface as
    // unhandled while the timers advance.
    const failing = errorRejectedBy(link.update());
    await vi.advanceTimersByTimeAsync(limit - 1);
    // A limit that is 1 ms or more too short would already have closed the client here.
    expect(link.client.closeCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await failing;
    expect(failure).toBeInstanceOf(TimeoutError);
    expect((failure as TimeoutError).afterMs).toBe(limit);
    expect(link.client.closeCount).toBe(1);
  });
});
