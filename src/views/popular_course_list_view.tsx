// The two-column grid of mods that fills the lower part of the home screen.
// Kept whole: the virtual rows, their recycled slots and the cards drawn into them share one DOM.
import { mdiDownload, mdiHeart } from '@mdi/js';
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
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
import { measureNumbers, numbersFit, type NumbersRoom } from './card_numbers';
import { ListRetryContext, ListViewState, withIndex, type RetryGroup } from './list_view_state';
import {
  drawSlots,
  orderSlots,
  setText,
  SlotPlan,
  useDirectVirtualizer,
  type VirtualRow,
} from './slots';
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

const OVERSCAN_ROWS = 1;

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
  const virtualizer = useDirectVirtualizer({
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
  const plan = useRef(new SlotPlan());
  const fonts = useFontsLoaded();
  // The numbers' room, measured again when the cards' width or the fonts change.
  const numbers = useRef<{ key: string; measured: NumbersRoom | null }>({
    key: '',
    measured: null,
  });
  useLayoutEffect(() => {
    draw.current = () => {
      const key = `${cellWidth} ${fonts}`;
      const sample = slots.current.find((slot) => slot !== null)?.cards[0];
      if (numbers.current.key !== key && sample !== undefined) {
        const measured = measureNumbers(sample.numbers, sample.downloads);
        numbers.current = { key, measured };
        for (const slot of slots.current) slot?.cards.forEach((card) => fitNumbers(card, measured));
      }
      const needed = drawSlots(
        virtualizer,
        plan.current,
        slots.current,
        {
          focused: focusedRow,
          overscan: OVERSCAN_ROWS,
          viewport: virtualizer.scrollRect?.height ?? 0,
          pitch: cellHeight + GRID_SPACING,
          size: cellHeight,
          count: rowCount,
        },
        (slot, row, parked) =>
          drawSlot(slot, row, parked, list, cellHeight, controller, numbers.current.measured),
      );
      // Slots not made yet are written once React has made them.
      if (needed > slotCount) setSlotCount(needed);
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
          orderSlots(slots.current);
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

/** The index of the grid row an element sits in, or null. */
function rowOf(element: EventTarget | null): number | null {
  if (!(element instanceof Element)) return null;
  const row = element.closest<HTMLElement>('[data-row]');
  return row === null ? null : Number(row.dataset.row);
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
  numbers: NumbersRoom | null,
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
    slot.cards.forEach((card, column) =>
      writeCard(card, list[row.index * GRID_COLUMNS + column], numbers),
    );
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
  numbers: HTMLElement;
  downloads: HTMLElement;
  rating: HTMLElement;
  picture: HTMLImageElement;
  /** Whether the numbers are drawn as one line of text. */
  fit: boolean;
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
          {/* A space between the numbers: drawn as one line, they are two words. */}
          <span className="mod-card__downloads" /> <span className="mod-card__rating" />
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
    numbers: button.querySelector('.mod-card__numbers')!,
    downloads: button.querySelector('.mod-card__downloads')!,
    rating: button.querySelector('.mod-card__rating')!,
    picture: button.querySelector('img')!,
    fit: false,
  };
}

const NUMBERS_FIT = 'mod-card__numbers--fit';

/** Draws a card's numbers as one line of text when they surely fit, else in their flex row. */
function fitNumbers(card: CardParts, measured: NumbersRoom | null): void {
  const fit = numbersFit([card.downloads.textContent, card.rating.textContent], measured);
  if (card.fit === fit) return;
  card.numbers.classList.toggle(NUMBERS_FIT, fit);
  card.fit = fit;
}

/** A count that changes each time the page's fonts finish loading: text measures change then. */
function useFontsLoaded(): number {
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    // Test DOMs have no font set.
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts === undefined) return;
    const onLoaded = () => setLoaded((count) => count + 1);
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);
  return loaded;
}

/** Shows an entry in a card, or hides the card when there is none (a last row's second). */
function writeCard(
  card: CardParts,
  entry: Category | undefined,
  numbers: NumbersRoom | null = null,
): void {
  card.button.hidden = entry === undefined;
  if (entry === undefined) return;
  // Focus comes back from the mod's screen only while the card still shows that mod.
  card.button.dataset.focusKey = entryKey(entry);
  setText(card.title, entry.title);
  setText(card.downloads, formatInteger(entry.downloadNumber));
  setText(card.rating, formatReal(entry.rating));
  fitNumbers(card, numbers);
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
