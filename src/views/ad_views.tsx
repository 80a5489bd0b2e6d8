// The banner and native ad views. Each asks the network for one ad when it mounts and
// keeps it for its whole life; the view sizes the box and the network draws inside it.
import { useEffect, useRef, useState } from 'react';
import { FAST_OUT_SLOW_IN_CSS } from '../curves';
import { useServices } from '../services';
import type { BannerAdListener, NativeAdListener } from '../ads/ad_network';
import {
  BANNER_COLLAPSED_HEIGHT,
  BANNER_SIZE,
  bannerPlacementId,
  nativeAdSettings,
} from '../ads/config';
import { bannerAdListener, nativeAdListener } from '../ads/listeners';

/** A 320 × 50 banner, half a unit high until it has loaded. */
export function BannerAdView() {
  const { ads } = useServices();
  const host = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!host.current) return;
    const listener: BannerAdListener = (result, value) => {
      if (result === 'LOADED') setLoaded(true);
      bannerAdListener(result, value);
    };
    return ads.showBannerAd(host.current, {
      placementId: bannerPlacementId,
      size: BANNER_SIZE,
      keepAlive: false,
      listener,
    });
  }, [ads]);

  return (
    <div
      ref={host}
      className="banner-ad-view"
      data-testid="banner-ad"
      data-loaded={loaded}
      style={{
        flex: 'none',
        width: BANNER_SIZE.width,
        height: loaded ? BANNER_SIZE.height : BANNER_COLLAPSED_HEIGHT,
        overflow: 'hidden',
      }}
    />
  );
}

/**
 * A native ad as wide as the screen within its area. It stays collapsed until the ad has
 * loaded, then grows to `height`: 300 unless the ad area fixes its own.
 */
export function NativeAdView({ height = nativeAdSettings.height }: { height?: number }) {
  const { ads } = useServices();
  const host = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!host.current) return;
    const listener: NativeAdListener = (result, value) => {
      if (result === 'LOADED') setLoaded(true);
      nativeAdListener(result, value);
    };
    return ads.showNativeAd(host.current, { ...nativeAdSettings, listener });
  }, [ads]);

  const expanded = loaded || nativeAdSettings.keepExpandedWhileLoading;
  return (
    <div
      className="native-ad-view"
      data-testid="native-ad"
      data-loaded={loaded}
      style={{
        flex: 'none',
        width: 'min(100%, 100vw)',
        height: expanded ? height : 0,
        overflow: 'hidden',
        transition: `height ${nativeAdSettings.expandAnimationMs}ms ${FAST_OUT_SLOW_IN_CSS}`,
      }}
    >
      {/* Laid out at full height from the start, so growing reveals it instead of reflowing it. */}
      <div ref={host} style={{ width: '100%', height }} />
    </div>
  );
}
