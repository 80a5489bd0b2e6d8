// Built-in ad settings: placements, start-up options and the look of each placement.

/** Placement ids; the first run of digits is the app's id with the ad network. */
export const bannerPlacementId = '482913650271846_731590284615302';
export const interstitialPlacementId = '482913650271846_905162473820159';
export const nativePlacementId = '482913650271846_267384019552871';

/** Device that the network serves test ads to. */
export const adTestDeviceId = '5c1e8a27-93d4-4f6b-b2a0-7e94d13c6f58';

export const BANNER_SIZE = { width: 320, height: 50 } as const;
/** The banner's height until the network reports it loaded. */
export const BANNER_COLLAPSED_HEIGHT = 0.5;

export interface NativeAdSettings {
  placementId: string;
  adType: 'NATIVE_AD' | 'NATIVE_BANNER_AD';
  /** Only read by the compact native banner kind. */
  bannerAdHeight: number;
  /** Default height; an ad area that fixes its own height wins. */
  height: number;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  /** Unset: the network's own label colour. */
  labelColor?: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  isMediaCover: boolean;
  keepExpandedWhileLoading: boolean;
  expandAnimationMs: number;
  keepAlive: boolean;
}

export const nativeAdSettings: NativeAdSettings = {
  placementId: nativePlacementId,
  adType: 'NATIVE_AD',
  bannerAdHeight: 50,
  height: 300,
  backgroundColor: '#2196F3',
  titleColor: '#FFFFFF',
  descriptionColor: '#FFFFFF',
  buttonColor: '#673AB7',
  buttonTitleColor: '#FFFFFF',
  buttonBorderColor: '#FFFFFF',
  isMediaCover: false,
  keepExpandedWhileLoading: false,
  expandAnimationMs: 300,
  keepAlive: true,
};
