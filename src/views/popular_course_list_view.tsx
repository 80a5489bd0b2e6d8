// The two-column grid of mods that fills the lower part of the home screen.
import { mdiDownload, mdiHeart } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { GRID_WAIT_MS } from '../config';
import { formatInteger, formatReal } from '../format';
import { Category, fetchPopularCourses } from '../models/category';
import { iconImage } from '../platform/icon';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import { NetworkImage } from '../platform/network_image';
import { useScreenState } from '../platform/screen_state';
import { CourseInfoScreen } from '../screens/course_info_screen';
import { BRAND_GREEN, MUTED_INK } from '../tokens';
import {
  intervalBegin,
  useEntrance,
  type CardAnimation,
  type Clock,
  type EntranceController,
} from './entrance';
import { ListViewState } from './list_view_state';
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
  ) {
    super(GRID_WAIT_MS, clock);
  }

  protected load(): Promise<void> {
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

interface ModCardData {
  entry: Category;
  animation: CardAnimation;
  onTap: () => void;
}

export function PopularCourseListView() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _PopularCourseListViewState(navigator));
  useEffect(() => {
    state.build();
  });
  const controller = state.animationController;
  const hostRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(hostRef);
  const shown = state.waitCompleted;

  // With the entries already in hand, the first rows are made while the wait runs, out of the
  // document: neither seen nor reachable until the wait ends, and then only shown.
  const list = Category.popularCourseList;
  const prepared = shown || list.length > 0;
  let cards: ModCardData[] = [];
  if (prepared) {
    // Every card's data at once, from the list as it is now; only rows in view are laid out.
    cards = list.map((entry, i) => ({
      entry,
      animation: { begin: intervalBegin(i, list.length) },
      onTap: () => state.tapAt(i),
    }));
  }
  const hasCards = shown && cards.length > 0;
  useLayoutEffect(() => {
    if (hasCards) controller.forward();
  }, [controller, hasCards]);

  return (
    <div
      ref={hostRef}
      className={shown ? 'mod-grid mod-grid--shown' : 'mod-grid'}
      style={{ paddingTop: GRID_TOP_SPACE }}
    >
      {prepared && (
        <ModGrid cards={cards} controller={controller} width={width} host={hostRef} shown={shown} />
      )}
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
 * parked: hidden, with its last row, until a row needs it again.
 */
export function slotRows<R extends { index: number }>(
  rows: readonly R[],
  slots: number,
  previous: readonly (R | null)[] = [],
): { slot: number; row: R; parked: boolean }[] {
  const taken: (R | null)[] = Array.from({ length: slots }, (_, i) => previous[i] ?? null);
  const live = new Set<number>();
  for (const row of rows) {
    const slot = row.index % slots;
    taken[slot] = row;
    live.add(slot);
  }
  const out: { slot: number; row: R; parked: boolean }[] = [];
  taken.forEach((row, slot) => {
    if (row !== null) out.push({ slot, row, parked: !live.has(slot) });
  });
  return out;
}

const OVERSCAN_ROWS = 1;

/** The grid's scroller, made apart from the document so that rows can be prepared in it. */
function createScroller(): HTMLDivElement {
  const scroller = document.createElement('div');
  scroller.className = 'mod-grid__scroll';
  for (const [name, value] of Object.entries(CARD_ICONS)) scroller.style.setProperty(name, value);
  return scroller;
}

/** Rows from the top, for as long as the scroller has not been measured in the document. */
function firstRows(count: number, rowCount: number, cellHeight: number): VirtualRow[] {
  return Array.from({ length: Math.min(count, rowCount) }, (_, index) => ({
    index,
    start: GRID_INSET + index * (cellHeight + GRID_SPACING),
  }));
}

function ModGrid({
  cards,
  controller,
  width,
  host,
  shown,
}: {
  cards: ModCardData[];
  controller: EntranceController;
  /** The width the grid has on the home screen. */
  width: number;
  /** Where the scroller goes once the grid is shown. */
  host: RefObject<HTMLDivElement | null>;
  /** False while the grid is prepared out of the document. */
  shown: boolean;
}) {
  const [scroller] = useState(createScroller);
  const scrollRef = useRef(scroller);
  useLayoutEffect(() => {
    if (shown) host.current!.append(scroller);
  }, [host, scroller, shown]);
  useLayoutEffect(() => () => scroller.remove(), [scroller]);
  const cellWidth = Math.max(
    0,
    (width - 2 * GRID_INSET - (GRID_COLUMNS - 1) * GRID_SPACING) / GRID_COLUMNS,
  );
  const cellHeight = cellWidth / CELL_RATIO;
  const rowCount = Math.ceil(cards.length / GRID_COLUMNS);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight,
    gap: GRID_SPACING,
    paddingStart: GRID_INSET,
    paddingEnd: GRID_INSET,
    overscan: OVERSCAN_ROWS,
    enabled: cellHeight > 0,
    // Rows keep their places while the grid scrolls: redraw only when the range of rows changes.
    directDomUpdates: true,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);

  let rows: VirtualRow[] = virtualizer.getVirtualItems();
  const viewport = virtualizer.scrollRect?.height ?? 0;
  // Out of the document the scroller has no height; the rows that a screen can show stand in
  // for its range until it is measured on the home screen.
  if (viewport === 0 && cellHeight > 0)
    rows = firstRows(
      rowSlots(window.innerHeight, cellHeight + GRID_SPACING, OVERSCAN_ROWS),
      rowCount,
      cellHeight,
    );
  // The slot count only grows, so that a slot's row never has to move to another slot.
  const slots = useRef({ count: 0, rows: [] as (VirtualRow | null)[], cellHeight: 0 });
  const wanted = Math.max(
    rows.length,
    rowSlots(viewport, cellHeight + GRID_SPACING, OVERSCAN_ROWS),
  );
  if (wanted > slots.current.count || cellHeight !== slots.current.cellHeight)
    slots.current = { count: wanted, rows: [], cellHeight };
  const placed =
    cellHeight > 0
      ? slotRows(
          rows.map((r) => ({ index: r.index, start: r.start })),
          slots.current.count,
          slots.current.rows,
        ).filter(({ row }) => row.index < rowCount)
      : [];
  const kept: (VirtualRow | null)[] = [];
  for (const { slot, row } of placed) kept[slot] = row;
  slots.current.rows = kept;

  return createPortal(
    <div className="mod-grid__track" style={{ height: virtualizer.getTotalSize() }}>
      {placed.map(({ slot, row, parked }) => (
        <GridRow
          key={slot}
          start={row.start}
          cellHeight={cellHeight}
          first={cards[row.index * GRID_COLUMNS]}
          second={cards[row.index * GRID_COLUMNS + 1]}
          controller={parked || !shown ? null : controller}
        />
      ))}
    </div>,
    scroller,
  );
}

interface VirtualRow {
  index: number;
  start: number;
}

/** One row of cards; a scroll redraws only the rows whose entries or places changed. */
const GridRow = memo(function GridRow({
  start,
  cellHeight,
  first,
  second,
  controller,
}: {
  start: number;
  cellHeight: number;
  first: ModCardData;
  second: ModCardData | undefined;
  /** Null while the row is parked out of range. */
  controller: EntranceController | null;
}) {
  return (
    <div
      className={controller === null ? 'mod-grid__row mod-grid__row--parked' : 'mod-grid__row'}
      style={{
        height: cellHeight,
        transform: `translateY(${start}px)`,
        columnGap: GRID_SPACING,
        padding: `0 ${GRID_INSET}px`,
      }}
    >
      {[first, second].map(
        (card, column) =>
          card !== undefined && (
            <CategoryView
              key={column}
              callback={card.onTap}
              category={card.entry}
              animationController={controller}
              animation={card.animation}
            />
          ),
      )}
    </div>
  );
});

// Set once on the grid; every card's numbers draw their icons from these.
const CARD_ICONS: Record<string, string> = {
  '--mod-card-download-icon': iconImage(mdiDownload, MUTED_INK, 12),
  '--mod-card-heart-icon': iconImage(mdiHeart, BRAND_GREEN, 12),
};

const HIDDEN: Keyframe = { opacity: 0, transform: 'translateY(50px)' };
const SHOWN: Keyframe = { opacity: 1, transform: 'translateY(0px)' };

/** The mod card: the whole cell is one control that opens the mod. */
export const CategoryView = memo(function CategoryView({
  callback,
  category,
  animationController,
  animation,
}: {
  callback: () => void;
  category: Category;
  /** Null while the card is parked out of view: no entrance plays. */
  animationController: EntranceController | null;
  animation: CardAnimation;
}) {
  const cardRef = useRef<HTMLButtonElement>(null);
  useEntrance(cardRef, animationController, animation.begin, HIDDEN, SHOWN);

  return (
    <button ref={cardRef} type="button" className="mod-card" onClick={callback}>
      <span className="mod-card__panel">
        <span className="mod-card__title" {...{ elementtiming: 'grid-card' }}>
          {category.title}
        </span>
        <span className="mod-card__numbers">
          <span className="mod-card__downloads">{formatInteger(category.downloadNumber)}</span>
          <span className="mod-card__rating">{formatReal(category.rating)}</span>
        </span>
      </span>
      <NetworkImage src={category.imagePath} className="mod-card__picture" />
    </button>
  );
});
