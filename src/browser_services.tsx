// Creates the browser implementation of every platform service, once, for main.
import { createBrowserAdNetwork } from './ads/browser_ad_network';
import { BrowserConnectivity } from './platform/connectivity';
import { BrowserDownloader } from './platform/downloader';
import { BrowserPermissionService } from './platform/permission';
import { BrowserRatingDialog, RatingDialogOutlet } from './platform/rating_dialog';
import { BrowserShareSheet } from './platform/share';
import { BrowserStoreRedirect } from './platform/store';
import { BrowserToaster, ToastOutlet } from './platform/toast';
import { createHtmlVideoPlayer } from './platform/video';
import type { Services } from './services';

// One dialog for the page: the outlet below draws whatever the screens ask of it.
const ratingDialog = new BrowserRatingDialog();

export function createBrowserServices(): Services {
  const toast = new BrowserToaster();
  return {
    connectivity: new BrowserConnectivity(),
    createVideoPlayer: createHtmlVideoPlayer,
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
