// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork, ReleaseAd } from './ad_network';
import {
  ADS_UNSUPPORTED_MESSAGE,
  TEST_AD_LOAD_DELAY_MS,
  TestAdNetwork,
  UnsupportedAdNetwork,
} from './browser_ad_network';
import { BANNER_SIZE, bannerPlacementId, nativeAdSettings, nativePlacementId } from './config';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Show = (ads: AdNetwork, host: HTMLElement, listener: () => void) => ReleaseAd;
const views: [string, string, Show][] = [
  [
    'banner',
    bannerPlacementId,
    (ads, host, listener) =>
      ads.showBannerAd(host, {
        placementId: bannerPlacementId,
        size: BANNER_SIZE,
        keepAlive: false,
        listener,
      }),
  ],
  [
    'native ad',
    nativePlacementId,
    (ads, host, listener) => ads.showNativeAd(host, { ...nativeAdSettings, listener }),
  ],
];

const showNative = views[1][2];

describe('test ads', () => {
  it.each(views)('draw a labelled %s after a short delay and report its events', (_, id, show) => {
    const host = document.createElement('div');
    const listener = vi.fn();
    show(new TestAdNetwork(), host, listener);
    vi.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS - 1);
    expect(host.childElementCount).toBe(0);
    expect(listener).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(host.textContent).toContain('Test Ad');
    const value = { placement_id: id };
    const loadEvents = listener.mock.calls.filter(([r]) => r !== 'MEDIA_DOWNLOADED');
    expect(loadEvents).toEqual([
      ['LOADED', value],
      ['LOGGING_IMPRESSION', value],
    ]);

    listener.mockClear();
    (host.firstElementChild as HTMLElement).click();
    expect(listener.mock.calls).toEqual([['CLICKED', value]]);
  });

  it.each(views)('stop a released %s, loaded or not', (_, __, show) => {
    const ads = new TestAdNetwork();
    const early = document.createElement('div');
    const earlyListener = vi.fn();
    show(ads, early, earlyListener)();

    const late = document.createElement('div');
    const lateListener = vi.fn();
    const release = show(ads, late, lateListener);
    vi.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS);
    const creative = late.firstElementChild as HTMLElement;
    release();
    lateListener.mockClear();
    creative.click();

    vi.runAllTimers();
    expect(earlyListener).not.toHaveBeenCalled();
    expect(early.childElementCount).toBe(0);
    expect(late.childElementCount).toBe(0);
    expect(lateListener).not.toHaveBeenCalled();
  });

  it('tell the native listener its media has downloaded before it reports loaded', () => {
    const host = document.createElement('div');
    const listener = vi.fn();
    showNative(new TestAdNetwork(), host, listener);
    vi.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS);
    expect(listener.mock.calls.map(([r]) => r as string)).toEqual([
      'MEDIA_DOWNLOADED',
      'LOADED',
      'LOGGING_IMPRESSION',
    ]);
  });

  it('draw the native ad in the colours of its settings', () => {
    const host = document.createElement('div');
    showNative(new TestAdNetwork(), host, vi.fn());
    vi.advanceTimersByTime(TEST_AD_LOAD_DELAY_MS);
    const style = (selector: string) => host.querySelector<HTMLElement>(selector)!.style;
    expect(style('.test-native-ad').backgroundColor).toBe('rgb(33, 150, 243)');
    expect(style('.test-native-ad__title').color).toBe('rgb(255, 255, 255)');
    expect(style('.test-native-ad__description').color).toBe('rgb(255, 255, 255)');
    expect(style('.test-native-ad__button').backgroundColor).toBe('rgb(103, 58, 183)');
    expect(style('.test-native-ad__button').color).toBe('rgb(255, 255, 255)');
    expect(style('.test-native-ad__button').borderColor).toBe('rgb(255, 255, 255)');
    // No label colour is set, so the label keeps the network's own.
    expect(style('.test-ad-label').color).toBe('');
  });

  it('load full-screen ads without ever showing them', async () => {
    const listener = vi.fn();
    await expect(new TestAdNetwork().loadInterstitialAd('p', listener)).resolves.toBe(true);
    vi.runAllTimers();
    expect(listener.mock.calls).toEqual([['LOADED', { placement_id: 'p' }]]);
  });
});

describe('no ad support', () => {
  it.each(views)('reports a %s error and draws nothing', (_, id, show) => {
    const host = document.createElement('div');
    const listener = vi.fn();
    show(new UnsupportedAdNetwork(), host, listener);
    expect(listener).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(listener.mock.calls).toEqual([
      ['ERROR', { placement_id: id, error_message: ADS_UNSUPPORTED_MESSAGE }],
    ]);
    expect(host.childElementCount).toBe(0);
  });

  it.each(views)('reports nothing for a %s released at once', (_, __, show) => {
    const listener = vi.fn();
    show(new UnsupportedAdNetwork(), document.createElement('div'), listener)();
    vi.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
  });

  it('yields false for start-up and for full-screen requests, with no events', async () => {
    const ads: AdNetwork = new UnsupportedAdNetwork();
    const listener = vi.fn();
    await expect(
      ads.initialize({ testingId: 'x', iOSAdvertiserTrackingEnabled: false }),
    ).resolves.toBe(false);
    await expect(ads.loadInterstitialAd('p', listener)).resolves.toBe(false);
    vi.runAllTimers();
    expect(listener).not.toHaveBeenCalled();
  });
});
