// A catalogue too big for one document, as a person browses it: pages arriving as the grid
// scrolls, a page that fails and comes back, search and category chips kept in the address, and a
// catalogue that offers only its document.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { INDEX_FILE } from '#/models/catalogueIndex';

import { serveCatalogue, type CatalogueServer } from '../tools/catalogue/serveCatalogue';
import { generatedPackName, writeGeneratedCatalogue } from '../tools/generatedCatalogue';
import { SAMPLE_PACKS, buildSampleCatalogue } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { E2E_CATALOGUE_PORT, E2E_CATALOGUE_URL, startWebApp } from './webBuild';

jest.setTimeout(40_000);

const artifacts = 'test-artifacts';
/** Three pages: 60, 60 and 30 packs. */
const PACKS = 150;

/** The names of the pack cards on the page now, in the grid's order. */
function cardNames(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: before the first card is drawn this returns an empty list, so
  // callers wait for a card or call it repeatedly.
  return page
    .getByTestId('pack-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** Scrolls the grid to its end until `done` holds for the cards shown. */
async function scrollUntil(
  page: Page,
  done: (names: string[]) => boolean | Promise<boolean>,
): Promise<string[]> {
  // The check comes before the scroll, so a condition that already holds leaves the grid where it
  // is. Sixty steps of 2000 px reach at most 120,000 px down, and their pauses alone take 9 s (60
  // x 150 ms), well inside the test's 40 s.
  for (let step = 0; step < 60; step++) {
    const names = await cardNames(page);
    if (await done(names)) return names;
    // The wheel acts on whatever lies under the mouse, so the pointer must be inside the 390 x 844
    // page and over the list.
    await page.mouse.move(195, 600); // over the grid
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(150);
  }
  // The last three names show how far the grid came before the steps ran out.
  throw new Error(`The grid did not get there: ${(await cardNames(page)).slice(-3).join(', ')}`);
}

const search = (page: Page) => page.getByLabel('Search sticker packs');

describe('a catalogue browsed through its paged index', () => {
  let browser: Browser;
  let app: StaticServer;
  let scratch: string;
  let catalogue: CatalogueServer;
  let context: BrowserContext;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    scratch = await mkdtemp(join(tmpdir(), 'tessaly-index-e2e-'));
    // The whole catalogue is on disk before its server starts. The tests of this block share it
    // and leave its files unchanged.
    await writeGeneratedCatalogue(join(scratch, 'big'), E2E_CATALOGUE_URL, PACKS);
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      serveCatalogue({ directory: join(scratch, 'big'), port: E2E_CATALOGUE_PORT }),
    ]);
  });
  // Each test gets a context of its own, with no storage or cache from the one before. The
  // catalogue server and its request counts are shared, though, so a test must either run first or
  // compare with a count it took itself.
  beforeEach(async () => (context = await phoneContext(browser)));
  afterEach(() => context.close());
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await catalogue?.close();
    await rm(scratch, { recursive: true, force: true });
  });

  it("brings each page's cards once as the grid scrolls to its end", async () => {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: generatedPackName(1), exact: true }).waitFor();
    // Neither count can be negative, so a sum of 0 means that the whole document was asked for
    // under neither of its two paths.
    expect(catalogue.requestCount('/contents.json') + catalogue.requestCount('/')).toBe(0);
    const last = generatedPackName(PACKS);
    const names = await scrollUntil(page, (shown) => shown.includes(last));
    expect(names[names.length - 1]).toBe(last);
    // Each card once, in the catalogue's order (the grid keeps only some of those scrolled by).
    const numbers = names.map((name) => Number(name.split('#')[1]));
    // The right side is the same list without repeats and in rising order. [91, 92, 93] equals it;
    // [91, 91, 92] is longer than its own set and [92, 91] is in another order, so both fail. Gaps
    // are allowed.
    expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b));
    // Page 1 is not counted here because it comes with the index header. The exact 1 holds because
    // this is the first test to use the server.
    for (const n of [2, 3]) expect(catalogue.requestCount(`/index/${n}.json`)).toBe(1);
    await page.screenshot({ path: `${artifacts}/index-grid-end.png` });
  });

  it('offers "Try again" at the end of the grid when a page fails, keeping the cards', async () => {
    // The route reads this variable at each request, so setting it to false lets the next one
    // through with the route still in place.
    let failing = true;
    await context.route('**/index/2.json', (route) =>
      failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    const failed = page.getByText('Could not load more sticker packs');
    // `count` answers at once instead of waiting, so the scrolling goes on until the message is
    // there.
    await scrollUntil(page, async () => (await failed.count()) > 0);
    await failed.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${artifacts}/index-page-failed.png` });
    // Pack 60 is the last of page 1, the card just above the failure message.
    expect(await cardNames(page)).toContain(generatedPackName(60));

    // This must come before the press, or the new request would get the 500 as well.
    failing = false;
    await tryAgain.click();
    // Pack 120 is the last of page 2 (60 + 60), so its card proves that the retried page arrived.
    // The set check then shows that no card was added twice.
    const names = await scrollUntil(page, (shown) => shown.includes(generatedPackName(120)));
    expect(new Set(names).size).toBe(names.length);
    expect(await page.getByText('Could not load more sticker packs').count()).toBe(0);
  });

  it('fetches the rest of the index for a search only once the user types, not as the keyboard passes the field', async () => {
    const page = await context.newPage();
    const fetched = () => [2, 3].map((n) => catalogue.requestCount(`/index/${n}.json`));
    // Earlier tests have already fetched these pages from the same server, so what counts is the
    // difference from here.
    const before = fetched();
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: generatedPackName(1), exact: true }).waitFor();
    // Tab through the search field and on to the first card.
    const isFocused = (name: string) =>
      page.evaluate((label) => document.activeElement?.getAttribute('aria-label') === label, name);
    // Stays true once the search field has had the focus; `||=` then skips further lookups. The
    // loop ends when the focus reaches the first card after that, or after 20 presses.
    let passedSearch = false;
    for (let presses = 0; presses < 20; presses++) {
      await page.keyboard.press('Tab');
      passedSearch ||= await isFocused('Search sticker packs');
      if (passedSearch && (await isFocused(generatedPackName(1)))) break;
    }
    expect(passedSearch && (await isFocused(generatedPackName(1)))).toBe(true);
    expect(fetched()).toEqual(before);

    // Typing 150 looks for the last pack, which is on page 3. Both remaining pages must be fetched
    // once more: counts of [2, 1], say, become [3, 2].
    await search(page).fill(String(PACKS));
    await page.getByRole('button', { name: generatedPackName(PACKS), exact: true }).waitFor();
    expect(fetched()).toEqual(before.map((count) => count + 1));
  });

  it('searches every pack and narrows to a category, kept in the address over a reload and back', async () => {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await search(page).fill('zebra');
    await page.getByText('No packs match').waitFor();

    await search(page).fill('NEKO');
    await page.getByRole('radio', { name: 'Cute', exact: true }).click();
    // The address keeps the query as it was typed, in capitals, and the category in lower case
    // although its chip reads "Cute".
    await page.waitForURL(/\?q=NEKO&category=cute$/);
    // Every sixth pack from the third on: 150 / 6 = 25 names, numbered 3, 9, 15 and so on up to 3
    // + 24 x 6 = 147.
    const wanted = Array.from({ length: PACKS / 6 }, (_, at) => generatedPackName(3 + at * 6));
    const found = await scrollUntil(page, (shown) => shown.includes(wanted[wanted.length - 1]!));
    // The grid may have dropped cards scrolled past, so this checks that nothing else is shown,
    // not that all 25 are there at once.
    expect(found.every((name) => wanted.includes(name))).toBe(true);
    await page.screenshot({ path: `${artifacts}/index-search.png` });

    await page.reload();
    await page.getByRole('button', { name: wanted[0]!, exact: true }).waitFor();
    expect(await search(page).inputValue()).toBe('NEKO');
    const cute = page.getByRole('radio', { name: 'Cute', exact: true });
    expect(await cute.getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: wanted[1]!, exact: true }).click();
    await page.getByText('Add To WhatsApp').waitFor();
    // `wanted[1]` is pack 3 + 1 x 6 = 9.
    expect(new URL(page.url()).pathname).toBe('/packs/9');
    await page.goBack();
    await page.getByText('Add To WhatsApp').waitFor({ state: 'hidden' });
    expect(new URL(page.url()).search).toBe('?q=NEKO&category=cute');
    expect(await search(page).inputValue()).toBe('NEKO');
  });

  it('opens a pack of the index with all its stickers, its entry fetched on the way', async () => {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    const bundle = generatedPackName(4); // made from Big Bundle: 30 stickers
    await page.getByRole('button', { name: bundle, exact: true }).click();
    await page.getByText('Add To WhatsApp').waitFor();
    // Counting from 0, 29 is the thirtieth sticker. It may lie below the screen's edge, so being
    // in the page is enough.
    await page.getByTestId('sticker-image').nth(29).waitFor({ state: 'attached' });
    expect(await page.getByTestId('sticker-image').count()).toBe(30);
    // No earlier test opens pack 4, so the shared count needs no starting value here.
    expect(catalogue.requestCount('/packs/4/pack.json')).toBeGreaterThan(0);
  });

  it('asks for the index again by ETag on a refresh, and is answered 304', async () => {
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: generatedPackName(1), exact: true }).waitFor();
    // The wait is set up before the press, so a quick answer cannot slip by, and after the first
    // load, whose own request for the index must not be taken for the refresh.
    const revalidated = page.waitForResponse(
      (response) => new URL(response.url()).pathname === `/${INDEX_FILE}`,
    );
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    expect((await revalidated).status()).toBe(304);
    // A 304 carries no body, so the cards must come from what the app already has.
    await page.getByRole('button', { name: generatedPackName(1), exact: true }).waitFor();
  });
});

describe('a catalogue that offers only its document', () => {
  it('shows every pack, and finds them by search', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'tessaly-document-e2e-'));
    // The block above has closed its servers by now, so the same port is free again.
    const [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      serveCatalogue({ directory: join(scratch, 'plain'), port: E2E_CATALOGUE_PORT }),
    ]);
    try {
      // The server is started first because the build needs its directory and its address; nothing
      // asks for the catalogue until the page opens.
      await buildSampleCatalogue(catalogue.directory, catalogue.url);
      // The build writes the index as well; without that file the app has to fall back to the
      // document.
      await unlink(join(catalogue.directory, INDEX_FILE));
      const page = await (await phoneContext(browser)).newPage();
      await page.goto(`${app.url}/`);
      for (const pack of SAMPLE_PACKS) {
        const card = page.getByRole('button', { name: pack.name, exact: true });
        await card.scrollIntoViewIfNeeded();
        await card.waitFor();
      }
      expect(catalogue.requestCount('/')).toBe(1);
      expect(await page.getByTestId('category-chip').count()).toBe(0);
      await search(page).fill('night');
      await page.getByRole('button', { name: 'Night Sky', exact: true }).waitFor();
      expect(await cardNames(page)).toEqual(['Night Sky']);
    } finally {
      // The browser goes first, so no page is still asking when the servers close, and the
      // directory goes last, once nothing serves it.
      await browser.close();
      await Promise.all([app.close(), catalogue.close()]);
      await rm(scratch, { recursive: true, force: true });
    }
  });
});
