/*
 * Drives an ExploreController against a scripted feed whose loads stay open until the test answers
 * them, so a test can look at the state during a load as well as after it. Answering settles the
 * oldest open load and then waits a turn, by which time the controller has done its follow-up
 * work. The tests cover the start, overlapping loads, failures between two successes, a retry
 * after a failed first load, and the kind filter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/cloud/api/ApiException';
import { ExploreItem } from '../../data/models/library/ExploreItem';
import { type ExploreResult, exploreOfflineNotice } from '../../data/services/catalog/ExploreService';
import { Deferred } from '../../testing/async';
import { ExploreController } from './ExploreController';

const base = 'https://cloud.test/api/v1/';
const item = (id: string, kind: string) => ExploreItem.fromApiJson({ id, kind, title: id }, base);

/** A feed source whose loads the test answers one by one. */
class ScriptedFeed {
  calls = 0;
  private readonly _pending: Deferred<ExploreResult>[] = [];
  load(): Promise<ExploreResult> {
    this.calls++;
    const reply = new Deferred<ExploreResult>();
    this._pending.push(reply);
    return reply.promise;
  }
  async answer(result: ExploreResult | Error): Promise<void> {
    // Loads are answered in the order they were asked for; with none open, next is undefined at
    // run time and the settling call throws.
    const next = this._pending.shift()!;
    if (result instanceof Error) next.reject(result);
    else next.resolve(result);
    // A zero timer fires after the pending promise callbacks, so reload has passed its catch and
    // finally before the caller asserts.
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('ExploreController', () => {
  it('starts empty and loads once on init', async () => {
    const feed = new ScriptedFeed();
    const controller = new ExploreController(feed);
    expect([
      controller.items,
      controller.selectedKind,
      controller.isLoading,
      controller.notice,
      controller.errorMessage,
    ]).toEqual([[], null, false, '', '']);
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    await feed.answer({ items: [item('a', 'image')], notice: null });
    expect(controller.items.map((i) => i.id)).toEqual(['a']);
    // The earlier success makes this return before any load, which is why the count stays at 1.
    await controller.ensureLoaded();
    expect(feed.calls).toBe(1);
  });

  it('a reload while one runs returns at once and the running load alone writes the feed', async () => {
    const feed = new ScriptedFeed();
    const controller = new ExploreController(feed);
    const first = controller.reload();
    // The first load is not answered yet, so this await would hang if the second call waited for
    // the running one.
    await controller.reload();
    await controller.ensureLoaded();
    expect(feed.calls).toBe(1);
    await feed.answer({ items: [item('a', 'text')], notice: null });
    await first;
    expect([controller.isLoading, controller.items.length]).toEqual([false, 1]);
  });

  it('keeps the old feed over a failure, shows the detail alone, and clears the notice on the next success', async () => {
    const feed = new ScriptedFeed();
    const controller = new ExploreController(feed);
    void controller.reload();
    await feed.answer({ items: [item('a', 'image'), item('b', 'video')], notice: exploreOfflineNotice });
    expect(controller.notice).toBe(exploreOfflineNotice);
    const shown = controller.items;

    void controller.reload();
    // reload clears both texts before its first await, so they are already empty while this load
    // is still open.
    expect([controller.notice, controller.errorMessage]).toEqual(['', '']);
    await feed.answer(new ApiException('Explore is resting.', 503));
    expect([controller.items, controller.errorMessage, controller.isLoading]).toEqual([
      shown,
      'Explore is resting.',
      false,
    ]);

    void controller.reload();
    expect(controller.errorMessage).toBe('');
    await feed.answer(new TypeError('Failed to fetch'));
    expect(controller.errorMessage).toBe('TypeError: Failed to fetch');

    void controller.reload();
    await feed.answer({ items: [item('c', 'light')], notice: null });
    expect([controller.notice, controller.errorMessage, controller.items.map((i) => i.id)]).toEqual([
      '',
      '',
      ['c'],
    ]);
  });

  it('a failed first load leaves ensureLoaded free to try again', async () => {
    const feed = new ScriptedFeed();
    const controller = new ExploreController(feed);
    controller.onInit();
    // A failure ends the loading state without marking the feed as loaded, so the next call
    // reaches the feed and the count becomes 2.
    await feed.answer(new Error('offline'));
    void controller.ensureLoaded();
    expect(feed.calls).toBe(2);
  });

  it('filters in feed order and answers the chosen kind', async () => {
    const feed = new ScriptedFeed();
    const controller = new ExploreController(feed);
    void controller.reload();
    await feed.answer({
      items: [item('v1', 'video'), item('i1', 'image'), item('v2', 'video')],
      notice: null,
    });
    // The repeated video row shows that choosing the same kind again keeps it rather than
    // switching it off; null brings back the whole feed.
    const cases: [Parameters<ExploreController['filterBy']>[0], string[]][] = [
      ['video', ['v1', 'v2']],
      ['video', ['v1', 'v2']],
      ['table', []],
      [null, ['v1', 'i1', 'v2']],
    ];
    for (const [kind, ids] of cases) {
      expect(controller.filterBy(kind)).toBe(kind);
      expect(controller.visibleItems.map((i) => i.id)).toEqual(ids);
    }
    expect(Object.isFrozen(controller.visibleItems)).toBe(true);
  });
});
