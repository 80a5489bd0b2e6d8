// Creates the browser implementation of every platform service, once, for main.
import { createBrowserAdNetwork } from './ads/browser_ad_network';
import { BrowserConnectivity } from './platform/connectivity';
import { BrowserDownloader } from './platform/downloader';
import { BrowserPermissionService } from './platform/permission';
import { BrowserRatingDialog, RatingDialogOutlet } from './platform/rating_dialog';
import { BrowserShareSheet } from './platform/share';
import { BrowserStoreRedirect } from './platform/store';
import { BrowserToaster, ToastOutlet } from './platform/toast';
import type { VideoPlayerFactory } from './platform/video';
import type { Services } from './services';

// Scaffolding until each service's browser implementation is wired in below.
const pendingVideo: VideoPlayerFactory = (url) => ({
  url,
  isPlaying: false,
  initialize: () => Promise.reject(new Error('video is not wired yet')),
  play: () => Promise.resolve(),
  pause: () => Promise.resolve(),
  setLooping: () => Promise.resolve(),
  dispose: () => Promise.resolve(),
});

// One dialog for the page: the outlet below draws whatever the screens ask of it.
const ratingDialog = new BrowserRatingDialog();

export function createBrowserServices(): Services {
  const toast = new BrowserToaster();
  return {
    connectivity: new BrowserConnectivity(),
    createVideoPlayer: pendingVideo,
    permission: new BrowserPermissionService(),
    downloader: new BrowserDownloader(),
    toast,
    share: new BrowserShareSheet(toast),
    store: new BrowserStoreRedirect(),
    ratingDialog,
    ads: createBrowserAdNetwork(),
  };
}

/** Elements that services draw into (toasts, dialogs), placed once at the root of the app. */
export function ServiceOutlets() {
  return (
    <>
      <ToastOutlet />
      <RatingDialogOutlet dialog={ratingDialog} />
    </>
  );
}
