// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import type { ContentReportReason } from '../../data/models/library/ContentReportReason';
import { LightProgram } from '../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { FakeClock } from '../../platform/memory/FakeClock';
import { OverlayHost, useOverlays } from '../../shared/ui/OverlayHost';
import { Deferred, flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { pattern } from '../../testing/tableLibrary';
import type { LibraryOverlays } from './communityActions';
import {
  showReportCommunityLight,
  showReportCommunityPlaylist,
  showReportCommunityTable,
} from './communityReportSheet';

const roots = mountedRoots();
const wave = pattern({ id: 'wave', name: 'Wave Garden', source: 'community', remote: true });

/** A device whose report answers what the test scripts, writing down each call. */
class ScriptedDevice {
  message = '';
  readonly calls: { id: string; details: string; reason: ContentReportReason }[] = [];
  /**
   * One entry per call, in call order, and kept across sheets opened in the same test, so
   * `answer(1, …)` settles the second report even if another sheet sent the first.
   */
  readonly replies: Deferred<boolean>[] = [];
  reportCommunityTable(p: SandPattern, details: string, reason: ContentReportReason): Promise<boolean> {
    this.calls.push({ id: p.id, details, reason });
    const reply = new Deferred<boolean>();
    this.replies.push(reply);
    return reply.promise;
  }
}

/** The overlay host's entries, as the screen that opens the sheet gets them. */
let overlays: LibraryOverlays | null = null;
/**
 * `useOverlays` is a hook and has to run beneath the host, so this empty component calls it there
 * and leaves the result where the tests can reach it.
 */
function GrabOverlays() {
  overlays = useOverlays();
  return null;
}

function mount(options: { signedIn?: boolean } = {}) {
  roots.render(
    <OverlayHost clock={new FakeClock()}>
      <GrabOverlays />
    </OverlayHost>,
  );
  const device = new ScriptedDevice();
  // Stands for the opening screen's presence and is read afresh through `isMounted`, so a test can
  // change it while a report is running.
  let mounted = true;
  const open = () => {
    let result: Promise<boolean> | null = null;
    // `act` applies the sheet's render before returning, so the tests can query it straight after
    // `open()`. The promise itself is handed back unawaited, because it settles only once the
    // sheet has closed.
    act(() => {
      result = showReportCommunityTable(
        {
          overlays: overlays!,
          auth: { user: options.signedIn === false ? null : { id: 'u1' } },
          isMounted: () => mounted,
          device,
        },
        wave,
      );
    });
    // TypeScript doesn't follow the assignment made inside the callback and still takes `result`
    // for null, hence the cast.
    return result! as Promise<boolean>;
  };
  // Searches the whole document, so it finds the sheet wherever the overlay host places it.
  const byTestId = <T extends HTMLElement = HTMLButtonElement>(id: string) =>
    document.querySelector<T>(`[data-testid="${id}"]`);
  const click = (id: string) => act(() => byTestId(id)!.click());
  const type = (text: string) =>
    act(() => {
      const field = byTestId<HTMLTextAreaElement>('community-report-details')!;
      // React reads the value through the prototype's setter.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, text);
      // React ignores an input event when the value equals the one it last tracked. Setting the
      // text through the prototype skips that tracking, so this event counts as a change and
      // reaches `onChange`; it must bubble because React listens at the root.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const answer = async (index: number, accepted: boolean) =>
    act(async () => {
      device.replies[index]!.resolve(accepted);
      // Lets the code waiting on the reply run on inside `act`, so its state changes are on screen
      // before the test looks.
      await flushAsync();
    });
  const snackBar = () => document.querySelector('.tm-snack-bar-content')?.textContent ?? null;
  const sheet = () => byTestId<HTMLElement>('community-report-sheet');
  return {
    device,
    open,
    byTestId,
    click,
    type,
    answer,
    snackBar,
    sheet,
    // Changes only the flag. The host stays rendered, so a snack bar shown by mistake would still
    // be found.
    unmount: () => {
      mounted = false;
    },
  };
}

describe('the Community report sheet', () => {
  it('signed out, only asks to sign in', async () => {
    const m = mount({ signedIn: false });
    expect(await m.open()).toBe(false);
    expect([m.sheet(), m.snackBar()]).toEqual([null, 'Sign in from Account to report content.']);
  });

  it('needs a reason; choosing it again takes it back', () => {
    const m = mount();
    // The sheet is left open, so this promise stays pending and awaiting it would hang the test.
    void m.open();
    expect(m.sheet()?.textContent).toContain('Report Table');
    expect(m.sheet()?.textContent).toContain('Wave Garden');
    expect(m.byTestId('community-report-submit')!.disabled).toBe(true);
    m.click('community-report-reason-spam');
    expect(m.byTestId('community-report-submit')!.disabled).toBe(false);
    m.click('community-report-reason-spam');
    expect(m.byTestId('community-report-submit')!.disabled).toBe(true);
  });

  it('holds the sheet while it sends; a refusal shows why and keeps the reason and details', async () => {
    const m = mount();
    const result = m.open();
    m.click('community-report-reason-intellectual-property');
    m.type('  Copied from my book  ');
    m.click('community-report-submit');
    // The details arrive with their outer spaces: the sheet passes on the text as typed. The
    // reason has an underscore here, though the button's test id has a hyphen.
    expect(m.device.calls).toEqual([
      { id: 'wave', details: '  Copied from my book  ', reason: 'intellectual_property' },
    ]);
    const submit = m.byTestId('community-report-submit')!;
    expect([submit.disabled, submit.textContent]).toEqual([true, 'Submitting']);
    expect(m.byTestId('community-report-cancel')!.disabled).toBe(true);
    expect(m.byTestId('community-report-reason-spam')!.disabled).toBe(true);
    // A click on a disabled button fires no event, so the number of calls must stay at one.
    m.click('community-report-submit');
    expect(m.device.calls).toHaveLength(1);

    // Set before the answer, because the sheet takes the reason for a refusal from the
    // controller's message.
    m.device.message = 'Only published Platform or Community Tables can be reported';
    await m.answer(0, false);
    expect(m.byTestId('community-report-error')?.textContent).toBe(m.device.message);
    expect(m.byTestId<HTMLTextAreaElement>('community-report-details')!.value).toBe(
      '  Copied from my book  ',
    );
    expect(m.byTestId('community-report-submit')!.disabled).toBe(false);

    // Trying again clears the old refusal while it runs; accepted, the sheet closes and thanks.
    m.click('community-report-submit');
    expect(m.byTestId('community-report-error')).toBeNull();
    await m.answer(1, true);
    expect(await result).toBe(true);
    expect(m.sheet()).toBeNull();
    expect(m.snackBar()).toBe('Report submitted. Thank you for helping keep Community safe.');
    // The reason wasn't chosen again before the second press, so the repeated value shows that the
    // refusal kept it.
    expect(m.device.calls.map((c) => c.reason)).toEqual(['intellectual_property', 'intellectual_property']);
  });

  it('an answer after the sheet was dismissed, or the screen has gone, shows nothing', async () => {
    const m = mount();
    const cancelled = m.open();
    // Cancelled before anything was sent, so no reply is recorded and the next sheet's report has
    // index 0.
    m.click('community-report-cancel');
    expect(await cancelled).toBe(false);

    const dismissed = m.open();
    m.click('community-report-reason-other');
    m.click('community-report-submit');
    // Closes the sheet while its report is still pending; the promise gives false at once, without
    // waiting for the device.
    act(() => void m.sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(await dismissed).toBe(false);
    // The thank-you text is placed in the message so that a late answer showing either one would
    // fail the check below.
    m.device.message = 'Report submitted. Thank you for helping keep Community safe.';
    await m.answer(0, true);
    expect([m.sheet(), m.snackBar()]).toEqual([null, null]);

    const accepted = m.open();
    m.click('community-report-reason-other');
    m.click('community-report-submit');
    // Here the sheet is still open when the answer comes: the result is true, since the report was
    // accepted, but no thanks appear on a screen that has gone.
    m.unmount();
    await m.answer(1, true);
    expect(await accepted).toBe(true);
    expect(m.snackBar()).toBeNull();
  });
});

describe('the report entries', () => {
  const ember = LightProgram.create({
    id: 'ember',
    name: 'Ember',
    config: PatternLedConfig.solid(0xff6600, { brightnessPercent: 80 }),
  });
  const evening = new TablePlaylist({
    id: 'pl-evening',
    name: 'Evening',
    tableIds: ['tide'],
    savedTables: [],
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });
  const calls: unknown[][] = [];
  // Takes any arguments, so one function can stand in for three controllers and keep the exact
  // order in which each was called.
  const record = (...args: unknown[]) => {
    calls.push(args);
    return Promise.resolve(true);
  };
  // A function because `overlays` is filled in only when `mount` renders, after this block has
  // been set up; a plain object would capture null.
  const base = () => ({ overlays: overlays!, auth: { user: { id: 'u1' } }, isMounted: () => true });

  // Each row gives the opening call, the expected heading and name, and the arguments in the order
  // its controller takes them. The playlist row guards the swap: its reason comes before the
  // details, and as both are strings a mix-up would be easy to miss.
  it.each([
    [
      'a Table',
      () =>
        showReportCommunityTable({ ...base(), device: { message: '', reportCommunityTable: record } }, wave),
      'Report Table',
      'Wave Garden',
      [wave, ' Loud ', 'hate'],
    ],
    [
      'a Light',
      () =>
        showReportCommunityLight({ ...base(), device: { message: '', reportCommunityLight: record } }, ember),
      'Report Light',
      'Ember',
      [ember, ' Loud ', 'hate'],
    ],
    [
      'a playlist, whose controller takes the reason first',
      () =>
        showReportCommunityPlaylist(
          { ...base(), playlists: { message: '', reportCommunityPlaylist: record } },
          evening,
        ),
      'Report Playlist',
      'Evening',
      [evening, 'hate', ' Loud '],
    ],
  ])('%s', async (_, open, headline, name, args) => {
    const m = mount();
    // The list is shared by the rows, so calls left from the row before would break the exact
    // comparison at the end.
    calls.length = 0;
    let result: Promise<boolean> | null = null;
    act(() => {
      result = open();
    });
    expect(m.sheet()?.textContent).toContain(headline);
    expect(m.sheet()?.textContent).toContain(name);
    m.click('community-report-reason-hate');
    m.type(' Loud ');
    m.click('community-report-submit');
    // `record` answers with an already resolved promise, so one flush is enough for the sheet to
    // take the answer and close.
    await act(flushAsync);
    expect(await result!).toBe(true);
    expect(calls).toEqual([args]);
  });
});
