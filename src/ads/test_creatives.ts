// The labelled creatives that stand in for real ads while test ads are on. Plain DOM: the
// network draws into the host element an ad view gives it, as a native network would.
import { mdiBullhornOutline, mdiCubeOutline } from '@mdi/js';
import type { NativeAdSettings } from './config';
import './test_creatives.css';

const TEST_AD_LABEL = 'Test Ad';

const SVG_NS = 'http://www.w3.org/2000/svg';

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function svg(viewBox: string, className: string): SVGSVGElement {
  const node = document.createElementNS(SVG_NS, 'svg');
  node.setAttribute('viewBox', viewBox);
  node.setAttribute('class', className);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function shape(parent: Element, tag: string, attrs: Record<string, string | number>): void {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  parent.appendChild(node);
}

function icon(path: string, className: string): SVGSVGElement {
  const node = svg('0 0 24 24', className);
  shape(node, 'path', { d: path, fill: 'currentColor' });
  return node;
}

export function drawTestBanner(size: { width: number; height: number }): HTMLElement {
  const banner = el('div', 'test-banner-ad');
  banner.setAttribute('role', 'img');
  banner.setAttribute('aria-label', `${TEST_AD_LABEL}: banner ${size.width} × ${size.height}`);
  banner.style.width = `${size.width}px`;
  banner.style.height = `${size.height}px`;
  const text = el('div', 'test-banner-ad__text');
  text.append(
    el('span', 'test-banner-ad__title', 'Test banner'),
    el('span', 'test-banner-ad__size', `${size.width} × ${size.height} placement`),
  );
  banner.append(
    el('span', 'test-ad-label', TEST_AD_LABEL),
    icon(mdiBullhornOutline, 'test-banner-ad__icon'),
    text,
  );
  return banner;
}

/** A small block landscape; drawn, so no picture has to be fetched. */
function testMedia(): SVGSVGElement {
  const media = svg('0 0 160 90', 'test-native-ad__media');
  media.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  shape(media, 'rect', { width: 160, height: 90, fill: '#BBDEFB' });
  shape(media, 'circle', { cx: 128, cy: 22, r: 10, fill: '#FFEB3B' });
  const columns = [3, 4, 4, 5, 3, 2, 3, 4, 6, 5, 4, 3, 3, 4, 5, 4];
  columns.forEach((blocks, i) => {
    const top = 90 - blocks * 10;
    shape(media, 'rect', { x: i * 10, y: top, width: 10, height: 10, fill: '#66BB6A' });
    shape(media, 'rect', { x: i * 10, y: top + 10, width: 10, height: 90, fill: '#8D6E63' });
  });
  return media;
}

export function drawTestNativeAd(settings: NativeAdSettings): HTMLElement {
  const ad = el('div', 'test-native-ad');
  ad.setAttribute('role', 'group');
  ad.setAttribute('aria-label', `${TEST_AD_LABEL}: native ad`);
  ad.style.backgroundColor = settings.backgroundColor;

  const head = el('div', 'test-native-ad__head');
  const badge = el('div', 'test-native-ad__icon');
  badge.appendChild(icon(mdiCubeOutline, 'test-native-ad__icon-glyph'));
  const heading = el('div', 'test-native-ad__heading');
  const title = el('span', 'test-native-ad__title', 'Test native ad');
  title.style.color = settings.titleColor;
  const label = el('span', 'test-ad-label', TEST_AD_LABEL);
  if (settings.labelColor) label.style.color = settings.labelColor;
  heading.append(title, label);
  head.append(badge, heading);

  const media = testMedia();
  if (settings.isMediaCover) media.setAttribute('preserveAspectRatio', 'xMidYMid slice');

  const description = el(
    'p',
    'test-native-ad__description',
    'Ads run in test mode here, so this placeholder stands in for a native ad.',
  );
  description.style.color = settings.descriptionColor;

  const button = el('span', 'test-native-ad__button', 'Learn more');
  button.style.backgroundColor = settings.buttonColor;
  button.style.color = settings.buttonTitleColor;
  button.style.borderColor = settings.buttonBorderColor;

  ad.append(head, media, description, button);
  return ad;
}
