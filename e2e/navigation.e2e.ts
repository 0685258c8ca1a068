/*
 * Drives the built web app in a browser against a sample catalogue server and checks that the page
 * shown, the address and the browser history agree. The browser and both servers start once for
 * the suite, while each test gets its own phone context, so history and storage do not pass from
 * one test to the next. Tests move by taps, by the app bar's arrow or by the browser's Back and
 * Forward, wait for text of the new page to appear or go, and only then read the path. That wait
 * matters because reading the path or a count does not wait by itself.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

jest.setTimeout(20_000);

const artifacts = 'test-artifacts';

describe('pages and the browser history', () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // The three start side by side and are assigned together once all are up. Until then they are
    // undefined, hence the optional calls in afterAll.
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

  // The path must begin with a slash, as it is joined straight to the server's URL. A new context
  // means the history holds just the tab's blank entry and this page.
  async function open(path: string): Promise<Page> {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(app.url + path);
    return page;
  }
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  // Exact matching matters: by default a name also matches as part of a longer label, and a click
  // on a locator that finds two elements fails.
  const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  it('goes back from a pack to the home grid where it was, with the back button', async () => {
    const page = await open('/');
    const last = SAMPLE_PACKS[SAMPLE_PACKS.length - 1]!;
    await card(page, SAMPLE_PACKS[0]!.name).waitFor();
    await card(page, last.name).scrollIntoViewIfNeeded();
    // The box is measured from the viewport, not from the document, so its y tells how far the
    // grid is scrolled. It is null when the card is not visible, and the next check then fails
    // too.
    const before = await card(page, last.name).boundingBox();
    expect(before?.y).toBeLessThan(600); // scrolled: the last card was below the fold

    await card(page, last.name).click();
    await page.getByText('Add To WhatsApp').waitFor();
    expect(pathOf(page)).toBe(`/packs/${last.identifier}`);

    await page.goBack();
    // Waiting for the pack's button to go gives the app time to handle the history event before
    // the path is read.
    await page.getByText('Add To WhatsApp').waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/');
    await card(page, last.name).waitFor();
    // Compares position and size with the box taken before the tap, so a grid that came back
    // scrolled to the top would fail here.
    expect(await card(page, last.name).boundingBox()).toEqual(before);
    await page.screenshot({ path: `${artifacts}/navigation-back-to-grid.png` });

    // Forward opens the pack again from its address.
    await page.goForward();
    await page.getByText('Add To WhatsApp').waitFor();
    expect(pathOf(page)).toBe(`/packs/${last.identifier}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Add To WhatsApp').waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/');
  });

  it("keeps the address in step with the app bar's back arrow", async () => {
    const page = await open('/');
    const pack = SAMPLE_PACKS[1]!;
    await card(page, pack.name).click();
    await page.getByText('Add To WhatsApp').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Add To WhatsApp').waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/');
    // count() reads the page at once, so it is meaningful only after the waits above have seen the
    // pack page leave.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

    // The arrow went back in the browser's history too: Forward opens the pack again, and Back
    // from there is home, with no second home entry in between.
    await page.goForward();
    await page.getByText('Add To WhatsApp').waitFor();
    expect(pathOf(page)).toBe(`/packs/${pack.identifier}`);
    await page.goBack();
    await page.getByText('Add To WhatsApp').waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/');
    // The tab's blank first entry, home and the pack.
    expect(await page.evaluate(() => history.length)).toBe(3);

    // A double tap on the arrow goes back one page, not out of the app: both taps are handled
    // before the double click returns, so the moves they asked of the history are all counted.
    await card(page, pack.name).click();
    await page.getByText('Add To WhatsApp').waitFor();
    // Wraps history.go on this document only, so it has to be in place before the double click and
    // lasts until a reload. The original is bound because it needs history as its receiver. A
    // missing delta is noted as 0, which means the same to the browser.
    await page.evaluate(() => {
      const go = history.go.bind(history);
      const moves: number[] = [];
      (window as unknown as { historyMoves: number[] }).historyMoves = moves;
      history.go = (delta?: number) => {
        moves.push(delta ?? 0);
        go(delta);
      };
    });
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await page.getByText('Add To WhatsApp').waitFor({ state: 'hidden' });
    // One move of one page is expected. The entries are blank, home and pack, so a record of [-1,
    // -1] would mean going past home to the blank entry.
    expect(
      await page.evaluate(() => (window as unknown as { historyMoves: number[] }).historyMoves),
    ).toEqual([-1]);
    expect(pathOf(page)).toBe('/');
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    await card(page, pack.name).waitFor();
  });

  it('shows the pack again on a reload of its address, with home below it', async () => {
    const pack = SAMPLE_PACKS[2]!;
    const page = await open('/');
    await card(page, pack.name).click();
    await page.getByText('Add To WhatsApp').waitFor();
    // The reload drops the app's state in memory but keeps the tab's history, so the pack must be
    // rebuilt from the address alone.
    await page.reload();
    await page.getByText('Add To WhatsApp').waitFor();
    expect(pathOf(page)).toBe(`/packs/${pack.identifier}`);
    const publisher = page.getByText(pack.publisher, { exact: true }).filter({ visible: true });
    expect(await publisher.count()).toBe(1); // the details' header: the home card below is hidden
    await page.screenshot({ path: `${artifacts}/navigation-reloaded-pack.png` });

    // Home is drawn here by a document that was loaded at the pack's address, not by the one that
    // first showed it.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/');
  });

  // Each row gives the case, the address, the message and where "Go home" leads. The last differs
  // by section: a missing pack of the user's returns to /my-packs, the others to the root.
  it.each([
    ['an unknown address', '/nowhere', 'Page not found', '/'],
    [
      'a pack the catalogue does not have',
      '/packs/999',
      'This sticker pack is not in the catalogue',
      '/',
    ],
    [
      "a pack of the user's that is not there",
      '/my-packs/gone',
      'This sticker pack is not in My Packs',
      '/my-packs',
    ],
  ])('says what is wrong for %s, and its way home works', async (_case, path, message, home) => {
    const page = await open(path);
    await page.getByText(message, { exact: true }).waitFor();
    // The wrong address stays as typed; the error page does not redirect.
    expect(pathOf(page)).toBe(path);
    // Slashes become dashes to keep one flat file name: /packs/999 gives
    // navigation-error-packs-999.png.
    await page.screenshot({ path: `${artifacts}/navigation-error${path.replace(/\//g, '-')}.png` });
    await page.getByRole('button', { name: 'Go home' }).click();
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
    expect(pathOf(page)).toBe(home);
    expect(await page.getByText(message, { exact: true }).count()).toBe(0);
  });

  it.each([
    ['/packs/1/', '/packs/1', 'Add To WhatsApp'],
    ['/licenses/', '/licenses', 'Licenses'],
  ])('opens %p, an address with a slash at its end, as %p', async (path, shownAt, text) => {
    const page = await open(path);
    // The text may occur more than once on the page, and waiting on several matches would fail
    // without first().
    await page.getByText(text, { exact: true }).first().waitFor();
    expect(pathOf(page)).toBe(shownAt);
  });

  it("names the tab after the page, and shares a pack's own address", async () => {
    // Built by hand rather than with open(), because the init script must be added before the
    // first navigation to run ahead of the app's own code.
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.defineProperty(window, 'sharedData', { value: shared });
      // Replaces the browser's share sheet with a recorder. Like the real call, it returns a
      // promise that resolves to nothing.
      Object.defineProperty(Navigator.prototype, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await card(page, SAMPLE_PACKS[0]!.name).waitFor();
    expect(await page.title()).toBe('Tessaly');
    const pack = SAMPLE_PACKS[0]!;
    await card(page, pack.name).click();
    await page.getByText('Add To WhatsApp').waitFor();
    expect(await page.title()).toBe(`${pack.name} - Tessaly`);

    await page.getByRole('button', { name: 'Share' }).click();
    // Polls until something has been shared: the function gives false while the list is empty,
    // then the first entry, which comes back as a handle to unwrap.
    const shared = await page.waitForFunction(() => {
      const data = (window as unknown as { sharedData: ShareData[] }).sharedData;
      return data.length > 0 && data[0];
    });
    // Only the text is compared; other fields of the shared data may be present.
    expect(await shared.jsonValue()).toMatchObject({
      text: `${pack.name} ${app.url}/packs/${pack.identifier}`,
    });

    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, pack.name).waitFor();
    expect(await page.title()).toBe('Tessaly');
  });

  it("keeps development's detail lines (a tapped pack's JSON) out of a release build's log", async () => {
    const page = await (await phoneContext(browser)).newPage();
    const lines: string[] = [];
    // Listening starts before the page is opened, so lines logged during start-up are caught as
    // well.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(app.url + '/');
    await card(page, SAMPLE_PACKS[0]!.name).click();
    await page.getByText('Add To WhatsApp').waitFor();
    expect(lines.filter((line) => line.includes('"identifier"'))).toEqual([]);
  });

  it('says in place that My Packs could not be loaded, and shows it on "Try again"', async () => {
    // My Packs' code is fetched the first time its tab shows.
    const page = await open('/');
    await card(page, SAMPLE_PACKS[0]!.name).waitFor();
    let failing = true;
    // The handler reads the flag at each request, so clearing it later lets the retry through
    // without removing the route. Only this one script is held back; the first screen is already
    // loaded.
    await page.route(/\/_expo\/static\/js\/web\/MyPacksTab-/, (route) =>
      failing ? route.fulfill({ status: 503 }) : route.continue(),
    );
    await page.getByRole('tab', { name: 'My Packs' }).click();
    await page.getByText('This part of the app could not be loaded').waitFor();
    // The address moves to the tab even though its code failed to load.
    expect(pathOf(page)).toBe('/my-packs');

    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('No packs yet').waitFor();
    expect(await page.getByText('This part of the app could not be loaded').count()).toBe(0);
  });

  it('shows no back arrow on home after the licences were opened from About and left', async () => {
    const page = await open('/');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByText('About Us').click();
    await page.getByText('View licenses').click();
    await page.getByText('Licenses', { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/licenses');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Licenses', { exact: true }).waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });
});
