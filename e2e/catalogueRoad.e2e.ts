// The catalogue road as a person meets it when things go wrong or change: a catalogue server that
// is down, empty or slow, a pack WhatsApp's rules refuse, a pack whose images changed after it was
// added; and an accessibility scan of what they see on the way.
import { mkdirSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { PACK_REGISTRY_FILE } from 'sticker-bridge';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS, SAMPLE_SOURCE } from '../tools/sampleCatalogue';
import { closeNow, type StaticServer } from '../tools/staticServer';
import { seriousViolations } from './axe';
import { launchBrowser, phoneContext } from './browser';
import { eventually, readFile } from './opfs';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

// Has to stay above the 20 s that the slow download's toast is given below.
jest.setTimeout(30_000);

const artifacts = 'test-artifacts';
const shot = (page: Page, name: string) => page.screenshot({ path: `${artifacts}/${name}.png` });

/** A catalogue server on the test build's port with no packs at all. */
async function startEmptyCatalogue(): Promise<{ close(): Promise<void> }> {
  // Every path gets the same answer, so the app finds an empty list whichever address it tries.
  // The app comes from another port, which makes this a cross-origin request: without the
  // allow-origin header the browser would withhold the answer and the app would see a failure
  // instead of an empty catalogue.
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    });
    response.end(JSON.stringify({ sticker_packs: [] }));
  });
  // Resolves once the port is bound, so a page opened afterwards finds the server there.
  await new Promise<void>((resolve) => server.listen(E2E_CATALOGUE_PORT, '127.0.0.1', resolve));
  return { close: () => closeNow(server) };
}

/**
 * Serves the sample catalogue again with one picture of the pack changed, as its publisher would;
 * returns the pack's image_data_version now served.
 */
async function changePicture(server: CatalogueServer, identifier: string): Promise<string> {
  const pack = SAMPLE_PACKS.find((each) => each.identifier === identifier)!;
  // The change is made in a copy, which keeps the sample source as it is for the other tests.
  const source = await mkdtemp(join(tmpdir(), 'tessaly-changed-source-'));
  try {
    await cp(SAMPLE_SOURCE, source, { recursive: true });
    // The new picture replaces the pack's second one and keeps to 512 x 512, so the pack can still
    // be added under WhatsApp's size rule.
    await writeFile(
      join(source, pack.folder, '2.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="120"/></svg>',
    );
    // The rebuild must be finished before the copy it reads from is removed below.
    await server.rebuild(source);
  } finally {
    await rm(source, { recursive: true, force: true });
  }
  // The version is read from the document now served, so the test compares the app with what was
  // really published instead of working the value out itself.
  const document = (await (await fetch(server.url)).json()) as {
    sticker_packs: { identifier: string; image_data_version: string }[];
  };
  return document.sticker_packs.find((each) => each.identifier === identifier)!.image_data_version;
}

/** Controls on the page smaller than a finger: under 44 x 44. */
function smallTargets(page: Page): Promise<string[]> {
  // A control with no width or height is not drawn and is left out. One side below 44 is enough to
  // be listed: 40 x 60 is, 44 x 44 is not. The label goes into the text so that a failed check
  // names the control.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="menuitem"], a, input, textarea'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.textContent}: ${box.width} x ${box.height}`,
      ),
  );
}

/**
 * The name must match in full, status included: "Tiny Trio" does not find a card named "Tiny Trio,
 * Added". Tests use this to wait for a status to appear.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the catalogue road', () => {
  let browser: Browser;
  let app: StaticServer;
  // Holds the server of the running test, or null when none is up. A test that also needs request
  // counts or a rebuild keeps its own variable, since this type offers nothing but `close`.
  let catalogue: { close(): Promise<void> } | null = null;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
  });
  afterEach(async () => {
    // All these servers use the same port, so one must be closed before the next test starts its
    // own.
    await catalogue?.close();
    catalogue = null;
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  async function openHome(): Promise<Page> {
    // A new context each time means no kept catalogue and no added packs from an earlier test. The
    // contexts stay open until the browser closes.
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${app.url}/`);
    return page;
  }

  it('shows the grid after "Try again" once a catalogue server that was down is up', async () => {
    // No server has been started yet, so the app's first request is refused.
    const page = await openHome();
    await page.getByText('Something went wrong, please try again').waitFor();
    await shot(page, 'road-catalogue-down');

    // Started after the failed load, so its counts below cover nothing but the retry.
    const server = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    catalogue = server;
    await page.getByRole('button', { name: 'Try again' }).click();
    await card(page, 'Sunny Shapes').waitFor();
    // One request: the index header, with the first page; the whole document is not needed.
    expect(server.requestCount('/index.json')).toBe(1);
    expect(server.requestCount('/')).toBe(0);
    await expect(page.getByText('Something went wrong, please try again').count()).resolves.toBe(0);
  });

  it('fetches again from the menu, keeping the grid when that fails', async () => {
    const server = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    catalogue = server;
    const page = await openHome();
    await card(page, 'Sunny Shapes').waitFor();
    await server.close();
    // Already closed by the test itself; null keeps `afterEach` from closing it a second time.
    catalogue = null;

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await page.getByText('Could not refresh the sticker packs').waitFor();
    // `isVisible` answers at once, without waiting: the grid must still be there at the moment the
    // failure is reported.
    expect(await card(page, 'Sunny Shapes').isVisible()).toBe(true);
  });

  it('says "No sticker packs yet" for an empty catalogue, with "Try again"', async () => {
    catalogue = await startEmptyCatalogue();
    const page = await openHome();
    await page.getByText('No sticker packs yet').waitFor();
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    await shot(page, 'road-empty-catalogue');
  });

  it('counts the files in the dialog during a slow download, then says it is added', async () => {
    catalogue = await startCatalogueServer({ port: E2E_CATALOGUE_PORT, delayMs: 150 });
    const page = await openHome();
    const bigBundle = card(page, 'Big Bundle');
    await bigBundle.scrollIntoViewIfNeeded();
    await bigBundle.click();
    // Every count the dialog shows is noted as the page draws it: no polling that a busy
    // machine could outrun.
    await page.evaluate(() => {
      // The observer goes on filling this array after `evaluate` has returned, so it is kept on
      // `window` to be read at the end. It must be in place before the press that starts the
      // download, or early counts would be lost.
      const seen: string[] = [];
      (window as unknown as { downloadCounts: string[] }).downloadCounts = seen;
      // `characterData` is needed because a new count may replace the text inside the same node,
      // with no element added or removed. A text equal to the last one noted is skipped, so each
      // entry marks a change.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="download-count"]')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByText('Add To WhatsApp').click();
    await page.getByTestId('download-count').waitFor();
    await shot(page, 'road-download-progress');
    // The delayed server makes this longer than an ordinary wait, so it gets 20 s in place of the
    // context's 15 s.
    await page.getByText('Added to WhatsApp').waitFor({ timeout: 20_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { downloadCounts: string[] }).downloadCounts,
    );
    // Two entries are enough to show that the count moved. An exact number would fail whenever the
    // page draws several finished files at once.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Big Bundle has 30 stickers, and its tray image makes 31 files.
    for (const text of seen) expect(text).toMatch(/^\d+ of 31 files$/);
  });

  it("shows a pack WhatsApp's rules refuse on the failure toast, in plain words", async () => {
    catalogue = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    const page = await openHome();
    const wonky = card(page, 'Wonky Sizes');
    await wonky.scrollIntoViewIfNeeded();
    await wonky.click();
    await page.getByText('Add To WhatsApp').click();
    const toast = page.getByTestId('toast');
    await toast
      .getByText("This pack breaks WhatsApp's rules: a sticker is not 512 x 512 pixels")
      .waitFor();
    // Takes the first alert or div inside the toast, or the toast itself if it has neither.
    // Computed colours come back in rgb() form, which is why they are compared as such strings.
    const colours = await toast.evaluate((element) => {
      const text = element.querySelector('[role="alert"], div') ?? element;
      return [getComputedStyle(element).backgroundColor, getComputedStyle(text).color];
    });
    expect(colours).toEqual(['rgb(198, 40, 40)', 'rgb(255, 255, 255)']);
    // The measured size must not be anywhere on the page: the toast gives the rule that was broken
    // and leaves the figures out.
    await expect(page.getByText(/400 x 400/).count()).resolves.toBe(0);
    await shot(page, 'road-failure-toast');
    // A tap closes it.
    await toast.click();
    await toast.waitFor({ state: 'detached' });
  });

  it('offers "Update in WhatsApp" for an added pack whose images changed, and re-adds it', async () => {
    const server = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    catalogue = server;
    const page = await openHome();
    const trio = card(page, 'Tiny Trio');
    await trio.scrollIntoViewIfNeeded();
    await trio.click();
    await page.getByText('Add To WhatsApp').click();
    await page.getByText('Added to WhatsApp').waitFor();
    // The visible one is picked because the home screen stays in the page beneath the details.
    await page.getByTestId('pack-status').filter({ visible: true }).getByText('Added').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The status is part of the card's name, so this waits until the grid too knows that the pack
    // is added.
    await card(page, 'Tiny Trio, Added').waitFor();

    // "5" is the identifier of Tiny Trio. The change has to come after the first add, so that the
    // stored version is older than the one the refresh brings.
    const version = await changePicture(server, '5');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await card(page, 'Tiny Trio, Update available').click();
    await page.getByText('Update in WhatsApp').click();
    await page.getByText('Added to WhatsApp').waitFor();
    await page.getByRole('button', { name: 'Added', exact: true }).waitFor();

    // The first add already put pack 5 into the registry, so finding the pack is not enough: the
    // file is read again until the entry carries the new version.
    const registered = await eventually(
      async () =>
        JSON.parse((await readFile(page, `documents/${PACK_REGISTRY_FILE}`)).toString('utf8')) as {
          sticker_packs: {
            identifier: string;
            imageDataVersion: string;
            stickers: { imageFile: string; emojis: string[]; accessibilityText?: string }[];
          }[];
        },
      (registry) =>
        registry.sticker_packs.some(
          (pack) => pack.identifier === '5' && pack.imageDataVersion === version,
        ),
    );
    const addedTrio = registered.sticker_packs.find((pack) => pack.identifier === '5');
    expect(addedTrio?.imageDataVersion).toBe(version);
    // As tools/sample-catalogue/5-tiny-trio/pack.json gives them, not the bridge's defaults.
    expect(addedTrio?.stickers).toEqual([
      {
        imageFile: '1.webp',
        emojis: ['😴'],
        accessibilityText: 'A coloured rounded square with 2 white dots',
      },
      {
        imageFile: '2.webp',
        emojis: ['🎉', '👍'],
        accessibilityText: 'A coloured triangle with 3 white dots',
      },
      {
        imageFile: '3.webp',
        emojis: ['👍'],
        accessibilityText: 'A coloured diamond with 4 white dots',
      },
    ]);
  });

  it('has no serious or critical accessibility findings on home, details and the dialogs', async () => {
    // The long delay keeps the downloading dialog open while the last scan runs.
    catalogue = await startCatalogueServer({ port: E2E_CATALOGUE_PORT, delayMs: 1500 });
    const page = await openHome();
    await card(page, 'Sunny Shapes').waitFor();
    // Findings are collected per screen and compared once at the end, so a failure shows every
    // screen that has one, not just the first.
    const findings: Record<string, string[]> = {};
    findings.home = await seriousViolations(page);

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About Us' }).waitFor();
    findings.menu = await seriousViolations(page);
    await page.getByRole('menuitem', { name: 'About Us' }).click();
    await page.getByText('Version 1.0.0', { exact: true }).waitFor();
    findings.about = await seriousViolations(page);
    // A click in the corner, outside the dialog, closes it. The wait after it keeps the dialog
    // from covering the card that is pressed next.
    await page.mouse.click(10, 10);
    await page.getByText('Version 1.0.0', { exact: true }).waitFor({ state: 'hidden' });

    await card(page, 'Sunny Shapes').click();
    await page.getByText('Add To WhatsApp').waitFor();
    findings.details = await seriousViolations(page);
    await page.getByText('Add To WhatsApp').click();
    await page.getByText('Downloading...').waitFor();
    findings.downloading = await seriousViolations(page);

    expect(findings).toEqual({ home: [], menu: [], about: [], details: [], downloading: [] });
  });

  it('gives every control of home, the menu, the about dialog and details a 44 x 44 target', async () => {
    catalogue = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    const page = await openHome();
    await card(page, 'Sunny Shapes').waitFor();
    // Gathered by screen like the accessibility findings, so one failure lists every small control
    // under the screen it is on.
    const small: Record<string, string[]> = { home: await smallTargets(page) };
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About Us' }).waitFor();
    small.menu = await smallTargets(page);
    await page.getByRole('menuitem', { name: 'About Us' }).click();
    // Measuring waits for the dialog's own button, since a control not drawn yet would go
    // unnoticed.
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
    small.about = await smallTargets(page);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Playwright holds the click back until the card can receive it, so no separate wait for the
    // dialog to go is needed.
    await card(page, 'Sunny Shapes').click();
    await page.getByText('Add To WhatsApp').waitFor();
    small.details = await smallTargets(page);
    expect(small).toEqual({ home: [], menu: [], about: [], details: [] });
  });

  it('says "Copied to the clipboard" where the browser has no share sheet', async () => {
    catalogue = await startCatalogueServer({ port: E2E_CATALOGUE_PORT });
    const context = await phoneContext(browser);
    // Writing is for the app's copy, reading for the check at the end of this test. The grant
    // applies to the app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // Must be added before the page is opened: it then runs ahead of the app's own scripts on each
    // load. The property still exists with the value undefined, so an `in` check would find it,
    // while a check of its value would not.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Share the App' }).click();
    await page.getByText('Copied to the clipboard', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Matches the opening words only, which leaves the rest of the shared text free to change.
    expect(copied).toContain('Check out this awesome\u{1F525} app ');
  });
});
