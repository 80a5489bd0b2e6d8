// The Android shell, simulated in Chromium: Capacitor's own page-side bridge (native-bridge.js
// from @capacitor/android) over our `androidBridge`, which records every plugin call and answers
// it as the plugin's native side documents. The app is the e2e build, served from
// https://localhost/ as the shell serves it.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eBuilds } from '../scripts/local';
import { e2eServers } from '../scripts/ports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BRIDGE = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
export const SHELL_ORIGIN = 'https://localhost';

/** An answer: the data of a success, an error as the plugin rejects, or held until the test says. */
export type Answer =
  { data: unknown } | { error: { message: string; code?: string; data?: unknown } } | 'held';

/** One table of answers per plugin: method → answer. A method missing from it answers `{}`. */
export type PluginAnswers = Record<string, Record<string, Answer>>;

interface PluginCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

const PROMISE_METHODS: Record<string, string[]> = {
  Network: ['getStatus'],
  Filesystem: ['getUri', 'deleteFile', 'requestPermissions', 'checkPermissions'],
  FileTransfer: ['downloadFile'],
  CapacitorHttp: ['request'],
  Share: ['share', 'canShare'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Browser: ['open', 'close'],
  App: ['exitApp', 'getInfo'],
  AdMob: [
    'initialize',
    'prepareInterstitial',
    'showInterstitial',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
  ],
};

/** What the plugins answer when a test says nothing else: online, storage granted, no store app. */
const DEFAULT_ANSWERS: PluginAnswers = {
  Network: { getStatus: { data: { connected: true, connectionType: 'wifi' } } },
  Filesystem: {
    requestPermissions: { data: { publicStorage: 'granted' } },
    getUri: { data: { uri: 'file:///storage/emulated/0/Download/GlimmerpotBundle' } },
  },
  FileTransfer: { downloadFile: 'held' },
  AppLauncher: { canOpenUrl: { data: { value: true } } },
  AdMob: { prepareInterstitial: 'held' },
};

declare global {
  interface Window {
    nativeBridge: {
      calls: PluginCall[];
      /** Sends an event to every listener the page added for it. */
      emit(pluginId: string, eventName: string, data: unknown): void;
      /** Answers the held call of this method. */
      settle(pluginId: string, methodName: string, answer: Answer): void;
    };
  }
}

function simulatedBridge({
  answers,
  methods,
}: {
  answers: PluginAnswers;
  methods: Record<string, string[]>;
}) {
  const headers = Object.entries(methods).map(([name, names]) => ({
    name,
    methods: [
      ...names.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  type Message = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  };
  const calls: PluginCall[] = [];
  const listeners: Message[] = [];
  const held = new Map<string, Message>();
  const reply = (message: Message, answer: Answer) => {
    const { callbackId, pluginId, methodName } = message;
    const capacitor = (window as unknown as { Capacitor: { fromNative(result: unknown): void } })
      .Capacitor;
    // Answers arrive later, as they do from the native side (not on the page's faked clock).
    queueMicrotask(() =>
      capacitor.fromNative(
        'error' in (answer as object)
          ? {
              callbackId,
              pluginId,
              methodName,
              success: false,
              error: (answer as { error: unknown }).error,
            }
          : {
              callbackId,
              pluginId,
              methodName,
              success: true,
              data: (answer as { data: unknown }).data,
            },
      ),
    );
  };
  (window as unknown as { Capacitor: unknown }).Capacitor = { PluginHeaders: headers };
  (window as unknown as { androidBridge: unknown }).androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json) as Message;
      if (message.pluginId === undefined) return;
      const { pluginId, methodName, options } = message;
      calls.push({ pluginId, methodName, options });
      if (methodName === 'addListener') {
        listeners.push(message);
        return;
      }
      if (methodName === 'removeListener') {
        const index = listeners.findIndex((l) => l.callbackId === options.callbackId);
        if (index >= 0) listeners.splice(index, 1);
      }
      const answer = answers[pluginId]?.[methodName] ?? { data: {} };
      if (answer === 'held') held.set(`${pluginId}.${methodName}`, message);
      else reply(message, answer);
    },
  };
  window.nativeBridge = {
    calls,
    emit(pluginId, eventName, data) {
      for (const listener of listeners) {
        if (listener.pluginId === pluginId && listener.options.eventName === eventName) {
          reply(listener, { data });
        }
      }
    },
    settle(pluginId, methodName, answer) {
      const key = `${pluginId}.${methodName}`;
      const message = held.get(key);
      if (message === undefined) throw new Error(`no held call of ${key}`);
      held.delete(key);
      reply(message, answer);
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Opens the app in the simulated shell. `answers` replaces the default table of each plugin it
 * names. The context must block service workers (`serviceWorkers: 'block'`).
 */
export async function openShell(
  context: BrowserContext,
  page: Page,
  answers: PluginAnswers = {},
): Promise<void> {
  const outDir = join(ROOT, e2eBuilds()[0].outDir);
  await context.route(`${SHELL_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  // Fulfilled from here, the page has no address of its own, so Chromium counts it as public and
  // refuses its reads of the loopback catalogue server; the WebView's page is on the device
  // itself. Playwright forwards them instead, as the same origin sees them.
  const { cataloguePort } = e2eServers();
  const forward = async (route: Route) => route.fulfill({ response: await route.fetch() });
  for (const host of ['localhost', '127.0.0.1']) {
    await context.route(`http://${host}:${cataloguePort}/**`, forward);
  }
  await page.addInitScript(simulatedBridge, {
    answers: { ...DEFAULT_ANSWERS, ...answers },
    methods: PROMISE_METHODS,
  });
  await page.addInitScript({ path: BRIDGE });
}

export const pluginCalls = (page: Page, pluginId?: string) =>
  page.evaluate(
    (id) => window.nativeBridge.calls.filter((call) => id === undefined || call.pluginId === id),
    pluginId,
  );
