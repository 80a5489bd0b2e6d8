// Screen metrics: the app's viewport (a centred column on wide windows) and the safe-area insets.
import { useSyncExternalStore } from 'react';
import { MAX_APP_WIDTH, TOOLBAR_HEIGHT } from '../config';

export interface ScreenMetrics {
  /** Width and height of the app's own viewport. */
  W: number;
  H: number;
  /** Top and bottom safe-area insets. */
  T: number;
  B: number;
  toolbarHeight: number;
}

let probe: HTMLDivElement | null = null;

function readInsets(): { T: number; B: number } {
  if (typeof document === 'undefined') return { T: 0, B: 0 };
  if (probe === null) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return { T: parseFloat(style.paddingTop) || 0, B: parseFloat(style.paddingBottom) || 0 };
}

let cached: ScreenMetrics | null = null;

export function readScreenMetrics(): ScreenMetrics {
  const { T, B } = readInsets();
  const W = Math.min(window.innerWidth, MAX_APP_WIDTH);
  const H = window.innerHeight;
  if (cached && cached.W === W && cached.H === H && cached.T === T && cached.B === B) return cached;
  cached = { W, H, T, B, toolbarHeight: TOOLBAR_HEIGHT };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

/** The current metrics; the caller redraws on resize and rotation. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, readScreenMetrics, readScreenMetrics);
}
