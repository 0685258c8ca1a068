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

/** A page context of `options` that only ever talks to this machine. */
export async function localContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(WAIT_MS);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  return context;
}

/** A phone-sized page context that only ever talks to this machine. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return localContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}
