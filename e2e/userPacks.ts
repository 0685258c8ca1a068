// The app's pack list file, written straight into the page's Origin Private File System.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/** A pack list with two packs; the second has one sticker, whose file is there too. */
export async function seedPackList(page: Page, sticker: Buffer): Promise<void> {
  const list = {
    sticker_packs: [
      { identifier: 'a', name: 'First', publisher: 'Me', stickers: [] },
      {
        identifier: 'b',
        name: 'Second',
        publisher: 'Me',
        stickers: [{ image_file: '1.webp', emojis: ['☕'] }],
      },
    ],
  };
  await page.evaluate(
    async ({ json, webp }) => {
      const root = await navigator.storage.getDirectory();
      const packs = await (
        await root.getDirectoryHandle('documents', { create: true })
      ).getDirectoryHandle('sticker_packs', { create: true });
      const sticker = await packs.getDirectoryHandle('1', { create: true });
      // No named helpers: the benchmarks' compiler would wrap them in one the page lacks.
      const files = [
        [packs, 'sticker_packs.json', json],
        [sticker, '1.webp', new Uint8Array(webp)],
      ] as const;
      for (const [dir, name, data] of files) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { json: JSON.stringify(list), webp: Array.from(sticker) },
  );
}

/** Holds a press long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Seeds the pack list from home (`appUrl`) and opens the editor of its pack "Second". */
export async function openSeededEditor(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByRole('tab', { name: 'My Packs' }).waitFor();
  const sticker = await sharp({
    create: { width: 512, height: 512, channels: 4, background: '#e94f37' },
  })
    .webp()
    .toBuffer();
  await seedPackList(page, sticker);
  await page.getByRole('tab', { name: 'My Packs' }).click();
  await page.getByRole('button', { name: 'Open Second' }).click();
  await page.getByText('Tray Image').waitFor();
}
