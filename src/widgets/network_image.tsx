// A picture loaded from a catalogue address. Lazy, decoded off the main thread, and
// simply absent when it cannot be loaded: no broken-image icon, no alt text drawn.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { resolveHttpUrl } from '../safety';
import './network_image.css';

// Classes rather than a style object: a list mounts many pictures, and each style object is
// written property by property.
const FIT = {
  cover: 'network-image--cover',
  contain: 'network-image--contain',
  fill: 'network-image--fill',
} as const;

/**
 * The most pixels a picture may have: 4096 × 4096, 64 MB once decoded. A larger one would take
 * seconds and a large share of a phone's memory to decode, so it is left out like a failed one.
 */
export const MAX_PICTURE_PIXELS = 4096 * 4096;

const UNCHECKED = 'network-image--unchecked';
const ABSENT = 'network-image--absent';

function tooLarge(img: HTMLImageElement): boolean {
  return img.naturalWidth * img.naturalHeight > MAX_PICTURE_PIXELS;
}

/** The classes of a picture element made by hand: the same box as `NetworkImage` gives. */
export const PICTURE_CLASSES = `network-image ${FIT.cover}`;

/**
 * Addresses whose picture has loaded within the limit on this page: shown at once when they
 * show again (a list scrolled back, one picture on several cards). Hiding and showing each one
 * again is style work in every frame of a fling.
 */
const acceptable = new Set<string>();

/** The picture elements `showPicture` looks after. */
const watched = new WeakSet<HTMLImageElement>();

function settled(img: HTMLImageElement, loaded: boolean): void {
  if (!loaded || tooLarge(img)) {
    img.classList.add(ABSENT);
    return;
  }
  const src = img.getAttribute('src');
  if (src !== null) acceptable.add(src);
  if (img.classList.contains(UNCHECKED)) img.classList.remove(UNCHECKED);
}

/**
 * Every watched picture's load and error, taken on the document on their way down and stopped
 * there: nothing below listens for them, and a list's pictures load in every frame of a fling.
 */
function onPictureSettled(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || !watched.has(img)) return;
  event.stopPropagation();
  settled(img, event.type === 'load');
}

const listening = new WeakSet<Document>();

function watch(img: HTMLImageElement): void {
  if (watched.has(img)) return;
  const document = img.ownerDocument;
  if (!listening.has(document)) {
    document.addEventListener('load', onPictureSettled, true);
    document.addEventListener('error', onPictureSettled, true);
    listening.add(document);
  }
  watched.add(img);
}

/** The last addresses resolved, for one page address: a list writes the same few again and again. */
const resolved = new Map<string, string | null>();
const RESOLVED_MAX = 1024;
let resolvedBase = '';

function resolvedAddress(src: string): string | null {
  const base = globalThis.location?.href ?? '';
  if (base !== resolvedBase || resolved.size >= RESOLVED_MAX) {
    resolved.clear();
    resolvedBase = base;
  }
  let url = resolved.get(src);
  if (url === undefined) {
    url = resolveHttpUrl(src);
    resolved.set(src, url);
  }
  return url;
}

/**
 * Points a picture element that a list keeps and reuses at another address, with the rules of
 * `NetworkImage`: hidden until its size is known, and absent when it is not http(s), fails, or is
 * too large. The element is kept either way, so the list writes no more than its address.
 */
export function showPicture(img: HTMLImageElement, src: string): void {
  const url = resolvedAddress(src);
  if (img.getAttribute('src') === url && url !== null) return;
  watch(img);
  if (url === null) {
    img.removeAttribute('src');
    img.classList.add(ABSENT);
    return;
  }
  // Only what changes is written: each class write is style work for the browser.
  const hide = !acceptable.has(url);
  if (img.classList.contains(UNCHECKED) !== hide) img.classList.toggle(UNCHECKED, hide);
  if (img.classList.contains(ABSENT)) img.classList.remove(ABSENT);
  img.src = url;
}

export function NetworkImage({
  src,
  fit = 'cover',
  className,
  style,
  eager = false,
}: {
  src: string;
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  style?: CSSProperties;
  eager?: boolean;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const ref = useRef<HTMLImageElement>(null);
  const url = resolveHttpUrl(src);
  const classes = `network-image ${FIT[fit]}${className === undefined ? '' : ` ${className}`}`;
  // Hidden, and so not decoded, until its size is known from the file's header. The class is set
  // on the element itself, so that a list's pictures show without a render each.
  useLayoutEffect(() => {
    ref.current?.classList.toggle(UNCHECKED, url !== null && !acceptable.has(url));
  }, [url, classes]);
  if (url === null || failedSrc === url) return null;
  return (
    <img
      ref={ref}
      className={classes}
      src={url}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(url)}
      onLoad={(event) => {
        if (tooLarge(event.currentTarget)) {
          setFailedSrc(url);
        } else {
          acceptable.add(url);
          event.currentTarget.classList.remove(UNCHECKED);
        }
      }}
      style={style}
    />
  );
}
