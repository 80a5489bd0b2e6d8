// The strip of promoted apps near the top of the home screen.
import { mdiDownload, mdiStar } from '@mdi/js';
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
import { STRIP_WAIT_MS } from '../config';
import { formatInteger, formatReal } from '../format';
import { Category, fetchcategoryList } from '../models/category';
import { iconImage } from '../widgets/icon';
import { PICTURE_CLASSES, showPicture } from '../widgets/network_image';
import { useScreenState } from '../widgets/screen_state';
import { useServices } from '../services';
import { BRAND_GREEN, MUTED_INK, STRIP_CARD_WIDTH } from '../tokens';
import {
  intervalBegin,
  playEntrance,
  useEntrance,
  type CardAnimation,
  type Clock,
  type EntranceController,
} from './entrance';
import { ListRetryContext, ListViewState, withIndex, type RetryGroup } from './list_view_state';
import {
  drawSlots,
  orderSlots,
  setText,
  SlotPlan,
  useDirectVirtualizer,
  type VirtualRow,
} from './slots';
import './category_list_view.css';

const STRIP_HEIGHT = 120;
const STRIP_END_SPACE = 16;
/** Start points are spread over the first ten cards only. */
const STAGGERED_CARDS = 10;

/** A 32-bit colour (alpha in the top byte, then red, green, blue) read from hexadecimal text. */
export class HexColor {
  readonly value: number;

  constructor(hexColor: string) {
    this.value = HexColor._getColorFromHex(hexColor);
  }

  static _getColorFromHex(hexColor: string): number {
    const digits = hexColor.toUpperCase().replaceAll('#', '');
    const argb = digits.length === 6 ? `FF${digits}` : digits;
    if (!/^[0-9A-F]+$/.test(argb)) throw new Error(`not a hexadecimal colour: ${hexColor}`);
    return Number(BigInt(`0x${argb}`) & 0xffffffffn);
  }

  /** The colour as CSS `#rrggbbaa`. */
  get css(): string {
    const byte = (shift: number) => ((this.value >>> shift) & 0xff).toString(16).padStart(2, '0');
    return `#${byte(16)}${byte(8)}${byte(0)}${byte(24)}`;
  }
}

const PANEL_COLOR = new HexColor('#F8FAFB').css;

export class _CategoryListViewState extends ListViewState {
  constructor(clock?: Clock, retries?: RetryGroup) {
    super(STRIP_WAIT_MS, clock, retries);
  }

  protected load(): Promise<boolean> {
    return fetchcategoryList();
  }
}

export function CategoryListView({ callBack }: { callBack: () => void }) {
  const retries = useContext(ListRetryContext);
  const state = useScreenState(() => new _CategoryListViewState(undefined, retries));
  useEffect(() => {
    state.build();
  });
  return (
    <div className="category-list" style={{ height: STRIP_HEIGHT }}>
      {state.waitCompleted && (
        <PromotionStrip controller={state.animationController} callBack={callBack} />
      )}
    </div>
  );
}

function PromotionStrip({
  controller,
  callBack,
}: {
  controller: EntranceController;
  callBack: () => void;
}) {
  const { store } = useServices();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The card holding focus stays drawn while the strip scrolls past it.
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => withIndex(defaultRangeExtractor(range), focused, range.count),
    [focused],
  );
  const draw = useRef(() => {});
  const count = Category.categoryList.length;
  const virtualizer = useDirectVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => STRIP_CARD_WIDTH,
    paddingStart: STRIP_END_SPACE,
    paddingEnd: STRIP_END_SPACE,
    overscan: OVERSCAN_CARDS,
    rangeExtractor,
    // Called when the range of cards changes: the cards are written there, with no React render.
    onChange: () => draw.current(),
  });

  // React makes the slots' elements; what each shows is written by `draw`.
  const [slotCount, setSlotCount] = useState(0);
  const slots = useRef<(StripSlot | null)[]>([]);
  const plan = useRef(new SlotPlan());
  useLayoutEffect(() => {
    draw.current = () => {
      const list = Category.categoryList;
      const needed = drawSlots(
        virtualizer,
        plan.current,
        slots.current,
        {
          focused,
          overscan: OVERSCAN_CARDS,
          viewport: virtualizer.scrollRect?.width ?? 0,
          pitch: STRIP_CARD_WIDTH,
          size: STRIP_CARD_WIDTH,
          count: list.length,
        },
        (slot, row, parked) => drawCard(slot, row, parked, list, controller),
      );
      // Slots not made yet are written once React has made them.
      if (needed > slotCount) setSlotCount(needed);
    };
    draw.current();
  });

  const itemOf = (element: EventTarget | null): number | null => {
    const item = element instanceof Element ? element.closest<HTMLElement>('[data-index]') : null;
    return item === null ? null : Number(item.dataset.index);
  };
  // The picture and the panel open the store page; the rest of the card runs the strip's action.
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const index = itemOf(target);
    const entry = index === null ? undefined : Category.categoryList[index];
    if (target === null || entry === undefined || target.closest('.promo-card') === null) return;
    if (target.closest('.promo-card__store') !== null)
      void store.openStorePage(entry.adsDownloadLink, '');
    else callBack();
  };
  return (
    <div
      ref={scrollRef}
      className="category-list__scroll"
      style={CARD_ICONS}
      onFocus={(event) => {
        orderSlots(slots.current);
        setFocused(itemOf(event.target));
      }}
      onBlur={(event) => {
        if (itemOf(event.relatedTarget) === null && document.activeElement !== event.target)
          setFocused(null);
      }}
    >
      <div
        className="category-list__track"
        style={{ width: virtualizer.getTotalSize() }}
        onClick={onClick}
      >
        {Array.from({ length: slotCount }, (_, i) => (
          <CardSlot key={i} slot={i} slots={slots} />
        ))}
      </div>
    </div>
  );
}

const OVERSCAN_CARDS = 1;
const PARKED = 'category-list__item--parked';

/** A card slot's elements and what they show now, so that a redraw writes only what changed. */
interface StripSlot {
  row: HTMLDivElement;
  card: CardParts;
  player: Animation | null;
  index: number | null;
  /** The card whose place the slot's reading order gives. */
  order: number | null;
  start: number | null;
  parked: boolean;
  list: readonly Category[] | null;
  controller: EntranceController | null;
}

/** One card slot: an empty card, parked until the strip gives it an entry. */
const CardSlot = memo(function CardSlot({
  slot,
  slots,
}: {
  slot: number;
  slots: RefObject<(StripSlot | null)[]>;
}) {
  const ref = useCallback(
    (row: HTMLDivElement | null) => {
      if (row === null) return;
      slots.current[slot] = {
        row,
        card: cardParts(row.querySelector<HTMLDivElement>('.promo-card')!),
        player: null,
        index: null,
        order: null,
        start: null,
        parked: true,
        list: null,
        controller: null,
      };
      return () => {
        slots.current[slot]?.player?.cancel();
        slots.current[slot] = null;
      };
    },
    [slot, slots],
  );
  return (
    <div ref={ref} className={`category-list__item ${PARKED}`}>
      <CardFrame />
    </div>
  );
});

/** Writes an entry into its slot: only what differs from what the slot shows already. */
function drawCard(
  slot: StripSlot,
  row: VirtualRow | null,
  parked: boolean,
  list: readonly Category[],
  controller: EntranceController,
): void {
  const element = slot.row;
  const showing = parked ? null : controller;
  if (row === null) {
    // A slot no card needs any more: hidden, with what it showed last.
    if (!slot.parked) element.classList.add(PARKED);
    slot.player?.cancel();
    Object.assign(slot, { parked: true, controller: null, player: null });
    return;
  }
  const entry = list[row.index];
  const changed = slot.index !== row.index || slot.list !== list;
  if (changed) {
    element.dataset.index = String(row.index);
    if (entry !== undefined) writeCard(slot.card, entry);
  }
  if (slot.start !== row.start) element.style.transform = `translateX(${row.start}px)`;
  if (slot.parked !== parked) element.classList.toggle(PARKED, parked);
  if (changed || slot.controller !== showing) {
    slot.player?.cancel();
    slot.player =
      showing === null || entry === undefined
        ? null
        : playEntrance(
            slot.card.card,
            showing,
            intervalBegin(row.index, list.length, STAGGERED_CARDS),
            HIDDEN,
            SHOWN,
          );
  }
  Object.assign(slot, {
    index: row.index,
    start: row.start,
    parked,
    list,
    controller: showing,
  });
}

// Set once on the strip: every card draws its icons from these, with no elements of their own.
const CARD_ICONS = {
  '--promo-card-download-icon': iconImage(mdiDownload, MUTED_INK, 20),
  '--promo-card-star-icon': iconImage(mdiStar, BRAND_GREEN, 20),
  '--promo-card-badge-icon': iconImage(mdiDownload, '#ffffff', 24),
} as CSSProperties;

const HIDDEN: Keyframe = { opacity: 0, transform: 'translateX(100px)' };
const SHOWN: Keyframe = { opacity: 1, transform: 'translateX(0px)' };

interface CardProps {
  callBack: () => void;
  category: Category;
  animationController: EntranceController;
  animation: CardAnimation;
}

/** The elements of a promotion card that change with its app. */
interface CardParts {
  card: HTMLDivElement;
  title: HTMLElement;
  downloads: HTMLElement;
  rating: HTMLElement;
  state: HTMLElement;
  picture: HTMLImageElement;
}

/**
 * A promotion card with nothing in it: the whole box runs the strip's action, picture and panel
 * open the store. What it shows is written by `writeCard`, so that a card scrolling in costs its
 * texts and its picture and no render.
 */
function CardFrame({
  ref,
  onClick,
  onStore,
}: {
  ref?: Ref<HTMLDivElement>;
  onClick?: () => void;
  onStore?: () => void;
}) {
  return (
    <div ref={ref} className="promo-card" onClick={onClick}>
      <button
        type="button"
        className="promo-card__store"
        onClick={
          onStore &&
          ((event) => {
            event.stopPropagation();
            onStore();
          })
        }
      >
        <span className="promo-card__panel" style={{ background: PANEL_COLOR }}>
          <span className="promo-card__title">
            <bdi />
          </span>
          <span className="promo-card__space" />
          <span className="promo-card__row promo-card__numbers">
            <span className="promo-card__number promo-card__downloads" />
            <span className="promo-card__number promo-card__rating" />
          </span>
          <span className="promo-card__row promo-card__price">
            <span className="promo-card__state" />
            <span className="promo-card__badge" />
          </span>
        </span>
        <span className="promo-card__picture">
          <img
            className={PICTURE_CLASSES}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
          />
        </span>
      </button>
    </div>
  );
}

function cardParts(card: HTMLDivElement): CardParts {
  return {
    card,
    title: card.querySelector('bdi')!,
    downloads: card.querySelector('.promo-card__downloads')!,
    rating: card.querySelector('.promo-card__rating')!,
    state: card.querySelector('.promo-card__state')!,
    picture: card.querySelector('img')!,
  };
}

function writeCard(card: CardParts, entry: Category): void {
  setText(card.title, entry.adsTitle);
  setText(card.downloads, formatInteger(entry.adsDownloadNumber));
  setText(card.rating, formatReal(entry.adsRating));
  setText(card.state, `$${entry.adsState}`);
  showPicture(card.picture, entry.adsImagePath);
}

/** The promotion card on its own, drawn as the strip draws it. */
export function CategoryView({ callBack, category, animationController, animation }: CardProps) {
  const { store } = useServices();
  const cardRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    writeCard(cardParts(cardRef.current!), category);
  }, [category]);
  useEntrance(cardRef, animationController, animation.begin, HIDDEN, SHOWN);
  return (
    <CardFrame
      ref={cardRef}
      onClick={callBack}
      onStore={() => void store.openStorePage(category.adsDownloadLink, '')}
    />
  );
}
