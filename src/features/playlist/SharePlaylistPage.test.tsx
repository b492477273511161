// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { FakeClock } from '../../platform/memory/FakeClock';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { Deferred, flushAsync } from '../../testing/async';
import { previewPattern } from '../../testing/previewFixtures';
import { mountedRoots } from '../../testing/reactRoot';
import { CommunityShareForm } from '../library/CommunityShareForm';
import { SharePlaylistPage } from './SharePlaylistPage';

const roots = mountedRoots();
// jsdom draws nothing; the thumbnails skip painting without a context.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * Eight ids, more than the five the preview shows, so the first case below exercises the cut-off.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
const patterns = new Map<string, SandPattern>(ids.map((id) => [id, previewPattern([[[0, 0]]], { id })]));

/**
 * Mounts the page with a real form but a publish step and navigator under the test's control.
 * `known` decides which Table ids resolve; the rest give null.
 */
function mount(tableIds: string[], known: ReadonlyMap<string, SandPattern>) {
  const playlist = new TablePlaylist({
    id: 'pl-1',
    name: 'Evening',
    tableIds,
    savedTables: [],
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });
  // Gains one entry for each publish call, so its length counts the calls, and resolving an entry
  // ends that share.
  const answers: Deferred<boolean>[] = [];
  // Collects the results the page closes with. `push` returns the new length, which is at least 1,
  // so the fake `pop` reports true each time.
  const popped: unknown[] = [];
  const status = { message: 'Sign in from Account to share with Community.' };
  const form = new CommunityShareForm({
    name: playlist.name,
    description: '',
    nameMessage: 'Enter a playlist name.',
    publish: () => {
      const answer = new Deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    },
  });
  roots.render(
    <OverlayHost clock={new FakeClock()}>
      <SharePlaylistPage
        deps={{
          playlist,
          form,
          status,
          navigator: { pop: (result) => popped.push(result) > 0 },
          patternForTableId: (id) => known.get(id) ?? null,
          isCurrentRoute: () => true,
        }}
      />
    </OverlayHost>,
  );
  // Queries the document at each call and returns a list, so a test can check for absence by
  // length as well as reach an element.
  const q = (id: string) => document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`);
  return { answers, popped, q, form };
}

describe('the playlist sharing page', () => {
  it.each([
    ['eight resolvable Tables show five', ids, patterns, 5],
    ['Tables that do not resolve are dropped', ['x', 'a', 'y', 'b'], patterns, 2],
    ['no resolvable Table shows none', ['x', 'y'], new Map<string, SandPattern>(), 0],
  ])('preview: %s', (_, tableIds, known, shown) => {
    // The cases give 5 of 8, 2 of 4 and 0 of 2. The placeholder must appear exactly when no
    // thumbnail does.
    const { q } = mount(tableIds, known);
    expect(q('share-playlist-preview-table')).toHaveLength(shown);
    expect(q('share-playlist-preview-empty')).toHaveLength(shown === 0 ? 1 : 0);
  });

  it('disables Share while it runs and closes with true once shared', async () => {
    const { answers, popped, q } = mount(['a'], patterns);
    // Fetches the button afresh for each use, so the checks hold even if rendering replaced the
    // element.
    const action = () => q('share-playlist-action')[0] as HTMLButtonElement;
    act(() => action().click());
    expect(action().disabled).toBe(true);
    // A disabled button ignores `click()`, so the second attempt must not start another publish:
    // `answers` keeps its single entry.
    act(() => action().click());
    expect(answers).toHaveLength(1);
    // The form continues after the publish promise settles, so the flush is needed before the
    // page's closing can be observed.
    await act(async () => {
      answers[0]?.resolve(true);
      await flushAsync();
    });
    expect(popped).toEqual([true]);
  });

  it('stays open and enabled with the status text after a refusal', async () => {
    const { answers, popped, q } = mount(['a'], patterns);
    const action = () => q('share-playlist-action')[0] as HTMLButtonElement;
    act(() => action().click());
    await act(async () => {
      answers[0]?.resolve(false);
      await flushAsync();
    });
    // A refusal must not close the page, not even with false: the empty array shows that `pop` was
    // not called. The enabled button then allows another try.
    expect(popped).toEqual([]);
    expect(action().disabled).toBe(false);
    expect(document.body.textContent).toContain('Sign in from Account to share with Community.');
  });
});
