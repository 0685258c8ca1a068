/*
 * Drives the web app in a phone-sized Chromium page, from the home grid through a pack's details
 * to an added pack, against a sample catalogue served on this machine. The tests share one page,
 * one context and one catalogue server, and must run in the order written: each starts on the
 * screen the one before left open, with the packs added so far. The download's result is checked
 * twice, in the text on screen and in the files the app stored in the browser. The last test stops
 * the catalogue server, so a test that needs it has to come earlier.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS, stickerPath } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, listFiles, readFile } from './opfs';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';
import { animationsDone } from './settle';

// The limit holds for the hooks too: the browser and both servers must be up within 20 s.
jest.setTimeout(20_000);

const artifacts = 'test-artifacts';
const shot = (page: Page, name: string) => page.screenshot({ path: `${artifacts}/${name}.png` });

/** Every <img> on the page showing a catalogue image, with whether it has been painted. */
function catalogueImages(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. `complete` is also true for an image that failed to load; a natural width above 0
  // tells the two apart.
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.src.includes('/packs/'))
      .map((image) => ({
        path: new URL(image.src).pathname,
        loaded: image.complete && image.naturalWidth > 0,
      })),
  );
}

describe('browsing the catalogue to WhatsApp', () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
    context = await phoneContext(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    // When `beforeAll` fails early these are still undefined, hence the optional calls.
    await browser?.close();
    await app?.close();
    await catalogue?.close().catch(() => {}); // the last test stops it itself
  });

  it('shows every pack on the home grid with its name, publisher and images', async () => {
    await page.goto(app.url + '/');
    for (const pack of SAMPLE_PACKS) {
      const name = page.getByText(pack.name, { exact: true });
      await name.scrollIntoViewIfNeeded();
      await name.waitFor();
      // The exact name fits a card without a status: once a pack is added, its card's name gains
      // ", Added" at the end. This loop therefore has to run before the test that adds one.
      const card = page.getByRole('button', { name: pack.name, exact: true });
      await expect(card.getByText(pack.publisher, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await page.mouse.wheel(0, -5000); // back to the top for the picture
    // `every` is true for an empty list, so the length check is what makes this wait for the first
    // image to appear.
    const images = await eventually(
      () => catalogueImages(page),
      (found) => found.length > 0 && found.every((image) => image.loaded),
    );
    const firstStickers = SAMPLE_PACKS.map((pack) => stickerPath(pack, 1));
    expect(images.every((image) => image.loaded)).toBe(true);
    // `catalogueImages` takes any address with "/packs/" somewhere in it. Here the path must begin
    // with it: "/packs/1/tray.png" passes, while "/other/packs/1/tray.png" would be in the first
    // set but not in the second.
    expect(new Set(images.map((image) => image.path))).toEqual(
      new Set(images.map((image) => image.path).filter((path) => path.startsWith('/packs/'))),
    );
    for (const path of firstStickers) expect(images.map((i) => i.path)).toContain(path);
    await shot(page, 'browsing-home-grid');
  });

  it('lays the grid out in two columns of one width across the screen', async () => {
    const cards = page.getByTestId('pack-card');
    const [left, right] = await Promise.all([
      cards.nth(0).boundingBox(),
      cards.nth(1).boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible.
    if (!left || !right) throw new Error('the grid has no first row of two cards');
    expect(Math.abs(left.width - right.width)).toBeLessThan(1);
    expect(Math.abs(left.y - right.y)).toBeLessThan(1);
    // The two columns span the tab, inset only by its padding and the gap between them.
    const screenWidth = page.viewportSize()?.width ?? 0;
    // On the 390 px wide phone page, the distance from the left card's left edge to the right
    // card's right edge must exceed 350 px.
    expect(right.x + right.width - left.x).toBeGreaterThan(screenWidth - 40);
  });

  it('opens a pack with all its stickers, fetching each first sticker once', async () => {
    const pack = SAMPLE_PACKS[1]!; // Night Sky, 8 stickers
    await page.getByRole('button', { name: pack.name, exact: true }).click();
    await page.getByText('Add To WhatsApp').waitFor();
    // No ad shows on the web, so no blank band for one: the page's content reaches the foot.
    const main = await page.getByRole('main').filter({ visible: true }).boundingBox();
    // With 0 digits `toBeCloseTo` allows a difference below 0.5 px, so the content must end at 844
    // px, the page's height, give or take rounding.
    expect(main!.y + main!.height).toBeCloseTo(page.viewportSize()!.height, 0);
    // The home grid below keeps this pack's first stickers, so wait for each of the pack's images.
    const wanted = [
      ...Array.from({ length: pack.stickerCount }, (_, i) => stickerPath(pack, i + 1)),
      `/packs/${pack.identifier}/tray.png`,
    ];
    // For Night Sky `wanted` holds 9 paths: 8 stickers and the tray. One path can be on the page
    // twice, in the grid and in the details, so one painted copy is enough.
    const images = await eventually(
      () => catalogueImages(page),
      (found) => wanted.every((path) => found.some((image) => image.path === path && image.loaded)),
    );
    const shown = images.filter((image) => image.path.startsWith(`/packs/${pack.identifier}/`));
    for (let n = 1; n <= pack.stickerCount; n++) {
      expect(shown).toContainEqual({ path: stickerPath(pack, n), loaded: true });
    }
    expect(shown).toContainEqual({ path: `/packs/${pack.identifier}/tray.png`, loaded: true });
    // The count covers the grid and the details together: the details must reuse the first sticker
    // that the grid already fetched. The check belongs before the download below, which asks for
    // the pack's images too.
    for (const each of SAMPLE_PACKS) expect(catalogue.requestCount(stickerPath(each, 1))).toBe(1);
    await shot(page, 'browsing-details');
  });

  it('adds the pack behind the downloading dialog, then says so in a toast', async () => {
    const pack = SAMPLE_PACKS[1]!;
    // Slow the pack's images down so that the dialog can be seen (and photographed).
    await context.route(`**/packs/${pack.identifier}/*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    // Whether the toast was ever drawn while the dialog was still there, as the page changes.
    await page.evaluate(() => {
      // The observer changes this same object later, and it hangs on `window` so that a second
      // `evaluate` can read it. A reload would lose it, so the page must stay loaded until then.
      const flags = { overlapped: false };
      (window as unknown as { toastOverDialog: typeof flags }).toastOverDialog = flags;
      new MutationObserver(() => {
        const toast = document.querySelector('[data-testid="toast"]');
        const dialog = document.querySelector('[data-testid="downloading-dialog"]');
        if (toast && dialog) flags.overlapped = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByText('Add To WhatsApp').click();
    await page.getByText('Downloading...').waitFor();
    await animationsDone(page);
    await shot(page, 'browsing-downloading-dialog');
    await page.getByText('Added to WhatsApp').waitFor();
    await page.getByText('Downloading...').waitFor({ state: 'hidden' });
    await shot(page, 'browsing-toast');
    const { overlapped } = await page.evaluate(
      () => (window as unknown as { toastOverDialog: { overlapped: boolean } }).toastOverDialog,
    );
    expect(overlapped).toBe(false);
    // Added, the button says so (a press sends the pack again).
    await page.getByRole('button', { name: 'Added', exact: true }).waitFor();
    // The context lives on for the next tests, which would otherwise still wait 300 ms for each
    // image of this pack.
    await context.unroute(`**/packs/${pack.identifier}/*`);

    // The sticker checks below use this same listing without waiting again, so the stickers must
    // be stored by the time the tray is.
    const files = await eventually(
      () => listFiles(page),
      (names) => names.includes(`stickers_asset/${pack.identifier}/try/tray.png`),
    );
    const packFiles = Array.from({ length: pack.stickerCount }, (_, i) => `${i + 1}.webp`);
    for (const name of packFiles)
      expect(files).toContain(`stickers_asset/${pack.identifier}/${name}`);
    expect(files).toContain(`stickers_asset/${pack.identifier}/try/tray.png`);
    // The lookahead passes over "downloadedstickers.lock" and takes the file with another
    // lower-case extension. Listed names have no "documents/" in front, which `readFile` needs.
    const boxFile = files.find((name) => /^downloadedstickers\.(?!lock$)[a-z]+$/.test(name));
    // The file is searched as raw bytes, for the pack's name in UTF-8, so the test need not know
    // its format.
    const box = await eventually(
      () => readFile(page, `documents/${boxFile}`),
      (bytes) => bytes.includes(Buffer.from(pack.name)),
    );
    expect(box.includes(Buffer.from(pack.name))).toBe(true);
    expect(box.includes(Buffer.from(pack.publisher))).toBe(true);
  });

  it('says "Successful" for the pack on a second press', async () => {
    // The toast of the test before may still be up; it has to leave first.
    await page.getByText('Added to WhatsApp').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Added', exact: true }).click();
    await page.getByText('Successful', { exact: true }).waitFor();
  });

  it("shows the bridge's refusal of the rule-breaking pack in the toast", async () => {
    const wonky = SAMPLE_PACKS.find((pack) => pack.wrongSizeSticker)!;
    // The page is still on Night Sky's details, so the way to another pack leads back over the
    // grid.
    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.getByRole('button', { name: wonky.name, exact: true });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByText('Add To WhatsApp').click();
    const refusal = page.getByText(
      "This pack breaks WhatsApp's rules: a sticker is not 512 x 512 pixels",
    );
    await refusal.waitFor();
    await page.getByText('Downloading...').waitFor({ state: 'hidden' });
    await shot(page, 'browsing-refusal-toast');
  });

  it('says "Something went wrong, please try again" when the catalogue server is down', async () => {
    await catalogue.close();
    // A first start: no catalogue has loaded before, so none is kept to stand in.
    const firstStart = await (await phoneContext(browser)).newPage();
    // The app has a server of its own and still loads; what fails is its request for the
    // catalogue. The new context has its own empty storage, apart from the shared page's.
    await firstStart.goto(app.url + '/');
    await firstStart.getByText('Something went wrong, please try again').waitFor();
    await shot(firstStart, 'browsing-catalogue-down');
  });
});
