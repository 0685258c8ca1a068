/*
 * Drives the built web app in one phone-sized browser tab and checks it with axe and with the
 * keyboard. One tab serves the whole suite: setup seeds a pack list into it, and the tests then
 * run in order on what the earlier ones left there. The first test walks through the pages and
 * dialogs once per palette, gathering findings by screen and comparing them all at the end. The
 * others check the sticker menu's keys, where the focus lands after navigation, and the main and
 * navigation landmarks.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import { SAMPLE_PACKS } from '../tools/sampleCatalogue';
import type { StaticServer } from '../tools/staticServer';
import { FADE_MS, seriousViolations } from './axe';
import { launchBrowser, phoneContext } from './browser';
import { seedPackList } from './userPacks';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

// Applies to each test and hook by itself, so one palette's whole walk, with its many axe scans,
// has to fit in 60 seconds.
jest.setTimeout(60_000);

describe("the user's pages and dialogs, for screen readers and keyboards", () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;
  let page: Page;
  let photo: Buffer;

  beforeAll(async () => {
    mkdirSync('test-artifacts', { recursive: true });
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
    page = await (await phoneContext(browser)).newPage();
    // Browser storage belongs to an origin, so the tab has to be on the app's own address before
    // the packs are seeded.
    await page.goto(`${app.url}/my-packs`);
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
    })
      .webp()
      .toBuffer();
    await seedPackList(page, sticker);
    photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#3a7bd5' },
    })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    // A server or browser that never started is still undefined here; the optional calls let the
    // remaining ones close.
    await browser?.close();
    await app?.close();
    await catalogue?.close();
  });

  // Reads `page` when called, not when defined, because the tab exists only after `beforeAll`.
  const settled = () => page.waitForTimeout(FADE_MS);

  it.each(['light', 'dark'] as const)(
    'has no serious or critical axe findings on any of them in the %s palette',
    async (colorScheme) => {
      await page.emulateMedia({ colorScheme });
      const findings: Record<string, string[]> = {};
      await page.goto(`${app.url}/`);
      await page.getByRole('button', { name: SAMPLE_PACKS[0]!.name, exact: true }).waitFor();
      // The system's setting chooses the palette.
      const background = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--tessaly-background').trim(),
      );
      // Proves the palette really switched. Without it, a dark run that stayed light would scan
      // the light colours twice and pass.
      expect(background).toBe(colorScheme === 'dark' ? '#121212' : '#ffffff');
      findings.home = await seriousViolations(page);
      await page.getByRole('button', { name: 'Show menu' }).click();
      await page.getByRole('menuitem', { name: 'About Us' }).click();
      await page.getByText('Version 1.0.0').waitFor();
      await settled();
      findings.about = await seriousViolations(page);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // The dialog must be gone before the pack behind it is clicked and scanned.
      await page.getByText('Version 1.0.0').waitFor({ state: 'hidden' });
      await settled();
      await page.getByRole('button', { name: SAMPLE_PACKS[0]!.name, exact: true }).click();
      await page.getByText('Add To WhatsApp').waitFor();
      findings.pack = await seriousViolations(page);
      await page.screenshot({ path: `test-artifacts/accessibility-${colorScheme}-pack.png` });

      // A full load, which drops the open pack page; the seeded packs are still listed after it.
      await page.goto(`${app.url}/my-packs`);
      await page.getByRole('button', { name: 'Open Second' }).waitFor();
      findings.myPacks = await seriousViolations(page);

      await page.getByRole('button', { name: 'New pack' }).click();
      await page.getByText('New sticker pack').waitFor();
      await settled();
      findings.newPack = await seriousViolations(page);
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The dialog fades out: scanned mid-fade, its texts fail the contrast check.
      await page.getByText('New sticker pack').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Open Second' }).click();
      await page.getByTestId('sticker-cell').waitFor();
      findings.editor = await seriousViolations(page);

      await page.getByTestId('sticker-cell').click();
      await page.getByText('Delete sticker').waitFor();
      await settled();
      findings.stickerMenu = await seriousViolations(page);
      await page.getByText('Delete sticker').click();
      await page.getByText('Delete this sticker?').waitFor();
      await settled();
      findings.deleteSticker = await seriousViolations(page);
      // Cancelling keeps the sticker. The dark run and the keyboard tests open this same one, and
      // `sticker-cell` must match exactly one element, since Playwright's locators are strict.
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByLabel('Edit').click();
      await page.getByText('Edit sticker pack').waitFor();
      await settled();
      findings.editPack = await seriousViolations(page);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByLabel('Add sticker').click();
      await page.getByText('Gallery').waitFor();
      await settled();
      findings.photoSource = await seriousViolations(page);
      // The wait is started before the click and awaited after it; started later, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Gallery').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
      await page.getByTestId('crop-area').waitFor();
      await page.getByRole('button', { name: 'Magic wand' }).waitFor();
      await settled();
      findings.studio = await seriousViolations(page);

      // Leaves the studio by address with the photo unsaved, so the walk itself never asks for a
      // new sticker in the pack.
      await page.goto(`${app.url}/licenses`);
      await page.getByText('Licenses').first().waitFor();
      findings.licenses = await seriousViolations(page);

      await page.goto(`${app.url}/nowhere`);
      await page.getByText('Page not found').waitFor();
      findings.notFound = await seriousViolations(page);

      await page.screenshot({ path: `test-artifacts/accessibility-${colorScheme}-not-found.png` });
      // One comparison for all the screens, so a failure lists the findings of each of them and
      // not just the first.
      expect(findings).toEqual({
        home: [],
        about: [],
        pack: [],
        myPacks: [],
        newPack: [],
        editor: [],
        stickerMenu: [],
        deleteSticker: [],
        editPack: [],
        photoSource: [],
        studio: [],
        licenses: [],
        notFound: [],
      });
      // The tests below share this tab and expect no particular palette, so it goes back to light.
      await page.emulateMedia({ colorScheme: 'light' });
    },
  );

  it("opens a sticker's menu from the keyboard, with Enter and with the context-menu key", async () => {
    await page.goto(`${app.url}/my-packs/b`);
    const sticker = page.getByRole('button', { name: 'Sticker 1 of Second' });
    await sticker.waitFor();
    await sticker.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Delete sticker').waitFor();
    // Clicks near the corner of the Dismiss area, because a click aims at the centre by default,
    // where the menu may lie on top.
    await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 5, y: 5 } });
    await page.getByText('Delete sticker').waitFor({ state: 'hidden' });

    // Focus is set again so that the second key press does not depend on where closing the menu
    // left it.
    await sticker.focus();
    await page.keyboard.press('ContextMenu');
    await page.getByText('Delete sticker').waitFor();
  });

  it('moves the focus to the heading of a page opened', async () => {
    await page.goto(`${app.url}/my-packs`);
    await page.getByRole('button', { name: 'Open Second' }).click();
    await page.getByTestId('sticker-cell').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // Read once, without polling: the focus must already be on the heading when the sticker cell
    // shows.
    expect(await focused()).toBe('Second');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open Second' }).waitFor();
    expect(await focused()).toBe('Tessaly');
  });

  it("marks the main content of each page as such, and home's tabs as its navigation", async () => {
    for (const [path, text] of [
      ['/my-packs', 'New pack'],
      ['/my-packs/b', 'Tray Image'],
      ['/nowhere', 'Page not found'],
    ] as const) {
      await page.goto(`${app.url}${path}`);
      await page.getByText(text).waitFor();
      // Only visible landmarks count, so a `main` in a screen kept hidden does not disturb the
      // figure.
      expect(await page.getByRole('main').filter({ visible: true }).count()).toBe(1);
    }
    await page.goto(`${app.url}/my-packs`);
    const tabs = page.getByRole('navigation', { name: 'Home' }).getByRole('tab');
    expect(await tabs.count()).toBe(2);
    expect(await page.getByRole('tab', { name: 'My Packs', selected: true }).count()).toBe(1);
  });
});
