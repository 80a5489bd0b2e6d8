// The mod detail screen, and the sheet frame and actions it shares with the download screen.
import { mdiArrowLeft, mdiDownload, mdiShareVariant, mdiStar } from '@mdi/js';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { loadInterstitialAd } from '../ads/listeners';
import { APP_ID, DETAIL_ENTRANCE_MS, DETAIL_STEP_MS, storePageUrl } from '../config';
import { formatInteger, formatReal } from '../format';
import type { Category } from '../models/category';
import { Carousel } from '../platform/carousel';
import { Icon } from '../platform/icon';
import { useScreenMetrics } from '../platform/metrics';
import { useNavigator, usePageRoute } from '../platform/navigator';
import { NetworkImage } from '../platform/network_image';
import type { RatingDialog, RatingPromptConfig } from '../platform/rating_dialog';
import { ScreenState, useScreenState } from '../platform/screen_state';
import type { ShareSheet } from '../platform/share';
import type { StoreRedirect } from '../platform/store';
import { useServices, type Services } from '../services';
import { EntranceController, playEntrance } from '../views/entrance';
import { DownloadScreen } from './downloadScreen';
import './course_info_screen.css';

export const MIN_CONTENT_HEIGHT = 364;
/** The 48-high action button with 16 above and below it. */
const ACTION_ROW_HEIGHT = 80;
const FLOATING_BUTTON_INSET = 35;
const ACCENT_GREEN = '#23931F';

const SHARE_TEXT = `New Glimmerpot mod minecraft 😜😜\n ${storePageUrl(APP_ID)}`;
const SHARE_SUBJECT = 'The Best minecraft mods for glimmerpots';

// Frame geometry, from the screen metrics at every redraw.

export function sheetTop(W: number): number {
  return W / 1.8 - 24;
}

export function floatingButtonTop(W: number): number {
  return W / 1.9 - 24 - FLOATING_BUTTON_INSET;
}

/** The content box's height M: at least the minimum, and the minimum when not a number. */
export function contentHeight(W: number, H: number, minimum = MIN_CONTENT_HEIGHT): number {
  const tall = H - W / 1.2 + 24;
  return Number.isNaN(tall) ? minimum : Math.max(minimum, tall);
}

export function downloadAdHeight(W: number, H: number, B: number): number {
  return contentHeight(W, H) - ACTION_ROW_HEIGHT - B;
}

/** What the frame draws from either screen's state. */
export interface DetailSheetState {
  readonly minContentHeight: number;
  readonly entranceController: EntranceController | null;
  readonly actionOpacity: number;
  readonly ratingPrompt: RatingPromptConfig;
  shareApp(): void;
  showRatingPrompt(): void;
}

export type DetailServices = Pick<Services, 'ads' | 'share' | 'store' | 'ratingDialog'>;

// The shared actions. Both states call these; results are never awaited nor reported.

/** A share sheet or store page that fails to open leaves the screen as it is. */
function ignoreFailure(start: () => Promise<unknown>): void {
  try {
    start().catch(() => {});
  } catch {
    // Failed before it could even start: the same as failing later.
  }
}

export function shareApp(share: ShareSheet): void {
  ignoreFailure(() => share.shareText(SHARE_TEXT, SHARE_SUBJECT));
}

export function showRatingPrompt(dialog: RatingDialog, prompt: RatingPromptConfig): void {
  dialog.show(prompt);
}

function onRatingSubmitted(store: StoreRedirect, rating: number): void {
  // Written as "not below 3" so that a rating that is not a number opens the store too.
  if (!(rating < 3)) ignoreFailure(() => store.openStorePage(APP_ID, ''));
}

function onRatingCancelled(): void {
  console.log('cancelled');
}

export function buildRatingPrompt(store: StoreRedirect): RatingPromptConfig {
  return {
    title: 'Rating Dialog',
    message: 'If you Like the App, rate us please',
    initialRating: 1.0,
    commentHint: 'Have Fun!!',
    submitButtonText: 'Submit',
    starColor: '#FFC107',
    starSize: 40,
    onSubmitted: ({ rating }) => onRatingSubmitted(store, rating),
    onCancelled: onRatingCancelled,
  };
}

interface EntranceTarget {
  readonly mounted: boolean;
  readonly entranceController: EntranceController | null;
  actionOpacity: number;
  descriptionOpacity?: number;
  setState(fn?: () => void): void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The entrance: the floating buttons grow, then three 200 ms steps redraw, reveal the
 * description (where there is one) and reveal the action button. A closed screen stops it.
 */
export async function setData(state: EntranceTarget): Promise<void> {
  state.entranceController?.forward();
  // One redraw hands the controller's start to the floating buttons' animation.
  state.setState();
  await wait(DETAIL_STEP_MS);
  if (!state.mounted) return;
  state.setState();
  await wait(DETAIL_STEP_MS);
  if (!state.mounted) return;
  state.setState(() => {
    if (state.descriptionOpacity !== undefined) state.descriptionOpacity = 1.0;
  });
  await wait(DETAIL_STEP_MS);
  if (!state.mounted) return;
  state.setState(() => {
    state.actionOpacity = 1.0;
  });
}

export class _CourseInfoScreenState extends ScreenState implements DetailSheetState {
  readonly minContentHeight = MIN_CONTENT_HEIGHT;
  entranceController: EntranceController | null = null;
  descriptionOpacity = 0.0;
  actionOpacity = 0.0;
  readonly ratingPrompt: RatingPromptConfig;
  private readonly services: DetailServices;

  constructor(services: DetailServices) {
    super();
    this.services = services;
    this.ratingPrompt = buildRatingPrompt(services.store);
  }

  override initState(): void {
    this._loadInterstitialAd();
    this.entranceController = new EntranceController(DETAIL_ENTRANCE_MS);
    void this.setData();
  }

  override dispose(): void {
    this.entranceController?.dispose();
  }

  _loadInterstitialAd(): void {
    loadInterstitialAd(this.services.ads, () => this._loadInterstitialAd());
  }

  setData(): Promise<void> {
    return setData(this);
  }

  shareApp(): void {
    shareApp(this.services.share);
  }

  showRatingPrompt(): void {
    showRatingPrompt(this.services.ratingDialog, this.ratingPrompt);
  }
}

const FAB_HIDDEN: Keyframe = { transform: 'scale(0)' };
const FAB_SHOWN: Keyframe = { transform: 'scale(1)' };

/** A floating button, grown by the entrance controller on the compositor. */
function FloatingButton({
  controller,
  side,
  top,
  label,
  onClick,
  children,
}: {
  controller: EntranceController | null;
  side: 'left' | 'right';
  top: number;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (controller === null || ref.current === null) return;
    const player = playEntrance(ref.current, { controller, begin: 0 }, FAB_HIDDEN, FAB_SHOWN);
    return () => player?.cancel();
  }, [controller]);
  return (
    <button
      ref={ref}
      type="button"
      className="detail-frame__fab"
      // Until the state has started its controller the button is not drawn at all.
      style={{ [side]: FLOATING_BUTTON_INSET, top, transform: controller ? undefined : 'scale(0)' }}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export function DetailSheetFrame({
  entry,
  state,
  actionLabel,
  onAction,
  children,
}: {
  entry: Category;
  state: DetailSheetState;
  actionLabel: string;
  onAction: () => void;
  children: ReactNode;
}) {
  const { W, H, T, B, toolbarHeight } = useScreenMetrics();
  const navigator = useNavigator();
  const buttonTop = floatingButtonTop(W);

  return (
    <div className="detail-frame">
      <div className="detail-frame__picture" style={{ height: W }}>
        <NetworkImage src={entry.imagePath} fit="cover" eager />
      </div>
      <div className="detail-frame__sheet" style={{ top: sheetTop(W) }}>
        <div
          className="detail-frame__content"
          style={{
            minHeight: state.minContentHeight,
            height: contentHeight(W, H, state.minContentHeight),
          }}
        >
          {children}
          <div className="detail-frame__action-row reveal" style={{ opacity: state.actionOpacity }}>
            <button type="button" className="detail-frame__action" onClick={onAction}>
              {actionLabel}
            </button>
          </div>
          <div className="detail-frame__gap" style={{ height: B }} />
        </div>
      </div>
      <FloatingButton
        controller={state.entranceController}
        side="left"
        top={buttonTop}
        label="Share"
        onClick={() => state.shareApp()}
      >
        <Icon path={mdiShareVariant} size={30} color="#4CAF50" />
      </FloatingButton>
      <FloatingButton
        controller={state.entranceController}
        side="right"
        top={buttonTop}
        label="Rate this app"
        onClick={() => state.showRatingPrompt()}
      >
        <Icon path={mdiStar} size={30} color="#FFEB3B" />
      </FloatingButton>
      <button
        type="button"
        className="detail-frame__back"
        style={{ top: T, width: toolbarHeight, height: toolbarHeight }}
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <Icon path={mdiArrowLeft} size={24} color="#17262A" />
      </button>
    </div>
  );
}

const DESCRIPTION_MAX_LINES = 10;
const DESCRIPTION_LINE_PX = 20;

/**
 * At most 10 lines with an ellipsis, and never more than its share of the column holds, so
 * a short share ends on a whole line with the ellipsis instead of cutting a line in half.
 */
function Description({ text, opacity }: { text: string; opacity: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [lines, setLines] = useState(DESCRIPTION_MAX_LINES);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const fit = Math.floor(element.clientHeight / DESCRIPTION_LINE_PX);
      setLines(Math.max(1, Math.min(DESCRIPTION_MAX_LINES, fit)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="course-info__description reveal" style={{ opacity }}>
      <p style={{ WebkitLineClamp: lines, lineHeight: `${DESCRIPTION_LINE_PX}px` }}>{text}</p>
    </div>
  );
}

export function CourseInfoScreen({ entry }: { entry: Category }) {
  const services = useServices();
  const navigator = useNavigator();
  const route = usePageRoute();
  const state = useScreenState(() => new _CourseInfoScreenState(services));
  const screenshots = entry.screenshots ?? [];

  return (
    <DetailSheetFrame
      entry={entry}
      state={state}
      actionLabel="Get Download Link"
      onAction={() => navigator.push(<DownloadScreen entry={entry} />)}
    >
      <h1 className="course-info__title">{entry.title}</h1>
      <div className="course-info__stats">
        <span className="course-info__stat">
          <span className="course-info__downloads">{formatInteger(entry.downloadNumber)}</span>
          <Icon path={mdiDownload} size={24} color="#9E9E9E" />
        </span>
        <span className="course-info__stat">
          <span className="course-info__rating">{formatReal(entry.rating)}</span>
          <Icon path={mdiStar} size={24} color={ACCENT_GREEN} />
        </span>
      </div>
      <Description text={entry.description} opacity={state.descriptionOpacity} />
      <div className="course-info__carousel">
        <Carousel
          label="Screenshots"
          itemCount={screenshots.length}
          isActive={() => route.isCurrent && !services.ratingDialog.isOpen}
          renderItem={(index) => (
            <div className="course-info__shot">
              <NetworkImage src={screenshots[index]} fit="cover" />
            </div>
          )}
        />
      </div>
    </DetailSheetFrame>
  );
}
