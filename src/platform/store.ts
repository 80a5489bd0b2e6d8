// App-store redirect: opens an app's store page.
import { storePageUrl } from '../config';
import { isAndroidAppId } from '../safety';

export interface StoreRedirect {
  /** Opens the store page; nothing is awaited and failures are ignored by callers. */
  openStorePage(androidAppId: string, iosAppId: string): Promise<void>;
}

export class BrowserStoreRedirect implements StoreRedirect {
  constructor(private readonly open: (url: string) => void = openInNewTab) {}

  openStorePage(androidAppId: string, _iosAppId: string): Promise<void> {
    // Catalogue ids are untrusted: only a real package name reaches the address bar.
    if (!isAndroidAppId(androidAppId)) {
      console.log(`Store page not opened: not an application id: ${JSON.stringify(androidAppId)}`);
      return Promise.resolve();
    }
    this.open(storePageUrl(androidAppId));
    return Promise.resolve();
  }
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
