// index.html's first paint: the first cards' pictures drawn from the catalogue's index before the
// app's script has run, then given over to the grid's own, in the same places and colours.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, localContext } from './browser';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

// The limit covers each test and also the beforeAll hook, which must start the browser, the web
// app and the catalogue server within it.
jest.setTimeout(30_000);

const artifacts = 'test-artifacts';
/**
 * Matches only the entry script, whatever follows "index-" in its file name. The pattern is
 * anchored at the end, so other scripts and pages are not held back with it.
 */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/**
 * Position and size are in CSS pixels from the viewport's top left corner. Pictures are compared
 * whole, so a field added here must be filled both in `painted` and in WATCH_HAND_OVER, or the two
 * sides no longer match.
 */
type Picture = { src: string; x: number; y: number; width: number; height: number };
type Painted = { pictures: Picture[]; cards: string[] };

/** The layer's pictures and card colours (before), or the grid's at the same places (after). */
function painted(page: Page, of: 'layer' | 'grid'): Promise<Painted> {
  // The callback runs inside the page and cannot see this module's variables, which is why `of` is
  // handed in as an argument.
  return page.evaluate((which) => {
    const scope = which === 'layer' ? '.fp' : '#root';
    const images = Array.from(document.querySelectorAll<HTMLImageElement>(`${scope} img`));
    const cards = Array.from(
      document.querySelectorAll(which === 'layer' ? '.fp-card' : '[data-testid="pack-card"]'),
    );
    // A broken image also counts as complete, so the natural width is what leaves it out. Cards
    // are not filtered this way, so the two lists need not line up by index.
    return {
      pictures: images
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => {
          const { x, y, width, height } = image.getBoundingClientRect();
          return { src: image.src, x, y, width, height };
        }),
      cards: cards.map((card) => getComputedStyle(card).backgroundColor),
    };
  }, of);
}

/** Records, as the layer leaves, the pictures the grid had painted beneath it (as `painted`). */
const WATCH_HAND_OVER = `
  new MutationObserver((changes, observer) => {
    const left = changes.some((change) =>
      Array.from(change.removedNodes).some((node) => node.classList?.contains('fp')));
    if (!left) return;
    observer.disconnect();
    window.gridAtHandOver = Array.from(document.querySelectorAll('#root img'))
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => {
        const { x, y, width, height } = image.getBoundingClientRect();
        return { src: image.src, x, y, width, height };
      });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The name goes into both the test title and the screenshot's file name, so it has to stay unique.
 * The first entry also serves as the window of the later tests.
 */
const windows: { name: string; options: BrowserContextOptions }[] = [
  {
    name: 'a phone, light',
    options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true },
  },
  {
    name: 'a phone, dark',
    options: {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      colorScheme: 'dark',
    },
  },
  {
    name: 'a desktop window, dark',
    options: { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
  },
  { name: 'a tablet, light', options: { viewport: { width: 700, height: 900 } } },
];

describe('the first paint', () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // None of the three needs another to start. The variables are assigned only once all have
    // started, hence the optional calls in afterAll.
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await catalogue?.close();
  });

  it.each(windows)(
    'draws the first pictures before the app runs, where the grid then paints its own ($name)',
    async ({ name, options }) => {
      const context = await localContext(browser, options);
      let release = () => {};
      // A promise's executor runs at once, so `release` is already the real resolver when this
      // line ends. Until it is called, the route below keeps the app's script waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(APP_SCRIPT, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      // Has to be registered before the page loads, so that the observer is in place when the
      // layer is removed. It watches the document itself, since the elements below may not exist
      // that early.
      await page.addInitScript(WATCH_HAND_OVER);
      // The catalogue server is shared by the tests here and keeps counting, so only the
      // difference from this reading says what this page asked for.
      const indexRequests = catalogue.requestCount('/index.json');
      await page.goto(app.url + '/');
      // The app's script is held back: whatever is painted is the first paint's alone.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.fp img')).some(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      await expect(page.getByTestId('pack-card').count()).resolves.toBe(0);
      // Here a failed image may count as complete: the wait is for loading to settle, and
      // `painted` then drops what has no pixels.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.fp img')).every(
          (image) => image.complete,
        ),
      );
      const before = await painted(page, 'layer');
      // Each run of characters other than letters, digits and underscores becomes one hyphen: "a
      // phone, light" gives first-paint-a-phone-light.png.
      await page.screenshot({ path: `${artifacts}/first-paint-${name.replace(/\W+/g, '-')}.png` });
      release();
      await page.locator('.fp').waitFor({ state: 'detached' });
      await expect(page.locator('html').getAttribute('data-first-paint')).resolves.toBe('grid');
      // Every picture the layer showed was painted by the grid, in its place, before it left.
      const atHandOver = await page.evaluate(
        () => (window as { gridAtHandOver?: Picture[] }).gridAtHandOver,
      );
      const height = options.viewport?.height ?? 0;
      // A picture counts when its top edge is above the window's bottom: at a height of 844, one
      // at y = 843 is in and one at y = 844 is out.
      const inSight = before.pictures.filter((each) => each.y < height);
      // Without this check the loop below would pass on an empty list.
      expect(inSight.length).toBeGreaterThan(0);
      // Address, position and size must be equal to the digit; there is no tolerance for a shifted
      // picture.
      for (const picture of inSight) expect(atHandOver).toContainEqual(picture);
      const after = await painted(page, 'grid');
      // The grid may hold more cards than the layer drew, so only as many as the layer had are
      // compared, in order. Computed colours make this a check of the light and dark schemes too.
      expect(after.cards.slice(0, before.cards.length)).toEqual(before.cards);
      // The app took the first paint's request over instead of sending its own.
      expect(catalogue.requestCount('/index.json')).toBe(indexRequests + 1);
      await context.close();
    },
  );

  it('takes its pictures away when a person acts before the app has run', async () => {
    const context = await localContext(browser, windows[0]!.options);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(APP_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.locator('.fp img').first().waitFor();
    // The script is still held at this point, so the wheel event alone can make the layer leave.
    // Releasing it earlier would let the grid's take-over remove the layer instead.
    await page.mouse.wheel(0, 200);
    await page.locator('.fp').waitFor({ state: 'detached' });
    await expect(page.locator('html').getAttribute('data-first-paint')).resolves.toBe('input');
    release();
    await page.getByTestId('pack-card').first().waitFor();
    await context.close();
  });

  it('starts the app while the index does not answer, which shows its own progress', async () => {
    const context = await localContext(browser, windows[0]!.options);
    await context.route(/\/index\.json$/, () => {}); // never answered
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    // A count does not wait for anything, so the tab has to be seen first; otherwise zero could
    // just mean that the page had not got that far.
    await expect(page.locator('.fp').count()).resolves.toBe(0);
    await context.close();
  });

  it('draws nothing on a page other than the featured grid, and the app starts', async () => {
    const context = await localContext(browser, windows[0]!.options);
    const page = await context.newPage();
    await page.goto(app.url + '/my-packs');
    await page.getByText('New pack').waitFor();
    await expect(page.locator('.fp').count()).resolves.toBe(0);
    await context.close();
  });
});
