// Virtual lists drawn into a fixed set of reused slots: the grid's rows and the strip's cards.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useState } from 'react';

export type DirectVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The virtualizer with no React render of its own: the list writes its slots itself. */
export function useDirectVirtualizer(
  options: Omit<
    VirtualizerOptions<HTMLDivElement, Element>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
  >,
): DirectVirtualizer {
  const full: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
  };
  const [instance] = useState(() => new Virtualizer(full));
  instance.setOptions(full);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}

/**
 * How many slots a list of this length needs: the rows that can be in view at once, and the
 * overscan row on either side.
 */
export function rowSlots(viewportHeight: number, rowPitch: number, overscan: number): number {
  if (rowPitch <= 0) return 1;
  return Math.ceil(viewportHeight / rowPitch) + 1 + 2 * overscan;
}

/**
 * The rows to draw, each in its slot (row index modulo the slot count): a row that scrolls in
 * takes over the slot of one that left, so its elements are updated in place rather than made
 * anew, and the slots' order in the document never changes. A slot whose row is out of range is
 * parked: kept, with its last row, until a row needs it again (the list hides it unless that row
 * borders the rows in range).
 *
 * A row that is still drawn keeps the slot it had. A list draws the focused row even out of
 * range, so a row that maps to the same slot takes a spare one (numbered from `slots` on), and
 * the focused card is never handed another entry.
 */
export function slotRows<R extends { index: number }>(
  rows: readonly R[],
  slots: number,
  previous: readonly (R | null)[] = [],
): { slot: number; row: R; parked: boolean }[] {
  const taken: (R | null)[] = Array.from({ length: slots }, (_, i) => previous[i] ?? null);
  const live = new Set<number>();
  const drawn = new Map(rows.map((row) => [row.index, row]));
  previous.forEach((row, slot) => {
    const now = row === null ? undefined : drawn.get(row.index);
    if (now === undefined) return;
    taken[slot] = now;
    live.add(slot);
    drawn.delete(now.index);
  });
  for (const row of drawn.values()) {
    let slot = row.index % slots;
    if (live.has(slot)) {
      slot = slots;
      while (live.has(slot)) slot++;
    }
    taken[slot] = row;
    live.add(slot);
  }
  const out: { slot: number; row: R; parked: boolean }[] = [];
  taken.forEach((row, slot) => {
    // A spare slot is dropped as soon as its row is gone.
    if (row !== null && (slot < slots || live.has(slot)))
      out.push({ slot, row, parked: !live.has(slot) });
  });
  return out;
}

export interface VirtualRow {
  index: number;
  start: number;
}

/** What a slot shows in one draw: its row, or null, and whether it is hidden. */
export interface Placement {
  row: VirtualRow | null;
  parked: boolean;
}

/**
 * Which slot each drawn row takes, from one draw to the next. `size` is the rows' size along the
 * list: when it changes, or the list needs more slots, the rows take their slots afresh, but for
 * the focused one, whose card keeps its entry.
 */
export class SlotPlan {
  private count = 0;
  private rows: (VirtualRow | null)[] = [];
  private size = 0;

  /** The slots' placements, by slot, and how many slot elements they need. */
  place(
    virtualizer: DirectVirtualizer,
    {
      focused,
      overscan,
      viewport,
      pitch,
      size,
      count,
    }: {
      focused: number | null;
      overscan: number;
      viewport: number;
      pitch: number;
      size: number;
      count: number;
    },
  ): { placements: Map<number, Placement>; slots: number } {
    const rows = virtualizer.getVirtualItems();
    const range = virtualizer.range;
    // The focused row drawn out of range needs no slot of its own in the count: it has one.
    const inRange = rows.filter(
      (r) =>
        r.index !== focused ||
        (range !== null &&
          r.index >= range.startIndex - overscan &&
          r.index <= range.endIndex + overscan),
    );
    const wanted = Math.max(inRange.length, rowSlots(viewport, pitch, overscan));
    if (wanted > this.count || size !== this.size) {
      this.rows = this.rows.map((r) => (r?.index === focused ? r : null));
      this.count = wanted;
      this.size = size;
    }
    const placed =
      size > 0
        ? slotRows(
            rows.map((r) => ({ index: r.index, start: r.start })),
            this.count,
            this.rows,
          ).filter(({ row }) => row.index < count)
        : [];
    const kept: (VirtualRow | null)[] = [];
    for (const { slot, row } of placed) kept[slot] = row;
    this.rows = kept;
    const first = Math.min(...inRange.map((r) => r.index));
    const last = Math.max(...inRange.map((r) => r.index));
    const placements = new Map<number, Placement>();
    for (const { slot, row, parked } of placed) {
      // A row just out of range stays shown, in its place, while it borders the rows in range:
      // hidden now, it would be shown again a frame later with the row that takes its slot over,
      // and each change of visibility restyles and repaints the whole row.
      const borders = row.index === first - 1 || row.index === last + 1;
      placements.set(slot, { row, parked: parked && !borders });
    }
    return { placements, slots: kept.length };
  }
}

/** A slot's element and the row whose place its reading order gives. */
export interface Ordered {
  row: HTMLElement;
  index: number | null;
  order: number | null;
}

/** Focus and reading go through the rows in the order they sit, whatever their slots' order. */
export function orderSlots(slots: readonly (Ordered | null)[]): void {
  for (const slot of slots) {
    if (slot === null || slot.index === null || slot.order === slot.index) continue;
    // A text: the property takes a number, not a length.
    slot.row.style.setProperty('reading-order', String(slot.index));
    slot.order = slot.index;
  }
}

/**
 * One draw of a slotted list: each slot React has made gets its placement through `drawOne`, and
 * the slots' reading orders are written once the list stops, or while focus is in it (a new order
 * lays the whole track out again: in a fling, every frame). Returns how many slots the placements
 * need; the list has React make the missing ones, which are written in the draw after.
 */
export function drawSlots<S extends Ordered>(
  virtualizer: DirectVirtualizer,
  plan: SlotPlan,
  slots: readonly (S | null)[],
  options: Parameters<SlotPlan['place']>[1],
  drawOne: (slot: S, row: VirtualRow | null, parked: boolean) => void,
): number {
  const { placements, slots: needed } = plan.place(virtualizer, options);
  slots.forEach((slot, i) => {
    const place = placements.get(i);
    if (slot !== null) drawOne(slot, place?.row ?? null, place?.parked ?? true);
  });
  const scroller = virtualizer.scrollElement;
  if (!virtualizer.isScrolling || scroller?.contains(scroller.ownerDocument.activeElement))
    orderSlots(slots);
  return needed;
}

/** Writes a text into an element that holds one text node, only when it differs. */
export function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else element.textContent = text;
}
