/*
 * Drives the exported web build in a phone context and checks that My Packs shows changes made in
 * a pack's editor. One browser page serves both tests, and its pack list is seeded once before
 * them, so the order counts: the first test removes the only sticker of pack b, and the second
 * deletes the pack itself.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { longPress, seedPackList } from './userPacks';
import { startWebApp } from './webBuild';

jest.setTimeout(30_000);

const artifacts = 'test-artifacts';

describe("every screen shows the user's packs as they now are", () => {
  let browser: Browser;
  let app: StaticServer;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
    const sticker = await sharp({
      create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
    })
      .webp()
      .toBuffer();
    page = await (await phoneContext(browser)).newPage();
    await page.goto(`${app.url}/my-packs`);
    // The files go into storage that belongs to the page's origin, so the page has to be on the
    // app's address first.
    await seedPackList(page, sticker);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  const row = (name: string) => page.getByRole('button', { name: `Open ${name}` });

  it('after a reload in the editor, back on My Packs the list has the change', async () => {
    await page.goto(`${app.url}/my-packs/b`);
    await page.getByTestId('sticker-cell').waitFor();
    await longPress(page, page.getByTestId('sticker-cell'));
    await page.getByText('Delete sticker').click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('sticker-cell').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Back' }).click();
    await row('Second').waitFor();
    expect(await row('Second').textContent()).toContain('0 stickers');
  });

  it('after a reload in the editor, a deleted pack is gone from My Packs', async () => {
    await page.goto(`${app.url}/my-packs/b`);
    await page.getByText('Tray Image').waitFor();
    // Names match as substrings by default; exact keeps out buttons whose longer label merely
    // contains Delete.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await row('First').waitFor();
    // count() does not wait, so the row of the remaining pack is awaited first as the sign that
    // the list is drawn.
    expect(await row('Second').count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/user-pack-list-after-delete.png` });
  });
});
