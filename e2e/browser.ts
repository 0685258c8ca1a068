import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

import { locateChromium } from '../tools/systemPaths';

/** Chromium as the system-needs check finds it (CHROMIUM_PATH, else PATH). */
export function chromiumPath(): string {
  const located = locateChromium();
  if (located.found) return located.path;
  if (located.setting) throw new Error(`CHROMIUM_PATH=${located.setting.value} does not exist`);
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its binary',
  );
}

export function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  // Chromium refuses to start as root without it; users' machines never need it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * How long a wait for an element may take: shorter than any browser test's own limit (20 s and
 * up), so that a wait for a state that never comes fails naming what it waited for, not by the
 * test's bare time-out.
 */
const WAIT_MS = 15_000;

/**
 * A page context of `options` that only ever talks to this machine. The app's service worker is
 * kept out unless `options.serviceWorkers` lets it in: a test that stubs or counts requests
 * (page.route) must see every one reach the network, never an answer the worker kept.
 */
export async function localContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  context.setDefaultTimeout(WAIT_MS);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  return context;
}

/** A phone-sized page context that only ever talks to this machine (see `localContext`). */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return localContext(browser, {
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}
