// Lighthouse's performance audit with its mobile defaults (simulated slow 4G, 4× CPU, a phone's
// screen), in headless Chromium started by chrome-launcher.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS } from '../scripts/chromium';

export interface LighthouseRun {
  /** 0–100. */
  performance: number;
  /** Undefined when Lighthouse found no largest contentful paint. */
  lcpMs: number | undefined;
  tbtMs: number | undefined;
  cls: number | undefined;
  speedIndexMs: number | undefined;
  fcpMs: number | undefined;
  /** Lighthouse's run warnings and the audits' errors, e.g. NO_LCP. */
  warnings: string[];
}

export async function lighthouseMobile(url: string, chromePath: string): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id];
    const value = (id: string) => audit(id)?.numericValue;
    const warnings = [
      ...lhr.runWarnings,
      ...Object.values(lhr.audits).flatMap((a) =>
        a.errorMessage === undefined ? [] : [`${a.id}: ${a.errorMessage}`],
      ),
    ];
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      fcpMs: value('first-contentful-paint'),
      warnings,
    };
  } finally {
    chrome.kill();
  }
}
