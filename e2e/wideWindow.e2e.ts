/*
 * Runs the same three layout checks, on home, a sticker pack and an empty pack's editor, once at a
 * phone's size and once at a desktop's. Each run starts its own browser, app server and catalogue,
 * and its tests share one page. They measure elements' bounding boxes, compare them with the
 * window and with that size's minimum counts per row, and save a screenshot once the checks pass.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, localContext, phoneContext } from './browser';
import { seedPackList } from './userPacks';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

jest.setTimeout(30_000);

const artifacts = 'test-artifacts';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Doesn't wait for elements to appear, so callers first wait for something on the screen. Elements
 * without a box are skipped, so the result can be shorter than the locator's matches.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  const found: Box[] = [];
  for (const each of await locator.all()) {
    const box = await each.boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/** How many of the boxes share the first one's row. */
const firstRowCount = (found: Box[]) =>
  found.filter((box) => Math.abs(box.y - found[0]!.y) < 1).length;

/**
 * `fewest` holds lower bounds for the items in a row on each screen; more may fit.
 */
const windows = [
  { name: 'a phone', width: 390, height: 844, fewest: { home: 2, pack: 4, editor: 3 } },
  { name: 'a desktop window', width: 1280, height: 800, fewest: { home: 4, pack: 6, editor: 5 } },
];

describe.each(windows)('the screens laid out for $name ($width x $height)', (window) => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // The catalogue must listen on the port baked into the test build, while the app takes a free
    // one.
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
    context =
      window.width < 600
        ? await phoneContext(browser)
        : await localContext(browser, { viewport: { width: window.width, height: window.height } });
    page = await context.newPage();
  });
  // The optional calls let clean-up run even when the set-up failed before these were assigned.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await catalogue?.close();
  });

  // The width in the name keeps the two runs from overwriting each other's pictures.
  const shot = (name: string) =>
    page.screenshot({ path: `${artifacts}/layout-${window.width}-${name}.png` });
  const inView = (box: Box | undefined) =>
    box !== undefined &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= window.width &&
    box.y + box.height <= window.height;

  it('shows home with cards no wider than their pictures, centred', async () => {
    await page.goto(`${app.url}/`);
    const cards = page.getByRole('button', { name: SAMPLE_PACKS[0]!.name, exact: true });
    await cards.waitFor();
    const found = await boxes(page.getByTestId('pack-card'));
    // Checked before the widths: `Math.max` of an empty list is -Infinity, which would pass the
    // limit.
    expect(found.length).toBeGreaterThan(1);
    expect(Math.max(...found.map((box) => box.width))).toBeLessThanOrEqual(256);
    expect(firstRowCount(found)).toBeGreaterThanOrEqual(window.fewest.home);
    // Compares the margins beside the first row: four 256-wide cards with gaps of 16 starting at x
    // = 104 end at 1176, leaving 104 of 1280 on the right.
    const row = found.slice(0, firstRowCount(found));
    const left = row[0]!.x;
    const right = window.width - (row[row.length - 1]!.x + row[row.length - 1]!.width);
    expect(Math.abs(left - right)).toBeLessThan(4);
    await shot('home');
  });

  it("shows a pack's stickers in full rows, the short last row's cells as wide as the others", async () => {
    const big = SAMPLE_PACKS.find((pack) => pack.folder === '4-big-bundle')!;
    await page.goto(`${app.url}/packs/${big.identifier}`);
    await page.getByTestId('sticker-image').first().waitFor();
    const rows = page.getByTestId('sticker-row');
    const count = await rows.count();
    const first = await boxes(rows.first().getByTestId('sticker-image'));
    // Needs a row length that doesn't divide 30: rows of 4 or 7 leave 2 stickers, but rows of 5 or
    // 6 would leave a full last row.
    const last = await boxes(rows.nth(count - 1).getByTestId('sticker-image'));
    expect(first.length).toBeGreaterThanOrEqual(window.fewest.pack);
    expect(last.length).toBeLessThan(first.length); // the pack's 30 stickers leave a short row
    // Each place of the short row sits under the same place of a full row.
    last.forEach((box, index) => expect(box.x).toBeCloseTo(first[index]!.x, 0));
    expect(
      inView(
        (await page.getByRole('button', { name: 'Add To WhatsApp' }).boundingBox()) ?? undefined,
      ),
    ).toBe(true);
    await shot('pack');
  });

  it("shows an empty pack's add tile above the fold, in cells no larger than a sticker", async () => {
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
    })
      .webp()
      .toBuffer();
    // Storage belongs to the page's origin, so the page must already be on the app, where the
    // earlier tests left it. The sticker goes to pack `b`; pack `a` stays empty.
    await seedPackList(page, sticker);
    await page.goto(`${app.url}/my-packs/a`);
    const add = page.getByLabel('Add sticker');
    await add.waitFor();
    const tile = (await add.boundingBox()) ?? undefined;
    const band = await page.getByRole('button', { name: 'Add To WhatsApp' }).boundingBox();
    expect(inView(tile)).toBe(true);
    // The tile must end above the button's top edge, as being inside the window alone wouldn't
    // rule out an overlap.
    expect(tile!.y + tile!.height).toBeLessThanOrEqual(band!.y);
    const cells = await boxes(page.getByTestId(/^cell-/));
    expect(Math.max(...cells.map((cell) => cell.width))).toBeLessThanOrEqual(160);
    expect(firstRowCount(cells)).toBeGreaterThanOrEqual(window.fewest.editor);
    await shot('editor-empty');
  });
});
