/*
 * Runs drags through `dragTarget`, `reportedMove` and `idsAfterMove`, so the reported indices are
 * judged by the order they lead to, and checks separately how far the other tiles move aside.
 */
import { describe, expect, it } from 'vitest';
import { idsAfterMove } from '../../../core/listOrder';
import { dragTarget, reportedMove, shiftOf } from './reorder';

// Three tiles 80 high, 8 apart.
const boxes = [0, 88, 176].map((top) => ({ top, height: 80 }));
const list = ['a', 'b', 'c'].map((id) => ({ id }));

describe('a drag and its drop', () => {
  // The centres lie at 40, 128 and 216. Moving the first tile by 100 puts its centre at 140, past
  // 128 but short of 216, so its target is 1 and the reported move is 0 to 2.
  it.each([
    { name: 'held in place', from: 0, offset: 10, target: 0, order: null },
    { name: 'the first just past the second', from: 0, offset: 100, target: 1, order: ['b', 'a', 'c'] },
    { name: 'the first below the last', from: 0, offset: 300, target: 2, order: ['b', 'c', 'a'] },
    { name: 'the last to the top', from: 2, offset: -176, target: 0, order: ['c', 'a', 'b'] },
    { name: 'the middle one up a little', from: 1, offset: -30, target: 1, order: null },
    { name: 'the middle one above the first', from: 1, offset: -100, target: 0, order: ['b', 'a', 'c'] },
  ])('$name', ({ from, offset, target, order }) => {
    expect(dragTarget(boxes, from, offset)).toBe(target);
    const move = reportedMove(from, target);
    // The registry controllers take the reported indices and store this order.
    expect(move === null ? null : idsAfterMove(list, move.oldIndex, move.newIndex)).toEqual(order);
  });

  it('moves the tiles between the old and the new place one slot towards the gap', () => {
    // The dragged tile itself gets 0, because the list places it by the pointer's offset instead.
    expect([0, 1, 2].map((i) => shiftOf(i, 0, 2))).toEqual([0, -1, -1]);
    expect([0, 1, 2].map((i) => shiftOf(i, 2, 0))).toEqual([1, 1, 0]);
    expect([0, 1, 2].map((i) => shiftOf(i, 1, 1))).toEqual([0, 0, 0]);
  });
});
