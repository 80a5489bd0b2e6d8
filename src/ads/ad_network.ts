// The ad network the app talks to. The browser supplies test ads or no ads; a native
// shell can supply the real network behind the same interface.

/** Whatever the network sends along with an event. */
export type AdEventValue = unknown;

export type InterstitialAdResult =
  'LOADED' | 'ERROR' | 'DISPLAYED' | 'DISMISSED' | 'CLICKED' | 'LOGGING_IMPRESSION';

export type InterstitialAdListener = (result: InterstitialAdResult, value: AdEventValue) => void;

export interface AdInitOptions {
  testingId: string;
  iOSAdvertiserTrackingEnabled: boolean;
}

export interface AdNetwork {
  /** Yields what the platform reports; a platform error yields false. */
  initialize(options: AdInitOptions): Promise<boolean>;
  /** Requests a full-screen ad; yields false when the platform rejects the request. */
  loadInterstitialAd(placementId: string, listener: InterstitialAdListener): Promise<boolean>;
}
