// The two-column grid of mods that fills the lower part of the home screen.
// Kept whole: the virtual rows, their recycled slots and the cards drawn into them share one DOM.
import { mdiDownload, mdiHeart } from '@mdi/js';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type Ref,
  type RefObject,
} from 'react';
import { GRID_WAIT_MS } from '../config';
import { formatInteger, formatReal } from '../format';
import { Category, fetchPopularCourses } from '../models/category';
import { iconImage } from '../widgets/icon';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { PICTURE_CLASSES, showPicture } from '../widgets/network_image';
import { useScreenState } from '../widgets/screen_state';
import { CourseInfoScreen } from '../screens/course_info_screen';
import { BRAND_GREEN, MUTED_INK } from '../tokens';
import {
  intervalBegin,
  playEntrance,
  useEntrance,
  type CardAnimation,
  type Clock,
  type EntranceController,
} from './entrance';
import { ListRetryContext, ListViewState, withIndex, type RetryGroup } from './list_view_state';
import './popular_course_list_view.css';

const GRID_TOP_SPACE = 8;
const GRID_INSET = 8;
const GRID_SPACING = 32;
const GRID_COLUMNS = 2;
/** Width to height of a cell. */
const CELL_RATIO = 0.8;

export class _PopularCourseListViewState extends ListViewState {
  constructor(
    private readonly navigator: Pick<NavigatorApi, 'push'>,
    clock?: Clock,
    retries?: RetryGroup,
  ) {
    super(GRID_WAIT_MS, clock, retries);
  }

  protected load(): Promise<boolean> {
    // The benchmark measures from here to the first card's paint (the title's element timing).
    performance.mark('grid-load-start');
    return fetchPopularCourses();
  }

  moveTo(entry: Category): void {
    this.navigator.push(<CourseInfoScreen entry={entry} />);
  }

  /** A card's tap: the entry now at its place, which a reload may have changed. */
  tapAt(index: number): void {
    const entry = Category.popularCourseList[index];
    if (entry !== undefined) this.moveTo(entry);
  }
}

const NO_ENTRIES: readonly Category[] = [];

export function PopularCourseListView() {
  const navigator = useNavigator();
  const retries = useContext(ListRetryContext);
  const state = useScreenState(
    () => new _PopularCourseListViewState(navigator, undefined, retries),
  );
  useEffect(() => {
    state.build();
  });
  const controller = state.animationController;
  // The list as it is now; a card reads its entry when its row comes into range.
  const list = state.waitCompleted ? Category.popularCourseList : NO_ENTRIES;
  const hasCards = list.length > 0;
  useLayoutEffect(() => {
    if (hasCards) controller.forward();
  }, [controller, hasCards]);

  return (
    <div
      className={state.waitCompleted ? 'mod-grid mod-grid--shown' : 'mod-grid'}
      style={{ paddingTop: GRID_TOP_SPACE }}
    >
      {state.waitCompleted &&
        (state.loadFailed ? (
          <LoadFailed onRetry={() => (retries ? retries.retryFailed() : state.retry())} />
        ) : (
          <ModGrid list={list} onTap={(index) => state.tapAt(index)} controller={controller} />
        ))}
    </div>
  );
}

/** In the grid's place when its collection could not be read: an empty catalogue shows none. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="mod-grid__failed" role="status">
      <p className="mod-grid__failed-text">The mods could not be loaded.</p>
      <button type="button" className="mod-grid__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current!;
    const read = () => setWidth(element.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * How many row slots a grid of this height needs: the rows that can be in view at once, and the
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
 * parked: kept, with its last row, until a row needs it again (the grid hides it unless that row
 * borders the rows in range).
 *
 * A row that is still drawn keeps the slot it had. The grid draws the focused row even out of
 * range, so a row that maps to the same slot takes a spare one (numbered from `slots` on), and
 * the focused card is never handed another mod.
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

const OVERSCAN_ROWS = 1;

type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The virtualizer with no React render of its own: the grid writes its rows itself. */
function useRowVirtualizer(
  options: Omit<
    VirtualizerOptions<HTMLDivElement, Element>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
  >,
): RowVirtualizer {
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

interface VirtualRow {
  index: number;
  start: number;
}

/** A row slot's elements and what they show now, so that a redraw writes only what changed. */
interface Slot {
  row: HTMLDivElement;
  cards: CardParts[];
  players: (Animation | null)[];
  index: number | null;
  /** The row whose place the slot's reading order gives. */
  order: number | null;
  start: number | null;
  height: number | null;
  parked: boolean;
  list: readonly Category[] | null;
  controller: EntranceController | null;
}

const PARKED = 'mod-grid__row--parked';

function ModGrid({
  list,
  onTap,
  controller,
}: {
  list: readonly Category[];
  onTap: (index: number) => void;
  controller: EntranceController;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef);
  const cellWidth = Math.max(
    0,
    (width - 2 * GRID_INSET - (GRID_COLUMNS - 1) * GRID_SPACING) / GRID_COLUMNS,
  );
  const cellHeight = cellWidth / CELL_RATIO;
  const rowCount = Math.ceil(list.length / GRID_COLUMNS);
  // The row holding focus stays drawn while the grid scrolls past it, so Enter opens its mod.
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => withIndex(defaultRangeExtractor(range), focusedRow, range.count),
    [focusedRow],
  );
  const draw = useRef(() => {});
  const virtualizer = useRowVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight,
    gap: GRID_SPACING,
    paddingStart: GRID_INSET,
    paddingEnd: GRID_INSET,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    enabled: cellHeight > 0,
    // Called when the range of rows changes: the rows are written there, with no React render.
    onChange: () => draw.current(),
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);

  // React makes the slots' elements; what each shows is written by `draw`. The count only grows,
  // so that a slot's row never has to move to another slot.
  const [slotCount, setSlotCount] = useState(0);
  const slots = useRef<(Slot | null)[]>([]);
  const layout = useRef({ count: 0, rows: [] as (VirtualRow | null)[], cellHeight: 0 });
  useLayoutEffect(() => {
    draw.current = () => {
      const rows = virtualizer.getVirtualItems();
      const viewport = virtualizer.scrollRect?.height ?? 0;
      // The focused row drawn out of range needs no slot of its own in the count: it has one.
      const inRange = rows.filter(
        (r) => r.index !== focusedRow || isInRange(virtualizer.range, r.index),
      );
      const wanted = Math.max(
        inRange.length,
        rowSlots(viewport, cellHeight + GRID_SPACING, OVERSCAN_ROWS),
      );
      if (wanted > layout.current.count || cellHeight !== layout.current.cellHeight) {
        // The rows take their slots afresh, but for the focused one: its card keeps its mod.
        const rows = layout.current.rows.map((r) => (r?.index === focusedRow ? r : null));
        layout.current = { count: wanted, rows, cellHeight };
      }
      const placed =
        cellHeight > 0
          ? slotRows(
              rows.map((r) => ({ index: r.index, start: r.start })),
              layout.current.count,
              layout.current.rows,
            ).filter(({ row }) => row.index < rowCount)
          : [];
      const kept: (VirtualRow | null)[] = [];
      for (const { slot, row } of placed) kept[slot] = row;
      layout.current.rows = kept;
      // Slots not made yet are written once React has made them.
      if (kept.length > slotCount) setSlotCount(kept.length);
      const bySlot = new Map(placed.map((p) => [p.slot, p]));
      const drawn = inRange.map((r) => r.index);
      const first = Math.min(...drawn);
      const last = Math.max(...drawn);
      slots.current.forEach((slot, i) => {
        const place = bySlot.get(i);
        if (slot === null) return;
        // A row just out of range stays shown, in its place, while it borders the rows in range:
        // hidden now, it would be shown again a frame later with the row that takes its slot over,
        // and each change of visibility restyles and repaints the whole row.
        const parked =
          (place?.parked ?? true) &&
          !(place?.row.index === first - 1 || place?.row.index === last + 1);
        drawSlot(slot, place?.row ?? null, parked, list, cellHeight, controller);
      });
      // A new reading order lays the whole track out again: in a fling, every frame. It waits
      // until the grid stops, unless focus is in the grid.
      if (!virtualizer.isScrolling || scrollRef.current?.contains(document.activeElement))
        orderRows(slots.current);
    };
    draw.current();
  });

  const openCard = (event: MouseEvent) => {
    const card = event.target instanceof Element ? event.target.closest('.mod-card') : null;
    const row = rowOf(card);
    if (card === null || row === null) return;
    onTap(row * GRID_COLUMNS + (card === card.parentElement?.firstElementChild ? 0 : 1));
  };

  return (
    <div ref={scrollRef} className="mod-grid__scroll" style={CARD_ICONS}>
      <div
        className="mod-grid__track"
        style={{ height: virtualizer.getTotalSize() }}
        onClick={openCard}
        onFocus={(event) => {
          orderRows(slots.current);
          setFocusedRow(rowOf(event.target));
        }}
        onBlur={(event) => {
          // Focus that leaves with the window stays on the card, and so does its row.
          if (rowOf(event.relatedTarget) === null && document.activeElement !== event.target)
            setFocusedRow(null);
        }}
      >
        {Array.from({ length: slotCount }, (_, i) => (
          <RowFrame key={i} slot={i} slots={slots} />
        ))}
      </div>
    </div>
  );
}

/** Focus and reading go through the rows in the order they sit, whatever their slots' order. */
function orderRows(slots: readonly (Slot | null)[]): void {
  for (const slot of slots) {
    if (slot === null || slot.index === null || slot.order === slot.index) continue;
    // A text: the property takes a number, not a length.
    slot.row.style.setProperty('reading-order', String(slot.index));
    slot.order = slot.index;
  }
}

/** The index of the grid row an element sits in, or null. */
function rowOf(element: EventTarget | null): number | null {
  if (!(element instanceof Element)) return null;
  const row = element.closest<HTMLElement>('[data-row]');
  return row === null ? null : Number(row.dataset.row);
}

function isInRange(range: { startIndex: number; endIndex: number } | null, index: number): boolean {
  return (
    range !== null &&
    index >= range.startIndex - OVERSCAN_ROWS &&
    index <= range.endIndex + OVERSCAN_ROWS
  );
}

const ROW_STYLE = {
  columnGap: GRID_SPACING,
  '--mod-grid-gap': `${GRID_SPACING}px`,
  padding: `0 ${GRID_INSET}px`,
} as CSSProperties;

/** One row slot: two card frames, parked until the grid gives it a row. */
const RowFrame = memo(function RowFrame({
  slot,
  slots,
}: {
  slot: number;
  slots: RefObject<(Slot | null)[]>;
}) {
  const ref = useCallback(
    (row: HTMLDivElement | null) => {
      if (row === null) return;
      slots.current[slot] = {
        row,
        cards: Array.from(row.querySelectorAll<HTMLButtonElement>('.mod-card'), cardParts),
        players: [],
        index: null,
        order: null,
        start: null,
        height: null,
        parked: true,
        list: null,
        controller: null,
      };
      return () => {
        slots.current[slot]?.players.forEach((player) => player?.cancel());
        slots.current[slot] = null;
      };
    },
    [slot, slots],
  );
  return (
    <div ref={ref} className={`mod-grid__row ${PARKED}`} style={ROW_STYLE}>
      <CardFrame />
      <CardFrame />
    </div>
  );
});

/** Writes a row into its slot: only what differs from what the slot shows already. */
function drawSlot(
  slot: Slot,
  row: VirtualRow | null,
  parked: boolean,
  list: readonly Category[],
  cellHeight: number,
  controller: EntranceController,
): void {
  const element = slot.row;
  const showing = parked ? null : controller;
  if (row === null) {
    // A slot no row needs any more: hidden, with what it showed last.
    if (!slot.parked) element.classList.add(PARKED);
    slot.players.forEach((player) => player?.cancel());
    Object.assign(slot, { parked: true, controller: null, players: [] });
    return;
  }
  const changed = slot.index !== row.index || slot.list !== list;
  if (changed) {
    element.dataset.row = String(row.index);
    slot.cards.forEach((card, column) => writeCard(card, list[row.index * GRID_COLUMNS + column]));
  }
  if (slot.start !== row.start) element.style.transform = `translateY(${row.start}px)`;
  if (slot.height !== cellHeight) element.style.height = `${cellHeight}px`;
  if (slot.parked !== parked) element.classList.toggle(PARKED, parked);
  if (changed || slot.controller !== showing) {
    slot.players.forEach((player) => player?.cancel());
    slot.players = slot.cards.map((card, column) => {
      const index = row.index * GRID_COLUMNS + column;
      return showing === null || list[index] === undefined
        ? null
        : playEntrance(card.button, showing, intervalBegin(index, list.length), HIDDEN, SHOWN);
    });
  }
  Object.assign(slot, {
    index: row.index,
    start: row.start,
    height: cellHeight,
    parked,
    list,
    controller: showing,
  });
}

// Set once on the grid; every card's numbers draw their icons from these.
const CARD_ICONS = {
  '--mod-card-download-icon': iconImage(mdiDownload, MUTED_INK, 12),
  '--mod-card-heart-icon': iconImage(mdiHeart, BRAND_GREEN, 12),
} as CSSProperties;

const entryKeys = new WeakMap<Category, string>();
let lastEntryKey = 0;

/** A key of its own for each entry object, so that two equal entries still differ. */
function entryKey(entry: Category): string {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = String(++lastEntryKey);
    entryKeys.set(entry, key);
  }
  return key;
}

const HIDDEN: Keyframe = { opacity: 0, transform: 'translateY(50px)' };
const SHOWN: Keyframe = { opacity: 1, transform: 'translateY(0px)' };

/** The elements of a mod card that change with its mod. */
interface CardParts {
  button: HTMLButtonElement;
  title: HTMLElement;
  downloads: HTMLElement;
  rating: HTMLElement;
  picture: HTMLImageElement;
}

/**
 * A mod card with nothing in it: the whole cell is one control. What it shows is written by
 * `writeCard`, so that a row scrolling in costs the texts and the picture and no render.
 */
function CardFrame({ ref, onClick }: { ref?: Ref<HTMLButtonElement>; onClick?: () => void }) {
  return (
    <button ref={ref} type="button" className="mod-card" onClick={onClick}>
      <span className="mod-card__panel">
        <span className="mod-card__title" {...{ elementtiming: 'grid-card' }}>
          <bdi />
        </span>
        <span className="mod-card__numbers">
          <span className="mod-card__downloads" />
          <span className="mod-card__rating" />
        </span>
      </span>
      <img
        className={`${PICTURE_CLASSES} mod-card__picture`}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
      />
    </button>
  );
}

function cardParts(button: HTMLButtonElement): CardParts {
  return {
    button,
    title: button.querySelector('bdi')!,
    downloads: button.querySelector('.mod-card__downloads')!,
    rating: button.querySelector('.mod-card__rating')!,
    picture: button.querySelector('img')!,
  };
}

function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else element.textContent = text;
}

/** Shows an entry in a card, or hides the card when there is none (a last row's second). */
function writeCard(card: CardParts, entry: Category | undefined): void {
  card.button.hidden = entry === undefined;
  if (entry === undefined) return;
  // Focus comes back from the mod's screen only while the card still shows that mod.
  card.button.dataset.focusKey = entryKey(entry);
  setText(card.title, entry.title);
  setText(card.downloads, formatInteger(entry.downloadNumber));
  setText(card.rating, formatReal(entry.rating));
  showPicture(card.picture, entry.imagePath);
}

/** The mod card on its own, drawn as the grid draws it. */
export function CategoryView({
  callback,
  category,
  animationController,
  animation,
}: {
  callback: () => void;
  category: Category;
  /** Null while no entrance is to play. */
  animationController: EntranceController | null;
  animation: CardAnimation;
}) {
  const cardRef = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    writeCard(cardParts(cardRef.current!), category);
  }, [category]);
  useEntrance(cardRef, animationController, animation.begin, HIDDEN, SHOWN);
  return <CardFrame ref={cardRef} onClick={callback} />;
}
