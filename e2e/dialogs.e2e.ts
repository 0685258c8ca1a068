/*
 * Drives the home screen's menu and its about dialog in a phone-sized browser context, checking
 * where they appear, how large the buttons are and that a tap outside closes them. The tests share
 * one page that is loaded once, so each has to leave the menu and the dialog closed for whatever
 * runs next. Screenshots are written along the way for people to look at; no test compares them.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { startWebApp } from './webBuild';
import { animationsDone } from './settle';

const artifacts = 'test-artifacts';

describe('the home menu and the about dialog', () => {
  let browser: Browser;
  let app: StaticServer;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    // Neither start depends on the other, so they run side by side.
    [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
    page = await (await phoneContext(browser)).newPage();
    await page.goto(app.url + '/');
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  // The about dialog, headed by the app's name and showing its version.
  const about = () => page.getByText('Version 1.0.0', { exact: true });

  it('opens the menu at the top right, and a tap beside it closes it choosing nothing', async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    const first = page.getByText('About Us', { exact: true });
    await first.waitFor();
    const box = await first.boundingBox();
    // With a 390 x 844 view the item's left edge must lie beyond 195 and its top above 211. A
    // missing box gives null, which fails as well.
    expect(box && box.x > 390 / 2 && box.y < 844 / 4).toBe(true);
    await animationsDone(page);
    await page.screenshot({ path: `${artifacts}/dialogs-menu.png` });

    // This point is in the left half and far below the menu item, so the click cannot land on it.
    await page.mouse.click(40, 600);
    await first.waitFor({ state: 'hidden' });
    expect(await about().count()).toBe(0);
  });

  it('shows the about dialog with buttons a finger can hit; a tap outside closes it', async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByText('About Us', { exact: true }).click();
    await about().waitFor();
    for (const label of ['View licenses', 'Close']) {
      const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
      // An item without a box yields undefined here, which fails the comparison instead of passing
      // unnoticed.
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    await animationsDone(page);
    await page.screenshot({ path: `${artifacts}/dialogs-about.png` });

    await page.mouse.click(10, 10);
    await about().waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Tessaly', exact: true }).waitFor();
  });
});
