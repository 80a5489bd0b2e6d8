// The two-column grid of mods that fills the lower part of the home screen.
import { mdiDownload, mdiHeart } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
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

  let cards: ModCardData[] = [];
  if (state.waitCompleted) {
    // Every card's data at once, from the list as it is now; only rows in view are laid out.
    const list = Category.popularCourseList;
    cards = list.map((entry, i) => ({
      entry,
      animation: { begin: intervalBegin(i, list.length) },
      onTap: () => state.tapAt(i),
    }));
  }
  const hasCards = cards.length > 0;
  useLayoutEffect(() => {
    if (hasCards) controller.forward();
  }, [controller, hasCards]);

  return (
    <div
      className={state.waitCompleted ? 'mod-grid mod-grid--shown' : 'mod-grid'}
      style={{ paddingTop: GRID_TOP_SPACE }}
    >
      {state.waitCompleted && <ModGrid cards={cards} controller={controller} />}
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

function ModGrid({ cards, controller }: { cards: ModCardData[]; controller: EntranceController }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef);
  const cellWidth = Math.max(
    0,
    (width - 2 * GRID_INSET - (GRID_COLUMNS - 1) * GRID_SPACING) / GRID_COLUMNS,
  );
  const cellHeight = cellWidth / CELL_RATIO;
  const virtualizer = useVirtualizer({
    count: Math.ceil(cards.length / GRID_COLUMNS),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight,
    gap: GRID_SPACING,
    paddingStart: GRID_INSET,
    paddingEnd: GRID_INSET,
    overscan: 1,
    enabled: cellHeight > 0,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);

  return (
    <div ref={scrollRef} className="mod-grid__scroll" style={CARD_ICONS}>
      <div className="mod-grid__track" style={{ height: virtualizer.getTotalSize() }}>
        {cellHeight > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="mod-grid__row"
              style={{
                height: cellHeight,
                transform: `translateY(${row.start}px)`,
                columnGap: GRID_SPACING,
                padding: `0 ${GRID_INSET}px`,
              }}
            >
              {cards
                .slice(row.index * GRID_COLUMNS, (row.index + 1) * GRID_COLUMNS)
                .map((card, column) => (
                  <CategoryView
                    key={column}
                    callback={card.onTap}
                    category={card.entry}
                    animationController={controller}
                    animation={card.animation}
                  />
                ))}
            </div>
          ))}
      </div>
    </div>
  );
}

// Set once on the grid; every card's numbers draw their icons from these.
const CARD_ICONS = {
  '--mod-card-download-icon': iconImage(mdiDownload, MUTED_INK, 12),
  '--mod-card-heart-icon': iconImage(mdiHeart, BRAND_GREEN, 12),
} as CSSProperties;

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
  animationController: EntranceController;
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
