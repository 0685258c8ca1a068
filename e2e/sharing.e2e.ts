/*
 * Drives the built web app through a pack's round trip: shared to a file, imported as a copy,
 * joined by a foreign archive that is split in two, backed up, and restored in another browser
 * context. The tests run in order and build on each other: they share one page, whose private file
 * system gathers the packs, and pass the downloaded files on through variables. Results are
 * checked both in what the page shows and in the files the app has stored.
 */
import { mkdtemp, readFile as readLocal, rm } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { unzipSync, zipSync } from 'fflate';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, listFiles, readFile } from './opfs';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

// Covers the setup hook as well as the tests, some of which wait up to 30 seconds for a single
// step.
jest.setTimeout(90_000);

const artifacts = 'test-artifacts';
const shot = (page: Page, name: string) => page.screenshot({ path: `${artifacts}/${name}.png` });

/** A 512 x 512 WebP sticker, a different circle for each seed. */
async function sticker(seed: number): Promise<Buffer> {
  // Seeds 1, 2 and 3 put the centre at x = 160, 200 and 240, so a mixed-up order of stickers would
  // show when their bytes are compared.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="${120 + seed * 40}" cy="256" r="90" fill="#e91e63"/></svg>`;
  return sharp(Buffer.from(svg)).webp({ quality: 80 }).toBuffer();
}

/**
 * The red channel is six times the seed, so seeds 1 to 40 give forty different pictures, from 6 up
 * to 240, within a channel's limit of 255.
 */
const pngOf = (width: number, height: number, seed: number) =>
  sharp({
    create: { width, height, channels: 4, background: { r: seed * 6, g: 120, b: 200, alpha: 1 } },
  })
    .png()
    .toBuffer();

/** Writes files into the page's documents directory, straight into its file system. */
async function seedFiles(page: Page, files: Record<string, Buffer | string>): Promise<void> {
  // Bytes travel as plain arrays of numbers, since the arguments of evaluate are serialised; the
  // page turns them back into a Uint8Array.
  const entries = Object.entries(files).map(([name, content]) => ({
    name,
    bytes: Array.from(typeof content === 'string' ? Buffer.from(content) : content),
  }));
  await page.evaluate(async (list) => {
    for (const { name, bytes } of list) {
      // For "sticker_packs/pack-1/1.webp" the loop walks or creates documents, sticker_packs and
      // pack-1, and the last part names the file.
      const parts = ['documents', ...name.split('/')];
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const handle = await dir.getFileHandle(parts[parts.length - 1] ?? '', { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      // What was written reaches the file only when the stream is closed.
      await writable.close();
    }
  }, entries);
}

interface ListedPack {
  identifier: string;
  name: string;
  publisher: string;
  stickers: { image_file: string; emojis: string[]; accessibility_text?: string }[];
}

/**
 * Reads the list the app has stored, not what the page shows, so a test can check what would
 * outlast a reload.
 */
async function packList(page: Page): Promise<ListedPack[]> {
  const text = await readFile(page, 'documents/sticker_packs/sticker_packs.json');
  return (JSON.parse(text.toString('utf8')) as { sticker_packs: ListedPack[] }).sticker_packs;
}

/**
 * Serves twice: as the pack written before the tests, and as what the imported copy must equal but
 * for its identifier.
 */
const seededPack: ListedPack = {
  identifier: 'pack-1',
  name: 'Cats',
  publisher: 'Ann',
  stickers: [
    { image_file: '1.webp', emojis: ['🐱'] },
    { image_file: '2.webp', emojis: ['😀', '❤️'], accessibility_text: 'A cat waving' },
    { image_file: '3.webp', emojis: ['🐟'] },
  ],
};

describe('sharing, importing and backing up packs in the browser', () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;
  let context: BrowserContext;
  let page: Page;
  let folder: string;
  let stickers: Buffer[];
  // Set by the backup test and read by the restore test, so the latter cannot run alone.
  let backupPath: string;

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
    folder = await mkdtemp(path.join(os.tmpdir(), 'sharing-e2e-'));
    stickers = await Promise.all([1, 2, 3].map(sticker));
    context = await phoneContext(browser);
    page = await context.newPage();
    // The app's origin has to be open before its file system can be written. The first test then
    // loads the app anew, over the seeded files.
    await page.goto(`${app.url}/`);
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    // With last_pack_number at 1, the next pack the app makes is pack-2, which the import test
    // relies on.
    await seedFiles(page, {
      'sticker_packs/sticker_packs.json': JSON.stringify({
        sticker_packs: [
          {
            ...seededPack,
            image_data_version: '4',
            tray_image_file: 'tray-4.png',
            tray_sticker: '2.webp',
          },
        ],
        pack_folders: 'identifier',
        last_pack_number: 1,
      }),
      'sticker_packs/pack-1/1.webp': stickers[0]!,
      'sticker_packs/pack-1/2.webp': stickers[1]!,
      'sticker_packs/pack-1/3.webp': stickers[2]!,
      'sticker_packs/pack-1/tray-4.png': await pngOf(96, 96, 1),
    });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await catalogue?.close();
    await rm(folder, { recursive: true, force: true });
  });

  let sharedPath: string;

  it('"Share pack" on a row downloads the pack as a .wastickers file', async () => {
    await page.goto(`${app.url}/my-packs`);
    await page.getByRole('button', { name: 'Open Cats' }).waitFor();
    await shot(page, 'sharing-my-packs-row');
    // The wait starts before the click and is awaited after it, so that a quick download is not
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share pack' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Cats.wastickers');
    sharedPath = path.join(folder, 'Cats.wastickers');
    await file.saveAs(sharedPath);
    const entries = unzipSync(new Uint8Array(await readLocal(sharedPath)));
    expect(Object.keys(entries).sort()).toEqual(
      ['1.webp', '2.webp', '3.webp', 'author.txt', 'pack.json', 'title.txt', 'tray.png'].sort(),
    );
    expect(Buffer.from(entries['title.txt']!).toString()).toBe('Cats');
  });

  it('"Import pack" reads it back into a new pack, the same pictures byte for byte', async () => {
    // Every text the page shows on the way, as the page draws it: the editor opens on the pack,
    // never on "not in My Packs" first.
    await page.evaluate(() => {
      // The object on window is the one the observer changes, so a later evaluate reads the
      // result. It lasts as long as the document does: a full page load before that would lose it.
      const seen = { missing: false };
      (window as unknown as { importSeen: typeof seen }).importSeen = seen;
      // An observer sees text that is shown only for a moment, which a check after the import
      // would miss.
      new MutationObserver(() => {
        if (document.body.innerText.includes('This sticker pack is not in My Packs')) {
          seen.missing = true;
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import pack' }).click();
    await (await chooser).setFiles(sharedPath);
    // The same pack is here: the app says so and offers a copy.
    await page.getByText('Already here').waitFor();
    await page.getByRole('button', { name: 'Import a copy' }).click();
    await page.getByText('Imported "Cats"').waitFor();
    await page.getByText('Tray Image').waitFor();
    const { missing } = await page.evaluate(
      () => (window as unknown as { importSeen: { missing: boolean } }).importSeen,
    );
    expect(missing).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/my-packs/pack-2');
    await shot(page, 'sharing-imported-editor');
    // Skips the seeded pack; the copy is second in the list.
    const [, imported] = await packList(page);
    // Fields beyond those of the seeded pack are ignored, but the sticker array must match in
    // length and order, emojis and accessibility text included.
    expect(imported).toMatchObject({ ...seededPack, identifier: 'pack-2' });
    for (const [index, bytes] of stickers.entries()) {
      const copy = await readFile(page, `documents/sticker_packs/pack-2/${index + 1}.webp`);
      expect(Buffer.compare(copy, bytes)).toBe(0);
    }
  });

  it('a file dropped on the page, made as other apps make it (40 PNGs), is split into packs', async () => {
    // Unlike the app's own export this archive has no pack.json, and its pictures are PNGs that
    // are not square.
    const entries: Record<string, Uint8Array> = {
      'title.txt': Buffer.from('Hand made'),
      'author.txt': Buffer.from('Someone'),
      'tray.png': await pngOf(128, 128, 40),
    };
    for (let n = 1; n <= 40; n++) entries[`s${n}.png`] = await pngOf(300, 200, n);
    const zip = Array.from(zipSync(entries));
    await page.getByLabel('Back').click();
    // Two packs are named Cats by now, and a locator that matches both would make the wait fail.
    await page.getByRole('button', { name: 'Open Cats' }).first().waitFor();
    await page.evaluate((bytes) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], 'hand.wastickers'));
      // Cancelable, so that a handler's preventDefault takes effect as it does on a real drop.
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
    }, zip);
    await page.getByText('Split into 2 packs?').waitFor({ timeout: 30_000 });
    await shot(page, 'sharing-split-dialog');
    await page.getByRole('button', { name: 'Split' }).click();
    await page.getByText('Imported 2 packs').waitFor();
    const packs = await packList(page);
    // The first two entries are the seeded pack and its copy. The 40 pictures follow as 30 and 10.
    expect(packs.slice(2).map((pack) => [pack.name, pack.stickers.length])).toEqual([
      ['Hand made (1 of 2)', 30],
      ['Hand made (2 of 2)', 10],
    ]);
    // The 300 x 200 PNG must have been stored as a square WebP.
    const first = await readFile(page, `documents/sticker_packs/${packs[2]!.identifier}/1.webp`);
    expect(await sharp(first).metadata()).toMatchObject({
      format: 'webp',
      width: 512,
      height: 512,
    });
  });

  it('"Back up my packs" downloads one file with every pack', async () => {
    await page.goto(`${app.url}/my-packs`);
    await page.getByRole('button', { name: 'Open Hand made (2 of 2)' }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByLabel('Show menu').click();
    await page.getByText('Back up my packs').click();
    const file = await download;
    // The middle of the name is left open, and the file is saved below under whatever name was
    // suggested.
    expect(file.suggestedFilename()).toMatch(/^Tessaly backup .*\.zip$/);
    backupPath = path.join(folder, file.suggestedFilename());
    await file.saveAs(backupPath);
  });

  it('"Restore from backup" in a fresh profile shows every pack in My Packs', async () => {
    // A new context has storage of its own, so any pack shown here can only come from the backup.
    const fresh = await phoneContext(browser);
    const restored = await fresh.newPage();
    await restored.goto(`${app.url}/my-packs`);
    await restored.getByText('No packs yet').waitFor();
    const chooser = restored.waitForEvent('filechooser');
    await restored.getByLabel('Show menu').click();
    await restored.getByText('Restore from backup').click();
    await (await chooser).setFiles(backupPath);
    await restored.getByText('Restored 4 packs').waitFor({ timeout: 30_000 });
    for (const name of ['Cats', 'Hand made (1 of 2)', 'Hand made (2 of 2)']) {
      await restored
        .getByRole('button', { name: `Open ${name}` })
        .first()
        .waitFor();
    }
    // Counting does not wait, so it comes after the loop has seen the buttons. Both Cats packs
    // must be back, which with the two halves makes the four restored.
    expect(await restored.getByRole('button', { name: 'Open Cats' }).count()).toBe(2);
    await shot(restored, 'sharing-restored');
    // The seeded pack and its copy hold 3 stickers each and the split ones 30 and 10: 3 + 3 + 30 +
    // 10 = 46. The polling hands back its last reading even if the count is never reached, hence
    // the check that follows.
    const files = await eventually(
      () => listFiles(restored),
      (found) => found.filter((name) => name.endsWith('.webp')).length === 46,
    );
    expect(files.filter((name) => name.endsWith('.webp'))).toHaveLength(46);
    await fresh.close();
  });
});
