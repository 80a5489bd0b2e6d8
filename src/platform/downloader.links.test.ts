// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REVOKE_DELAY_MS, linkSaver } from './downloader';

afterEach(() => {
  vi.useRealTimers();
});

/** Records each link clicked, as the browser would see it at the moment of the click. */
function watchClicks() {
  const clicks: {
    href: string;
    download: string;
    target: string;
    rel: string;
    attached: boolean;
  }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({
      href: this.href,
      download: this.download,
      target: this.target,
      rel: this.rel,
      attached: this.isConnected,
    });
  });
  return clicks;
}

describe('linkSaver', () => {
  it('clicks a download link on a blob address, then frees the address', () => {
    vi.useFakeTimers();
    const clicks = watchClicks();
    const urls = {
      createObjectURL: vi.fn(() => 'blob:http://127.0.0.1/1234'),
      revokeObjectURL: vi.fn(),
    };
    const blob = new Blob(['pack']);

    linkSaver(document, urls)(blob, 'GlimmerpotBundle.mcpack');

    expect(urls.createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicks).toEqual([
      {
        href: 'blob:http://127.0.0.1/1234',
        download: 'GlimmerpotBundle.mcpack',
        target: '',
        rel: '',
        attached: true,
      },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    vi.advanceTimersByTime(REVOKE_DELAY_MS - 1);
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:http://127.0.0.1/1234');
  });
});
