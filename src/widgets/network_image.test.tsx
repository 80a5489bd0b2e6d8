// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_PIXELS, NetworkImage, showPicture } from './network_image';

// Each test its own addresses: a page remembers the ones it has seen load.
let pictures = 0;
const newAddress = () => `https://pictures.example.test/${++pictures}.png`;

/** The picture's element, loaded with the given size, or failed. */
function loaded(width: number, height: number, src = newAddress()) {
  const { container } = render(<NetworkImage src={src} />);
  const img = container.querySelector('img')!;
  const hiddenBefore = img.classList.contains('network-image--unchecked');
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
  return { container, hiddenBefore };
}

describe('NetworkImage', () => {
  it('stays hidden, and so undecoded, until its size is known, then shows', () => {
    const { container, hiddenBefore } = loaded(640, 480);
    expect(hiddenBefore).toBe(true);
    const img = container.querySelector('img')!;
    expect(img.classList.contains('network-image--unchecked')).toBe(false);
    expect(img.getAttribute('decoding')).toBe('async');
  });

  it('hides again for a new address until that one is known, but not for a new class', () => {
    const [a, b] = [newAddress(), newAddress()];
    const { container, rerender } = render(<NetworkImage src={a} />);
    const img = container.querySelector('img')!;
    const hidden = () => img.classList.contains('network-image--unchecked');
    const load = () => {
      Object.defineProperty(img, 'naturalWidth', { value: 640, configurable: true });
      Object.defineProperty(img, 'naturalHeight', { value: 480, configurable: true });
      fireEvent.load(img);
    };
    load();
    expect(hidden()).toBe(false);
    rerender(<NetworkImage src={b} />);
    expect([container.querySelector('img'), hidden()]).toEqual([img, true]);
    load();
    expect(hidden()).toBe(false);
    rerender(<NetworkImage src={b} className="card" />);
    expect([img.className, hidden()]).toEqual(['network-image network-image--cover card', false]);
  });

  it.each([
    ['20000 × 20000', 20000, 20000],
    ['one pixel over the limit', MAX_PICTURE_PIXELS + 1, 1],
  ])('leaves a picture of %s out, like a failed one', (_, width, height) => {
    const { container } = loaded(width, height);
    expect(container.querySelector('img')).toBeNull();
  });

  it('keeps a picture of exactly the limit', () => {
    const { container } = loaded(4096, 4096);
    expect(container.querySelector('img')).not.toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', ''])(
    'draws nothing for %j',
    (src) => {
      const { container } = render(<NetworkImage src={src} />);
      expect(container.innerHTML).toBe('');
    },
  );
});

describe('showPicture, for a picture element a list reuses', () => {
  let A = '';
  let B = '';
  beforeEach(() => {
    [A, B] = [newAddress(), newAddress()];
  });
  const classes = (img: HTMLImageElement) => ({
    unchecked: img.classList.contains('network-image--unchecked'),
    absent: img.classList.contains('network-image--absent'),
  });
  /** A picture element in the page, as a list's are. */
  const picture = () => document.body.appendChild(document.createElement('img'));
  function settle(img: HTMLImageElement, outcome: 'load' | 'error', width = 640, height = 480) {
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
    fireEvent(img, new Event(outcome));
  }

  it.each([
    ['loads', 'load', 640, 480, { unchecked: false, absent: false }],
    ['is too large', 'load', MAX_PICTURE_PIXELS + 1, 1, { unchecked: true, absent: true }],
    ['fails', 'error', 0, 0, { unchecked: true, absent: true }],
  ] as const)('is hidden until it %s, then shown or left out', (_, outcome, w, h, after) => {
    const img = picture();
    showPicture(img, A);
    expect([img.getAttribute('src'), classes(img)]).toEqual([
      A,
      { unchecked: true, absent: false },
    ]);
    settle(img, outcome, w, h);
    expect(classes(img)).toEqual(after);
  });

  it('hides for a new address until it loads, and shows again after one that failed', () => {
    const img = picture();
    showPicture(img, A);
    settle(img, 'error');
    showPicture(img, B);
    expect([img.getAttribute('src'), classes(img)]).toEqual([
      B,
      { unchecked: true, absent: false },
    ]);
    settle(img, 'load');
    expect(classes(img)).toEqual({ unchecked: false, absent: false });
    // The same address again writes nothing: a shown picture stays shown.
    showPicture(img, B);
    expect(classes(img)).toEqual({ unchecked: false, absent: false });
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', ''])(
    'loads nothing for %j, and drops the address it had',
    (src) => {
      const img = picture();
      showPicture(img, A);
      showPicture(img, src);
      expect([img.hasAttribute('src'), classes(img).absent]).toEqual([false, true]);
    },
  );

  it('shows an address that loaded within the limit at once, in any element, and no other', () => {
    const [first, again] = [picture(), picture()];
    showPicture(first, A);
    settle(first, 'load');
    showPicture(again, A);
    expect(classes(again)).toEqual({ unchecked: false, absent: false });
    const { container } = render(<NetworkImage src={A} />);
    expect(container.querySelector('img')!.className).not.toContain('network-image--unchecked');
    // Too large, or failed: checked again wherever it shows next.
    showPicture(first, B);
    settle(first, 'load', MAX_PICTURE_PIXELS + 1, 1);
    const tooLarge = loaded(MAX_PICTURE_PIXELS + 1, 1, B);
    expect(tooLarge.hiddenBefore).toBe(true);
    showPicture(again, B);
    expect(classes(again)).toEqual({ unchecked: true, absent: false });
  });

  it("takes its pictures' load and error at the document, and only theirs", () => {
    const [watched, other] = [picture(), picture()];
    showPicture(watched, A);
    const below: string[] = [];
    document.body.addEventListener('load', (e) => below.push((e.target as Element).id), true);
    watched.id = 'watched';
    other.id = 'other';
    settle(watched, 'load');
    settle(other, 'load');
    expect([classes(watched), below]).toEqual([{ unchecked: false, absent: false }, ['other']]);
  });

  it('resolves a relative address against the page it is shown on', () => {
    const img = picture();
    const start = location.href;
    try {
      history.pushState(null, '', '/first/');
      showPicture(img, 'cover.png');
      const first = img.getAttribute('src');
      history.pushState(null, '', '/second/');
      showPicture(img, 'cover.png');
      expect([first, img.getAttribute('src')]).toEqual([
        new URL('/first/cover.png', start).href,
        new URL('/second/cover.png', start).href,
      ]);
    } finally {
      history.pushState(null, '', start);
    }
  });
});
