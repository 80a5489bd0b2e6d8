import { describe, expect, it } from 'vitest';
import { rowSlots, slotRows } from './slots';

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

  it('keeps a row drawn out of range (the focused one) in its slot; the row that maps there takes a spare', () => {
    // Row 1 holds focus; the grid scrolls on, still drawing it: rows 5 to 10 and row 1.
    const focused = scroll(0, 0, 6, 6).map((p) => p.row);
    let kept: ({ index: number; start: number } | null)[] = [];
    for (const [i, row] of focused.entries()) kept[i] = row;
    for (let first = 1; first <= 5; first++) {
      const placed = slotRows(
        rows(1, ...Array.from({ length: 6 }, (_, i) => first + i).filter((i) => i !== 1)),
        6,
        kept,
      );
      kept = [];
      for (const { slot, row } of placed) kept[slot] = row;
    }
    const last = slotRows(rows(1, 5, 6, 7, 8, 9, 10), 6, kept);
    const slotOf = (index: number) => last.find((p) => p.row.index === index && !p.parked)?.slot;
    expect(slotOf(1)).toBe(1);
    expect(slotOf(7)).toBe(6);
    expect(new Set(last.filter((p) => !p.parked).map((p) => p.slot)).size).toBe(7);

    // Focus gone: row 7 stays in its spare while in view (no remount); row 1 waits parked.
    kept = [];
    for (const { slot, row } of last) kept[slot] = row;
    const after = slotRows(rows(5, 6, 7, 8, 9, 10), 6, kept);
    expect(after.map((p) => [p.slot, p.row.index, p.parked])).toContainEqual([6, 7, false]);
    expect(after.map((p) => [p.slot, p.row.index, p.parked])).toContainEqual([1, 1, true]);
  });
});
