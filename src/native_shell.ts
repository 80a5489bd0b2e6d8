// Inside the Android shell the services come from src/native/, fetched only there, so the web
// build's first screen carries no plugin code. Until it has arrived each call waits for it.
import type { AdNetwork, ReleaseAd } from './ads/ad_network';
import type { Services } from './services';

/** The shell's bridge script defines window.Capacitor before the page's own scripts run. */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** `web` with each native service standing in for its browser implementation. */
export function withNativeServices(web: Services): Services {
  const native = import('./native/services').then(({ createNativeServices }) =>
    createNativeServices(web),
  );
  const later =
    <K extends keyof Services>(service: K) =>
    <M extends keyof Services[K]>(method: M) =>
    (...args: unknown[]) =>
      native.then((services) =>
        (services[service][method] as (...a: unknown[]) => unknown)(...args),
      ) as never;
  // Ad views are drawn at once; the one that closes before the module arrives never asks.
  const view =
    (method: 'showBannerAd' | 'showNativeAd') =>
    (host: HTMLElement, request: never): ReleaseAd => {
      let release: ReleaseAd | undefined;
      let released = false;
      void native.then((services) => {
        if (!released) release = services.ads[method](host, request);
      });
      return () => {
        released = true;
        release?.();
      };
    };
  const ads: AdNetwork = {
    initialize: later('ads')('initialize'),
    loadInterstitialAd: later('ads')('loadInterstitialAd'),
    showBannerAd: view('showBannerAd'),
    showNativeAd: view('showNativeAd'),
  };
  return {
    ...web,
    connectivity: { checkConnectivity: later('connectivity')('checkConnectivity') },
    permission: { request: later('permission')('request') },
    downloader: { download: later('downloader')('download') },
    share: { shareText: later('share')('shareText') },
    store: { openStorePage: later('store')('openStorePage') },
    ads,
  };
}
