// The ad network of a web page. No network serves our placements in a browser, so it runs
// in one of two modes, switched by VITE_TEST_ADS (see testAdsEnabled): labelled test ads,
// on for development and tests; or no ad support, the default of a production build.
import { testAdsEnabled } from '../config';
import type {
  AdNetwork,
  BannerAdRequest,
  InterstitialAdListener,
  NativeAdRequest,
  ReleaseAd,
} from './ad_network';
import { drawTestBanner, drawTestNativeAd } from './test_creatives';

/** How long a test ad takes to "load". */
export const TEST_AD_LOAD_DELAY_MS = 500;
export const ADS_UNSUPPORTED_MESSAGE = 'Ads are not supported in this browser';

export function createBrowserAdNetwork(testAds: boolean = testAdsEnabled()): AdNetwork {
  return testAds ? new TestAdNetwork() : new UnsupportedAdNetwork();
}

/** Draws the creative into `host` after the load delay and reports what a test ad reports. */
function showTestAd(
  host: HTMLElement,
  draw: () => HTMLElement,
  report: (result: 'LOADED' | 'CLICKED' | 'LOGGING_IMPRESSION') => void,
  beforeLoaded?: () => void,
): ReleaseAd {
  let creative: HTMLElement | null = null;
  const onClick = () => report('CLICKED');
  const timer = setTimeout(() => {
    creative = draw();
    creative.addEventListener('click', onClick);
    host.replaceChildren(creative);
    beforeLoaded?.();
    report('LOADED');
    report('LOGGING_IMPRESSION');
  }, TEST_AD_LOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    creative?.removeEventListener('click', onClick);
    creative?.remove();
  };
}

/** Behaves as the real network does in test mode for a test device. */
export class TestAdNetwork implements AdNetwork {
  initialize(): Promise<boolean> {
    return Promise.resolve(true);
  }

  // A loaded full-screen ad is never shown, so loading is all a test one does.
  loadInterstitialAd(placementId: string, listener: InterstitialAdListener): Promise<boolean> {
    setTimeout(() => listener('LOADED', { placement_id: placementId }), TEST_AD_LOAD_DELAY_MS);
    return Promise.resolve(true);
  }

  showBannerAd(host: HTMLElement, request: BannerAdRequest): ReleaseAd {
    const value = { placement_id: request.placementId };
    return showTestAd(
      host,
      () => drawTestBanner(request.size),
      (result) => request.listener(result, value),
    );
  }

  showNativeAd(host: HTMLElement, request: NativeAdRequest): ReleaseAd {
    const value = { placement_id: request.placementId };
    return showTestAd(
      host,
      () => drawTestNativeAd(request),
      (result) => request.listener(result, value),
      () => request.listener('MEDIA_DOWNLOADED', value),
    );
  }
}

/** A browser without an ad network: every ad fails, and the views stay collapsed. */
export class UnsupportedAdNetwork implements AdNetwork {
  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }

  loadInterstitialAd(): Promise<boolean> {
    return Promise.resolve(false);
  }

  showBannerAd(_host: HTMLElement, request: BannerAdRequest): ReleaseAd {
    return reportUnsupported(request.placementId, (value) => request.listener('ERROR', value));
  }

  showNativeAd(_host: HTMLElement, request: NativeAdRequest): ReleaseAd {
    return reportUnsupported(request.placementId, (value) => request.listener('ERROR', value));
  }
}

// Events arrive later, as the network's do; a view released at once (a remount) hears none.
function reportUnsupported(placementId: string, report: (value: unknown) => void): ReleaseAd {
  const timer = setTimeout(() =>
    report({ placement_id: placementId, error_message: ADS_UNSUPPORTED_MESSAGE }),
  );
  return () => clearTimeout(timer);
}
