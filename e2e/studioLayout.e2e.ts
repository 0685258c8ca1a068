// The sticker studio's page as it lays out: its tool row on a phone, the ground of what is cut
// away, the tool in use for screen readers, and the dark palette on a wide window.
import { mkdirSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { seedPackList } from './userPacks';
import { startWebApp } from './webBuild';

jest.setTimeout(60_000);

const artifacts = 'test-artifacts';

let browser: Browser;
let app: StaticServer;
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  [browser, app] = await Promise.all([launchBrowser(), startWebApp()]);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** A red disc on a plain blue ground: the magic wand takes the ground. */
function discPhoto(): Promise<Buffer> {
  const disc = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">' +
      '<circle cx="300" cy="300" r="150" fill="#e02020"/></svg>',
  );
  return sharp({ create: { width: 600, height: 600, channels: 3, background: '#2050d0' } })
    .composite([{ input: disc }])
    .png()
    .toBuffer();
}

/** The studio on the disc photo, from the editor of the seeded pack "Second". */
async function openStudio(page: Page): Promise<void> {
  await page.goto(`${app.url}/my-packs`);
  const sticker = await sharp({
    create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
  })
    .webp()
    .toBuffer();
  await seedPackList(page, sticker);
  await page.goto(`${app.url}/my-packs/b`);
  await page.getByLabel('Add sticker').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'disc.png', mimeType: 'image/png', buffer: await discPhoto() });
  await page.getByTestId('crop-area').waitFor();
}

/** Whether the element lies wholly inside the window. */
async function inView(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  const width = page.viewportSize()!.width;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

describe('the sticker studio on a phone', () => {
  let page: Page;
  beforeAll(async () => {
    page = await (await phoneContext(browser)).newPage();
    await openStudio(page);
  });

  it('shows an arrow where tools are off the row, which brings them in', async () => {
    await page.getByRole('button', { name: 'Magic wand' }).waitFor();
    expect(await inView(page, 'Text')).toBe(false);
    await page.getByTestId('tools-more-right').click();
    await page.waitForFunction(() => {
      const text = document.querySelector('[aria-label="Text"]')?.getBoundingClientRect();
      return text !== undefined && text.right <= window.innerWidth;
    });
    await page.getByTestId('tools-more-left').waitFor();
    await page.screenshot({ path: `${artifacts}/studio-tool-row-end.png` });
    await page.getByTestId('tools-more-left').click();
    await page.getByTestId('tools-more-left').waitFor({ state: 'hidden' });
    expect(await inView(page, 'Magic wand')).toBe(true);
  });

  it('says which tool is in use, and shows a checkerboard where the ground was taken away', async () => {
    await page.getByRole('button', { name: 'Magic wand', exact: true }).click();
    await page.getByRole('button', { name: 'Magic wand', pressed: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Lasso', pressed: false }).count()).toBe(1);

    const canvas = page.getByTestId('studio-canvas');
    // The preview is the worker's picture drawn on a canvas, which counts its draws.
    const draws = () =>
      page.evaluate(() =>
        Number(
          document
            .querySelector('[data-testid="studio-preview"] canvas')
            ?.getAttribute('data-draws') ?? 0,
        ),
      );
    const before = await draws();
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + 6, box.y + 6);
    await page.waitForFunction(
      (old) =>
        Number(
          document
            .querySelector('[data-testid="studio-preview"] canvas')
            ?.getAttribute('data-draws') ?? 0,
        ) > old,
      before,
    );
    await page.screenshot({ path: `${artifacts}/studio-checkerboard.png` });
    // The corner that was blue: the checkerboard's two greys, and no blue.
    const corner = await sharp(
      await page.screenshot({ clip: { x: box.x + 2, y: box.y + 2, width: 32, height: 32 } }),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    const greys = new Map<number, number>();
    let pixels = 0;
    for (let at = 0; at < corner.data.length; at += corner.info.channels, pixels++) {
      const [r, g, b] = [corner.data[at]!, corner.data[at + 1]!, corner.data[at + 2]!];
      expect(b - r).toBeLessThan(16);
      if (r === g && g === b) greys.set(r, (greys.get(r) ?? 0) + 1);
    }
    for (const grey of [0xa8, 0xd8]) expect(greys.get(grey) ?? 0).toBeGreaterThan(pixels / 5);
  });
});

it('leaves no white round the canvas in the dark palette on a wide window', async () => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    colorScheme: 'dark',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await openStudio(page);
    // The ground round the photo while it is framed, then round the square while it is cut.
    const ground = (testID: string) =>
      page.getByTestId(testID).evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await ground('crop-view')).toBe('rgb(18, 18, 18)');
    await page.getByRole('button', { name: 'Magic wand', exact: true }).click();
    await page.getByTestId('studio-area').waitFor();
    expect(await ground('studio-area')).toBe('rgb(18, 18, 18)');
    await page.screenshot({ path: `${artifacts}/studio-dark-wide.png` });
  } finally {
    await context.close();
  }
});
