import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeAdNetwork } from '../testing/fake_services';
import type { AdNetwork, InterstitialAdResult } from './ad_network';
import {
  adTestDeviceId,
  bannerPlacementId,
  interstitialPlacementId,
  nativePlacementId,
} from './config';
import {
  adValueText,
  bannerAdListener,
  interstitialAdListener,
  loadInterstitialAd,
  nativeAdListener,
} from './listeners';

let log: MockInstance<typeof console.log>;
let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const logged = () => log.mock.calls.map((args) => args.join(' '));

describe('placement configuration', () => {
  it('gives three placements of two 15-digit runs sharing the first run', () => {
    const ids = [bannerPlacementId, interstitialPlacementId, nativePlacementId];
    for (const id of ids) expect(id).toMatch(/^\d{15}_\d{15}$/);
    expect(new Set(ids.map((id) => id.split('_')[0])).size).toBe(1);
    expect(new Set(ids).size).toBe(3);
  });

  it('gives the test device id in UUID form', () => {
    expect(adTestDeviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    );
  });
});

describe('adValueText', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  it.each<[string, unknown, string]>([
    ['a text as it is', 'no fill', 'no fill'],
    [
      'a map as JSON',
      { placement_id: 'p', invalidated: true },
      '{"placement_id":"p","invalidated":true}',
    ],
    ['a Map as JSON', new Map([['invalidated', false]]), '{"invalidated":false}'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a big integer', 12n, '12'],
    ['a cycle, without throwing', cyclic, '[object Object]'],
  ])('writes %s', (_, value, text) => {
    expect(adValueText(value)).toBe(text);
  });
});

describe('banner listener', () => {
  it.each([
    ['ERROR', 'Error: {"code":1001}'],
    ['LOADED', 'Loaded: {"code":1001}'],
    ['CLICKED', 'Clicked: {"code":1001}'],
    ['LOGGING_IMPRESSION', 'Logging Impression: {"code":1001}'],
  ] as const)('writes one line for %s', (result, line) => {
    bannerAdListener(result, { code: 1001 });
    expect(logged()).toEqual([line]);
  });
});

describe('native ad listener', () => {
  it.each(['ERROR', 'LOADED', 'CLICKED', 'LOGGING_IMPRESSION', 'MEDIA_DOWNLOADED'] as const)(
    'writes one line for %s',
    (result) => {
      nativeAdListener(result, 'value');
      expect(logged()).toEqual([`Native Ad: ${result} --> value`]);
    },
  );
});

describe('interstitial listener', () => {
  const events: InterstitialAdResult[] = [
    'LOADED',
    'ERROR',
    'DISPLAYED',
    'DISMISSED',
    'CLICKED',
    'LOGGING_IMPRESSION',
  ];

  it.each(events)('writes one line for %s and renews nothing unless dismissed', (result) => {
    const renew = vi.fn();
    interstitialAdListener(renew)(result, { invalidated: result === 'DISMISSED' ? false : true });
    expect(logged()).toEqual([
      `>> FAN > Interstitial Ad: ${result} --> {"invalidated":${result !== 'DISMISSED'}}`,
    ]);
    expect(renew).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, number]>([
    ['invalidated true', { invalidated: true, placement_id: 'p' }, 1],
    ['invalidated true in a Map', new Map([['invalidated', true]]), 1],
    ['invalidated false', { invalidated: false }, 0],
    ['invalidated missing', { placement_id: 'p' }, 0],
    ['invalidated as the text "true"', { invalidated: 'true' }, 0],
    ['invalidated as 1', { invalidated: 1 }, 0],
    ['invalidated only inherited', Object.create({ invalidated: true }) as object, 0],
  ])('after a dismissed ad with %s, renews %i time(s)', (_, value, renewals) => {
    const renew = vi.fn();
    interstitialAdListener(renew)('DISMISSED', value);
    expect(renew).toHaveBeenCalledTimes(renewals);
    expect(log).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'invalidated'],
    ['a truth value', true],
    ['a list', [true]],
  ])('logs a dismissed value that is %s, reports it and renews nothing', (_, value) => {
    const renew = vi.fn();
    expect(() => interstitialAdListener(renew)('DISMISSED', value)).not.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(logged()[0]).toMatch(/^>> FAN > Interstitial Ad: DISMISSED --> /);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(renew).not.toHaveBeenCalled();
  });
});

describe('loadInterstitialAd', () => {
  // How a detail state uses it: the renewal goes back through its own member.
  class DetailState {
    loads = 0;
    constructor(private readonly ads: AdNetwork) {}
    _loadInterstitialAd(): void {
      this.loads++;
      loadInterstitialAd(this.ads, () => this._loadInterstitialAd());
    }
  }

  it('requests the full-screen placement at once, and again after each invalidated dismissal', () => {
    const ads = new FakeAdNetwork();
    const state = new DetailState(ads);
    state._loadInterstitialAd();
    expect(ads.interstitialRequests.map((r) => r.placementId)).toEqual([interstitialPlacementId]);

    ads.interstitialRequests[0].listener('DISMISSED', { invalidated: true });
    expect(ads.interstitialRequests).toHaveLength(2);
    expect(state.loads).toBe(2);

    // The renewed request's listener is bound to the same state as well.
    ads.interstitialRequests[1].listener('DISMISSED', { invalidated: true });
    ads.interstitialRequests[1].listener('DISMISSED', { invalidated: false });
    expect(ads.interstitialRequests).toHaveLength(3);
    expect(state.loads).toBe(3);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a rejected request', () => Promise.reject(new Error('no fill'))],
    [
      'a request that throws',
      () => {
        throw new Error('no fill');
      },
    ],
  ])('reports %s on the console and goes on', async (_, request) => {
    const ads = new FakeAdNetwork();
    ads.loadInterstitialAd = request;
    expect(() => loadInterstitialAd(ads, vi.fn())).not.toThrow();
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith(
      '>> FAN > Interstitial Ad request failed',
      new Error('no fill'),
    );
  });

  it('ignores a request that yields false', async () => {
    const ads = new FakeAdNetwork();
    ads.loadInterstitialAd = () => Promise.resolve(false);
    loadInterstitialAd(ads, vi.fn());
    await Promise.resolve();
    expect(errors).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
