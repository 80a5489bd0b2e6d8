// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category';
import { ServicesProvider } from '../services';
import { createFakeServices } from '../testing/fake_services';
import { HexColor, CategoryView as PromotionCard } from './category_list_view';
import { EntranceController } from './entrance';
import { CategoryView as ModCard } from './popular_course_list_view';

describe('HexColor', () => {
  it.each([
    ['#F8FAFB', 0xfff8fafb],
    ['f8fafb', 0xfff8fafb],
    ['##f8#fa#fb', 0xfff8fafb],
    ['#80F8FAFB', 0x80f8fafb],
    ['#000', 0x000],
    ['#1FFF8FAFB', 0xfff8fafb],
  ])('%s reads as %s', (text, value) => {
    expect(HexColor._getColorFromHex(text)).toBe(value);
  });

  it.each(['#GGGGGG', '#', '#12 456'])('rejects %s', (text) => {
    expect(() => HexColor._getColorFromHex(text)).toThrow();
  });

  it('gives CSS with red, green, blue, then alpha', () => {
    expect(new HexColor('#F8FAFB').css).toBe('#f8fafbff');
    expect(new HexColor('#40123456').css).toBe('#12345640');
  });
});

const controller = () => new EntranceController(2000, () => 0);

describe('the promotion card', () => {
  const app = new Category({
    adsTitle: 'Block Painter',
    adsDownloadNumber: 1200,
    adsRating: 0,
    adsState: 'Free',
    adsDownloadLink: 'com.example.painter',
    adsImagePath: 'javascript:alert(1)',
  });

  function renderCard() {
    const services = createFakeServices();
    const callBack = vi.fn();
    const c = controller();
    const view = render(
      <ServicesProvider services={services}>
        <PromotionCard
          callBack={callBack}
          category={app}
          animationController={c}
          animation={{ begin: 0 }}
        />
      </ServicesProvider>,
    );
    return { services, callBack, view };
  }

  it('shows its texts with the shared number format', () => {
    renderCard();
    const store = screen.getByRole('button', { name: /^Block Painter/ });
    expect(store.textContent).toContain('1200');
    expect(store.textContent).toContain('0.0');
    expect(store.textContent).toContain('$Free');
  });

  it('opens the store from the picture or panel, and runs only the strip action elsewhere', () => {
    const { services, callBack, view } = renderCard();
    fireEvent.click(view.container.querySelector('.promo-card__panel')!);
    fireEvent.click(view.container.querySelector('.promo-card__picture')!);
    expect(services.storePages).toEqual([
      { androidAppId: 'com.example.painter', iosAppId: '' },
      { androidAppId: 'com.example.painter', iosAppId: '' },
    ]);
    expect(callBack).not.toHaveBeenCalled();
    fireEvent.click(view.container.querySelector('.promo-card')!);
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(services.storePages).toHaveLength(2);
  });

  it('draws no picture for an address that is not http(s)', () => {
    const { view } = renderCard();
    // The card keeps its picture element, left out and never pointed at the address.
    const img = view.container.querySelector('img')!;
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.classList.contains('network-image--absent')).toBe(true);
  });
});

describe('the mod card', () => {
  it('is one control named by the title; a tap runs its action', () => {
    const onTap = vi.fn();
    const mod = new Category({
      title: 'Glow Caves',
      downloadNumber: 1200,
      rating: 4.5,
      imagePath: 'https://example.test/glow.png',
    });
    const c = controller();
    render(
      <ModCard callback={onTap} category={mod} animationController={c} animation={{ begin: 0 }} />,
    );
    const card = screen.getByRole('button', { name: /^Glow Caves/ });
    expect(card.textContent).toContain('1200');
    expect(card.textContent).toContain('4.5');
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
