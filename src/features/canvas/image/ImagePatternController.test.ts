/*
 * Drives the photo-to-pattern controller from picking a photo, through tracing it, to handing the
 * finished pattern on, with the picker, the tracing service and the clock held in memory. A test
 * queues the picker's and the tracer's answers before it starts the action that uses them, then
 * reads the controller's fields and what the fakes wrote down. Most tests build on one helper that
 * wires a fresh controller, or on a second that also loads a photo. The option rules and the error
 * texts are plain functions, so their tables call them directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import type { ImagePatternOptions } from '../../../data/cloud/image_to_pattern/ImagePatternOptions';
import type { ImagePatternResult } from '../../../data/cloud/image_to_pattern/ImageToThrApi';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { HttpConnectionError } from '../../../platform/HttpClient';
import { ImagePickerError, photoPermissionDeniedMessage } from '../../../platform/ImagePicker';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryImagePicker } from '../../../platform/memory/MemoryImagePicker';
import { Deferred } from '../../../testing/async';
import { ImagePatternController, type ImageTracer } from './ImagePatternController';
import { _friendlyError, _validatedOptions, AdvancedField, initialAdvancedFields } from './imagePatternRules';

// The clock's start, 2024-01-01T00:00:00Z, in milliseconds.
const startMs = 1_704_067_200_000;

/**
 * Neighbouring points differ, so none is a repeat of the one before it: 3 points are given as (0,
 * 0), (1, 0.5) and (2, 1).
 */
const program = (points: number) =>
  SandPatternProgram.fromPoints(
    Array.from({ length: points }, (_, i) => new SandPoint({ x: i, y: i / 2 })),
    'API:https://localhost/ai/api/convert',
  );
/**
 * The count in `stats` equals the number of points asked for, so a test may check either; the
 * contour count is the same for each trace.
 */
const traced = (points: number): ImagePatternResult => ({
  program: program(points),
  stats: { points, contours: 3 },
});

/** The tracing service: answers queued by the test, every call written down. */
class FakeTracer implements ImageTracer {
  /**
   * Holds the length of the photo, not its bytes, which is enough to tell one photo from another
   * here.
   */
  readonly calls: { bytes: number; imageName: string; options: ImagePatternOptions }[] = [];
  /**
   * Taken from the front, one for each call. Once the list is empty a call succeeds with 64
   * points, so a test queues only the answers it cares about.
   */
  answers: (ImagePatternResult | Error | Deferred<ImagePatternResult>)[] = [];
  closed = false;
  /**
   * The call is written down before its answer is chosen, so a failing or still waiting call
   * counts too. An `Error` becomes a rejected promise; a `Deferred` keeps the call open until the
   * test settles it.
   */
  async convert(bytes: Uint8Array, args: { imageName: string; options: ImagePatternOptions }) {
    this.calls.push({ bytes: bytes.length, ...args });
    const answer = this.answers.shift() ?? traced(64);
    if (answer instanceof Deferred) return answer.promise;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /**
   * Only notes the closing. A waiting `Deferred` is left alone, so its answer can still arrive
   * afterwards.
   */
  close() {
    this.closed = true;
  }
}

/**
 * The bytes are all zero because these tests depend only on their number and on the name; the type
 * stays JPEG even for a name ending in .png.
 */
const photo = (bytes: number, name = 'dunes.jpg') => ({
  bytes: new Uint8Array(bytes),
  name,
  mimeType: 'image/jpeg',
});

/**
 * Leaving `embedded` out means embedded: only an explicit false passes null for both callbacks.
 */
function setUp(options: { embedded?: boolean } = {}) {
  const picker = new MemoryImagePicker();
  const tracer = new FakeTracer();
  // One text for each hand-over, whichever way it went, in order. The pattern itself is kept only
  // by the apply and edit callbacks; `push` returns the new length, at least 1, so the `&&` there
  // goes on to the second push.
  const handed: string[] = [];
  const patterns: SandPattern[] = [];
  let made = 0;
  const clock = new FakeClock();
  const page = new ImagePatternController({
    picker,
    clock,
    // Counts how often the controller asks for a service, while handing out the same fake each
    // time so that its calls stay in one list.
    tracer: () => {
      made++;
      return tracer;
    },
    onApply:
      options.embedded === false ? null : (p) => handed.push(`apply ${p.id} ${p.name}`) && patterns.push(p),
    onEdit: options.embedded === false ? null : (p) => handed.push(`edit ${p.id}`) && patterns.push(p),
    openCanvas: (p) => handed.push(`open /canvas ${p.id}`),
  });
  // `made` goes out as a function because the plain number would be copied here, while it is still
  // 0.
  return { picker, tracer, page, handed, patterns, clock, made: () => made };
}

/**
 * The pick is awaited, so the photo is already stored when the test gets the controller.
 */
async function withPhoto(options: { embedded?: boolean } = {}) {
  const s = setUp(options);
  s.picker.answer([photo(1000)]);
  await s.page._pickImage();
  return s;
}

describe('picking a photo', () => {
  // The limit is inclusive: 25 × 1024 × 1024 = 26,214,400 bytes pass and one more is refused. A
  // refused photo leaves no name behind, and a name of blanks counts as none.
  it.each([
    ['exactly 25 MB', 26_214_400, 'a.png', null, 'a.png'],
    ['a byte more', 26_214_401, 'a.png', 'Choose an image smaller than 25 MB.', null],
    ['an empty one', 0, 'a.png', 'The selected image is empty.', null],
    ['one without a name', 10, '  ', null, 'Image Pattern.png'],
  ])('%s', async (_, size, name, error, stored) => {
    const s = setUp();
    s.picker.answer([photo(size, name)]);
    await s.page._pickImage();
    expect([s.page.errorText, s.page.photoName]).toEqual([error, stored]);
  });

  it('starts again from the name "From Image" and no result', async () => {
    const s = await withPhoto();
    await s.page._traceImage();
    s.page.setPatternName('My dunes');
    s.picker.answer([photo(20, 'moon.png')]);
    await s.page._pickImage();
    expect([s.page.photoName, s.page.patternName, s.page.result]).toEqual(['moon.png', 'From Image', null]);
  });

  it('keeps the photo and the result when the user cancels, but clears the error', async () => {
    const s = await withPhoto();
    await s.page._traceImage();
    // Set by hand, since the successful trace above leaves no error for the cancelled pick to
    // clear.
    s.page.errorText = 'Pattern has no drawable path';
    s.picker.answer(null);
    await s.page._pickImage();
    expect([s.page.photoName, s.page.result !== null, s.page.errorText]).toEqual(['dunes.jpg', true, null]);
  });

  // For an unreadable file the picker's own text, which names the file, is replaced by a general
  // one.
  it.each([
    [
      'a refused permission',
      new ImagePickerError('permissionDenied', photoPermissionDeniedMessage),
      'Photo access is disabled. Allow Morvane to access photos in system settings.',
    ],
    [
      'a file that cannot be read',
      new ImagePickerError('failed', 'Could not read the image x.heic.'),
      'Could not open that image. Try another PNG, JPG, BMP, or WebP file.',
    ],
  ])('says what went wrong for %s', async (_, failure, text) => {
    const s = setUp();
    s.picker.answer(failure);
    await s.page._pickImage();
    expect(s.page.errorText).toBe(text);
  });
});

describe('the tracing options', () => {
  const settings = {
    edgeMode: 'centerline',
    cleanBackground: false,
    cannyLow: 15,
    cannyHigh: 60,
    blur: 5,
    invert: false,
  };
  // Each case names just the fields it changes; the others keep their defaults, so an error can
  // come only from the change.
  const read = (changes: Partial<Record<AdvancedField, string>>) =>
    _validatedOptions({ ...initialAdvancedFields(), ...changes }, settings);

  it('sends the defaults as the service reads them', () => {
    // The `in` check narrows the result to its success form. Were the defaults refused, the
    // expression would be false and the comparison would fail.
    const result = read({});
    expect('options' in result && result.options.toApiFields()).toEqual({
      edge_mode: 'centerline',
      background: 'keep',
      canny_low: '15',
      canny_high: '60',
      blur: '5',
      min_contour_length: '12',
      simplify_epsilon: '1.0',
      margin: '0.92',
      max_segment_length: '0.01',
      invert: 'false',
      mst_neighbors: '12',
      max_image_size: '1600',
    });
  });

  // Both ends of a range are allowed, blanks around a number are ignored and exponents are read,
  // so 1e-3 is the smallest segment length. NaN has its own cases because it is neither below nor
  // above a limit, and a plain range comparison would let it through. With two bad fields, the one
  // read first gives the error.
  it.each<[Partial<Record<AdvancedField, string>>, string | null]>([
    [{ minContour: ' 500 ' }, null],
    [{ minContour: '501' }, 'Minimum contour must be a whole number from 0 to 500.'],
    [{ minContour: '12.5' }, 'Minimum contour must be a whole number from 0 to 500.'],
    [{ margin: '0.1' }, null],
    [{ margin: '1' }, null],
    [{ margin: '0.09' }, 'Table margin must be from 0.1 to 1.0.'],
    [{ segmentLength: '1e-3' }, null],
    [{ simplification: 'NaN' }, 'Simplification must be from 0.0 to 20.0.'],
    [{ simplification: 'Infinity' }, 'Simplification must be from 0.0 to 20.0.'],
    [{ margin: 'NaN' }, 'Table margin must be from 0.1 to 1.0.'],
    [{ segmentLength: '-Infinity' }, 'Segment length must be from 0.001 to 0.1.'],
    [{ segmentLength: '' }, 'Segment length must be from 0.001 to 0.1.'],
    [{ workingSize: '15' }, 'Working size must be a whole number from 16 to 6000.'],
    // MST neighbours is read before Working size, though shown after it.
    [{ workingSize: '1', mstNeighbours: '65' }, 'MST neighbours must be a whole number from 2 to 64.'],
    [{ simplification: '21', margin: '2' }, 'Simplification must be from 0.0 to 20.0.'],
  ])('%j: %s', (changes, error) => {
    const result = read(changes);
    expect('error' in result ? result.error : null).toBe(error);
  });

  it('stops the trace at the first field that fails, sending nothing', async () => {
    const s = await withPhoto();
    s.page.setField(AdvancedField.minContour, '501');
    await s.page._traceImage();
    expect([s.page.errorText, s.tracer.calls.length, s.page.tracing]).toEqual([
      'Minimum contour must be a whole number from 0 to 500.',
      0,
      false,
    ]);
  });

  // The threshold being moved gives way, not the other. With high at 60, low 255 stops at 59; high
  // 20.4 is then lifted to 60. Low 10.6 rounds to 11, so high 3 becomes 12.
  it('keeps the low threshold below the high one, rounding each', () => {
    const { page } = setUp();
    page.setCannyLow(255);
    expect([page.cannyLow, page.cannyHigh]).toEqual([59, 60]);
    page.setCannyHigh(20.4);
    expect([page.cannyLow, page.cannyHigh]).toEqual([59, 60]);
    page.setCannyLow(10.6);
    page.setCannyHigh(3);
    expect([page.cannyLow, page.cannyHigh]).toEqual([11, 12]);
  });

  // The unknown style changes nothing, so the second trace still goes out as a silhouette. Picking
  // a style leaves the background and invert switches as they were; restoring the defaults resets
  // them.
  it('sends a style’s thresholds whether or not its sliders show; restoring defaults keeps the name', async () => {
    const s = await withPhoto();
    s.page.setTraceStyle('Clean Outline');
    s.page.setCleanBackground(true);
    s.page.setInvert(true);
    await s.page._traceImage();
    s.page.setTraceStyle('Silhouette');
    s.page.setTraceStyle('No such style');
    await s.page._traceImage();
    s.page.setPatternName('Shore');
    s.page._restoreDefaults();
    await s.page._traceImage();
    const sent = s.tracer.calls.map(({ options: o }) =>
      [o.edgeMode, o.cannyLow, o.cannyHigh, o.blur, o.background, o.invert].join(' '),
    );
    expect(sent).toEqual([
      'color 35 100 7 plain true',
      'silhouette 15 60 5 plain true',
      'centerline 15 60 5 keep false',
    ]);
    expect([s.page.traceStyle, s.page.patternName]).toEqual(['Single Stroke', 'Shore']);
  });

  it('drops the result and the error at every change of an option, but not of the name', async () => {
    const s = await withPhoto();
    const changes: [string, () => void][] = [
      ['style', () => s.page.setTraceStyle('Detailed')],
      ['switch', () => s.page.setInvert(true)],
      ['slider', () => s.page.setBlur(9)],
      ['field', () => s.page.setField(AdvancedField.margin, '0.9')],
    ];
    for (const [what, change] of changes) {
      // Traced anew in each round, because the change before has dropped the result and the check
      // for null would otherwise prove nothing.
      await s.page._traceImage();
      change();
      expect([what, s.page.result]).toEqual([what, null]);
    }
    await s.page._traceImage();
    s.page.setPatternName('Shore');
    expect(s.page.result).not.toBeNull();
  });
});

describe('tracing', () => {
  it('asks for a photo first', async () => {
    const s = setUp();
    await s.page._traceImage();
    // A count of 0 shows that the refusal comes before the service is even made.
    expect([s.page.errorText, s.made()]).toEqual(['Choose an image before tracing.', 0]);
  });

  it('sends the photo under its name, shows the result, and makes the service once', async () => {
    const s = await withPhoto();
    await s.page._traceImage();
    await s.page._traceImage();
    expect(s.tracer.calls.map((c) => [c.bytes, c.imageName])).toEqual([
      [1000, 'dunes.jpg'],
      [1000, 'dunes.jpg'],
    ]);
    // The service is made at the first trace and reused by the second. The preview has a fixed id,
    // unlike a saved pattern.
    expect([s.page.result?.stats.points, s.page.tracing, s.page.previewPattern?.id, s.made()]).toEqual([
      64,
      false,
      'image-preview',
      1,
    ]);
  });

  it('refuses a trace without a drawable line, keeping the photo', async () => {
    const s = await withPhoto();
    // A single point makes no line, so an answer that succeeded is still refused, with the text
    // used for a 422.
    s.tracer.answers = [traced(1)];
    await s.page._traceImage();
    expect([s.page.result, s.page.photoName, s.page.errorText]).toEqual([
      null,
      'dunes.jpg',
      'No clear drawable lines were found. Try a simpler, higher-contrast image or choose a different preset.',
    ]);
  });

  it('drops a trace whose page has gone, closing its connection', async () => {
    const s = await withPhoto();
    const late = new Deferred<ImagePatternResult>();
    s.tracer.answers = [late];
    // Not awaited yet: the answer arrives only further down, and waiting here would never end.
    const run = s.page._traceImage();
    expect(s.page.tracing).toBe(true);
    s.page.onClose();
    late.resolve(traced(64));
    // Lets the late answer run through the controller, so the null below means it was discarded,
    // not that it had yet to arrive.
    await run;
    expect([s.page.result, s.tracer.closed]).toEqual([null, true]);
  });

  // The `StateError` cases differ only in their message, so the message decides the text. One that
  // matches no known case is shown as it is, and an empty one gets the general text.
  it.each<[string, unknown, string]>([
    [
      'not signed in',
      AuthenticationRequiredException.instance,
      'Sign in before creating a pattern from an image.',
    ],
    [
      'a time-out',
      new TimeoutError('upload', 90_000),
      'Tracing took too long. Check your connection and try again.',
    ],
    [
      'no connection',
      new HttpConnectionError('Connection refused', 'https://x/ai'),
      'Could not reach Morvane. Check your internet connection and try again.',
    ],
    [
      'a 413',
      new StateError('MorvaneAI API error 413: Request Entity Too Large'),
      'The image is too large to process. Choose a smaller image.',
    ],
    [
      '"too large" in any case',
      new StateError('Upload TOO LARGE'),
      'The image is too large to process. Choose a smaller image.',
    ],
    [
      'a 422',
      new StateError('MorvaneAI API error 422: unprocessable'),
      'No clear drawable lines were found. Try a simpler, higher-contrast image or choose a different preset.',
    ],
    [
      'no contours',
      new StateError('No contours detected'),
      'No clear drawable lines were found. Try a simpler, higher-contrast image or choose a different preset.',
    ],
    [
      'a failed download',
      new StateError('Failed to download THR file: 502'),
      'Image tracing is temporarily unavailable. Please try again.',
    ],
    [
      'another service text',
      new StateError('API response missing files metadata'),
      'API response missing files metadata',
    ],
    ['a format error', new FormatError('Unexpected end of JSON input'), 'Unexpected end of JSON input'],
    ['an empty text', new StateError(''), 'Could not convert image.'],
  ])('says %s as the user reads it', (_, failure, text) => {
    expect(_friendlyError(failure)).toBe(text);
  });
});

describe('using the result', () => {
  // The two counts lie on either side of a step in the estimate: 80 points take 1 minute, 81 take
  // 2. The name is trimmed, and a blank one falls back to the default.
  it.each([
    [81, '  Low tide  ', 2, 'Low tide'],
    [80, '   ', 1, 'From Image'],
  ])(
    'a trace of %i points named %j: %i minutes, named %j, a new id each time',
    async (points, name, minutes, shown) => {
      const s = await withPhoto();
      s.tracer.answers = [traced(points)];
      await s.page._traceImage();
      s.page.setPatternName(name);
      s.page._savePattern(false);
      // The id carries the clock's milliseconds, so moving the clock by 1500 gives the second save
      // a different id from the same trace.
      s.clock.advance(1500);
      s.page._savePattern(true);
      expect(s.handed).toEqual([`apply image-${startMs} ${shown}`, `edit image-${startMs + 1500}`]);
      // The first pattern is the applied one; the edited one follows it in the list.
      const [p] = s.patterns;
      expect([p!.durationMinutes, p!.category, p!.author, p!.source.type, p!.source.autoFit]).toEqual([
        minutes,
        'Image',
        'You',
        'path',
        false,
      ]);
      expect([p!.start, p!.end]).toEqual([
        s.page.result!.program.points[0],
        s.page.result!.program.points.at(-1),
      ]);
      expect([p!.librarySource, p!.isRemote, p!.visibility, p!.publicationStatus]).toEqual([
        'mine',
        false,
        'private',
        'draft',
      ]);
    },
  );

  // Without the two callbacks the same save goes to `openCanvas`, and the page reports that it has
  // no edit action.
  it('on its own page, opens the wizard with the pattern instead', async () => {
    const s = await withPhoto({ embedded: false });
    await s.page._traceImage();
    s.page._savePattern(false);
    expect([s.handed, s.page.hasEdit]).toEqual([[`open /canvas image-${startMs}`], false]);
  });
});
