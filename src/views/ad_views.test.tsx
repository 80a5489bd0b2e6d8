// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ServicesProvider } from '../services';
import { createFakeServices, FakeAdNetwork } from '../testing/fake_services';
import { BannerAdView, NativeAdView } from './ad_views';
import { bannerPlacementId, nativePlacementId } from '../ads/config';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

function renderWith(ads: FakeAdNetwork, view: React.ReactElement) {
  return render(<ServicesProvider services={createFakeServices({ ads })}>{view}</ServicesProvider>);
}

describe('BannerAdView', () => {
  it.each<[string, ('LOADED' | 'ERROR' | 'CLICKED')[], string]>([
    ['before any event', [], '0.5px'],
    ['once loaded', ['LOADED'], '50px'],
    ['after an error', ['ERROR'], '0.5px'],
    ['after a click before loading', ['CLICKED'], '0.5px'],
    ['after an error that follows loading', ['LOADED', 'ERROR'], '50px'],
  ])('is %s %s high', (_, events, height) => {
    const ads = new FakeAdNetwork();
    renderWith(ads, <BannerAdView />);
    const { request } = ads.banners[0];
    for (const event of events) act(() => request.listener(event, 'v'));
    const view = screen.getByTestId('banner-ad');
    expect(view.style.height).toBe(height);
    expect(view.style.width).toBe('320px');
  });

  it('requests one 320 × 50 banner and passes its events to the banner listener', () => {
    const ads = new FakeAdNetwork();
    const { unmount } = renderWith(ads, <BannerAdView />);
    expect(ads.banners).toHaveLength(1);
    const { host, request } = ads.banners[0];
    expect(host).toBe(screen.getByTestId('banner-ad'));
    expect(request).toMatchObject({
      placementId: bannerPlacementId,
      size: { width: 320, height: 50 },
      keepAlive: false,
    });
    act(() => request.listener('ERROR', 'no fill'));
    expect(log).toHaveBeenCalledWith('Error: no fill');
    unmount();
    expect(ads.released).toBe(1);
  });
});

describe('NativeAdView', () => {
  it('stays collapsed until loaded, then grows to 300 over 300 ms', () => {
    const ads = new FakeAdNetwork();
    renderWith(ads, <NativeAdView />);
    const view = screen.getByTestId('native-ad');
    expect(view.style.height).toBe('0px');
    expect(view.style.transition).toMatch(/^height 300ms /);

    const { request } = ads.natives[0];
    act(() => request.listener('ERROR', 'no fill'));
    expect(view.style.height).toBe('0px');
    act(() => request.listener('LOADED', 'ok'));
    expect(view.style.height).toBe('300px');
    expect(log.mock.calls).toEqual([
      ['Native Ad: ERROR --> no fill'],
      ['Native Ad: LOADED --> ok'],
    ]);
  });

  it('passes the native settings with its placement', () => {
    const ads = new FakeAdNetwork();
    renderWith(ads, <NativeAdView />);
    expect(ads.natives[0].request).toMatchObject({
      placementId: nativePlacementId,
      adType: 'NATIVE_AD',
      backgroundColor: '#2196F3',
      buttonColor: '#673AB7',
      isMediaCover: false,
      keepAlive: true,
    });
  });

  it('takes the height its area fixes, and keeps the same ad across redraws', () => {
    const ads = new FakeAdNetwork();
    const services = createFakeServices({ ads });
    const view = (height: number) => (
      <ServicesProvider services={services}>
        <NativeAdView height={height} />
      </ServicesProvider>
    );
    const { rerender } = render(view(444));
    act(() => ads.natives[0].request.listener('LOADED', 'ok'));
    expect(screen.getByTestId('native-ad').style.height).toBe('444px');

    rerender(view(284));
    expect(screen.getByTestId('native-ad').style.height).toBe('284px');
    expect(ads.natives).toHaveLength(1);
    expect(ads.released).toBe(0);
    expect(ads.natives[0].host.isConnected).toBe(true);
  });
});

it('keeps one live ad per view under a double mount', () => {
  const ads = new FakeAdNetwork();
  renderWith(
    ads,
    <StrictMode>
      <BannerAdView />
      <NativeAdView />
    </StrictMode>,
  );
  const live = ads.banners.length + ads.natives.length - ads.released;
  expect(live).toBe(2);
});

it('leaves both views collapsed on a network that draws no ad views', () => {
  renderWith(
    new FakeAdNetwork(),
    <>
      <BannerAdView />
      <NativeAdView />
    </>,
  );
  expect(screen.getByTestId('banner-ad').style.height).toBe('0.5px');
  expect(screen.getByTestId('native-ad').style.height).toBe('0px');
});
