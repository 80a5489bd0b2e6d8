import { describe, expect, it } from 'vitest';
import { rowSlots, slotRows } from './popular_course_list_view';

const rows = (...indexes: number[]) => indexes.map((index) => ({ index, start: index * 100 }));

/** Scrolls a range of `size` rows from `from` to `to` one row at a time, as a fling does. */
function scroll(from: number, to: number, size: number, slots: number) {
  let kept: ({ index: number; start: number } | null)[] = [];
  let placed: ReturnType<typeof slotRows<{ index: number; start: number }>> = [];
  const step = from <= to ? 1 : -1;
  for (let first = from; first !== to + step; first += step) {
    placed = slotRows(rows(...Array.from({ length: size }, (_, i) => first + i)), slots, kept);
    kept = [];
    for (const { slot, row } of placed) kept[slot] = row;
  }
  return placed;
}

describe('row slots', () => {
  it.each([
    // viewport, pitch, overscan, slots: the rows a viewport can cut, and one more each side
    [562, 205.75, 1, 6],
    [411.5, 205.75, 1, 5],
    [100, 205.75, 0, 2],
    [0, 205.75, 1, 3],
  ])('a %d px grid with rows every %d px and %d overscan needs %d', (height, pitch, over, n) => {
    expect(rowSlots(height, pitch, over)).toBe(n);
  });

  it('gives every row in range its own slot, whatever the scroll', () => {
    for (const [from, to] of [
      [0, 500],
      [500, 0],
      [37, 41],
    ]) {
      const placed = scroll(from, to, 6, 6);
      const live = placed.filter((p) => !p.parked);
      expect(live.map((p) => p.row.index).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 6 }, (_, i) => to + i),
      );
      expect(new Set(live.map((p) => p.slot)).size).toBe(6);
      for (const p of live) expect(p.slot).toBe(p.row.index % 6);
    }
  });

  it('keeps a slot whose row left the range, parked, until a row takes it over', () => {
    const before = slotRows(rows(0, 1, 2, 3), 6);
    expect(before.map((p) => [p.slot, p.row.index, p.parked])).toEqual([
      [0, 0, false],
      [1, 1, false],
      [2, 2, false],
      [3, 3, false],
    ]);
    const kept = before.map((p) => p.row);
    // Rows 2 to 6: row 6 takes slot 0 over; rows 0 and 1 are out, row 1 stays parked in slot 1.
    const after = slotRows(rows(2, 3, 4, 5, 6), 6, kept);
    expect(after.map((p) => [p.slot, p.row.index, p.parked])).toEqual([
      [0, 6, false],
      [1, 1, true],
      [2, 2, false],
      [3, 3, false],
      [4, 4, false],
      [5, 5, false],
    ]);
  });
});
