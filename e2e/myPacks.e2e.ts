/*
 * Takes one sticker pack through its whole life in a browser: made, filled from three photos,
 * given a tray, added to WhatsApp, reloaded, cut by one sticker and deleted. The tests share a
 * single page and its stored files, and each starts on the screen the one before it left, so they
 * must run in order and cannot be run singly. Most steps are followed on screen, while the results
 * that matter are also read back from the files the page has stored.
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { startCatalogueServer, type CatalogueServer } from '../tools/catalogueServer';
import type { StaticServer } from '../tools/staticServer';
import { launchBrowser, phoneContext } from './browser';
import { eventually, listFiles, readFile } from './opfs';
import { dialog, dialogGone } from './settle';
import { longPress } from './userPacks';
import { E2E_CATALOGUE_PORT, startWebApp } from './webBuild';

jest.setTimeout(60_000);

const artifacts = 'test-artifacts';
const shot = (page: Page, name: string) => page.screenshot({ path: `${artifacts}/${name}.png` });

/** A photo of one flat colour, a little wider than high. */
function photo(colour: string): Promise<Buffer> {
  // The flat colour lets a later test tell which photo a picture came from. JPEG is lossy, so
  // colours should be checked against limits and not for equality.
  return sharp({ create: { width: 900, height: 700, channels: 3, background: colour } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * The shape is only asserted by a cast when the file is parsed, so a field missing from the file
 * shows up as undefined in a test and not as an error in `registry`.
 */
interface RegisteredPack {
  identifier: string;
  name: string;
  publisher: string;
  trayImageFile: string;
  imageDataVersion: string;
  stickers: { imageFile: string; emojis: string[] }[];
}

/**
 * Answers an empty list while the file does not exist, so that it can be polled from before the
 * first pack is registered. Note the two path forms: `listFiles` gives paths without the leading
 * "documents/", which `readFile` needs.
 */
async function registry(page: Page): Promise<RegisteredPack[]> {
  const files = await listFiles(page);
  if (!files.includes('whatsapp_sticker_packs.json')) return [];
  const text = (await readFile(page, 'documents/whatsapp_sticker_packs.json')).toString('utf8');
  return (JSON.parse(text) as { sticker_packs: RegisteredPack[] }).sticker_packs;
}

describe('making a pack of my own and adding it to WhatsApp', () => {
  let browser: Browser;
  let app: StaticServer;
  let catalogue: CatalogueServer;
  // One page for all the tests: its context holds the stored packs, so a new context per test
  // would lose them.
  let page: Page;
  let photoDir: string;
  // Filled in the order of the colours below, which is also the order of the stickers: the third
  // is the blue one, which the tray check relies on.
  const photos: string[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    [browser, app, catalogue] = await Promise.all([
      launchBrowser(),
      startWebApp(),
      startCatalogueServer({ port: E2E_CATALOGUE_PORT }),
    ]);
    photoDir = await mkdtemp(path.join(os.tmpdir(), 'my-packs-e2e-'));
    for (const [index, colour] of ['#e94f37', '#3a7d44', '#2d6cdf'].entries()) {
      const file = path.join(photoDir, `photo-${index + 1}.jpg`);
      await writeFile(file, await photo(colour));
      photos.push(file);
    }
    page = await (await phoneContext(browser)).newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await catalogue?.close();
    await rm(photoDir, { recursive: true, force: true });
  });

  it('opens My Packs from home, empty, offering a new pack', async () => {
    await page.goto(`${app.url}/`);
    await page.getByRole('tab', { name: 'Featured' }).waitFor();
    await shot(page, 'my-packs-home');
    await page.getByRole('tab', { name: 'My Packs' }).click();
    await page.getByText('No packs yet').waitFor();
    expect(new URL(page.url()).pathname).toBe('/my-packs');
    await shot(page, 'my-packs-empty');
  });

  it('makes a pack from a name and an author and opens its editor', async () => {
    await page.getByRole('button', { name: 'New pack' }).click();
    await page.getByText('New sticker pack').waitFor();
    // Pressed with the fields still empty, to see that the dialog asks for a name and makes no
    // pack.
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Give the pack a name').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the dialog to go keeps the next steps from typing into the one that is closing.
    await page.getByText('New sticker pack').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'New pack' }).click();
    await page.getByPlaceholder('Stickerpack Name').fill('Colours');
    await page.getByPlaceholder('Stickerpack Author').fill('Ann');
    await shot(page, 'my-packs-new-pack-dialog');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Tray Image').waitFor();
    await page.getByText('Add at least 3 stickers').filter({ visible: true }).waitFor();
    // The editor says which pack it is.
    await page.getByRole('heading', { name: 'Colours' }).waitFor();
    await page.getByText('Ann', { exact: true }).waitFor();
    // Later tests use this identifier in their file paths, so this must stay the first pack made
    // in the context.
    expect(new URL(page.url()).pathname).toBe('/my-packs/pack-1');
    await shot(page, 'my-packs-editor-empty');
  });

  it('turns three gallery photos into stickers, each shown in the grid at once', async () => {
    for (const [index, file] of photos.entries()) {
      await page.getByLabel('Add sticker').click();
      // The wait is set up before the click that opens the chooser and awaited after it; set up
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Gallery').click();
      await (await chooser).setFiles(file);
      await page.getByTestId('crop-area').waitFor();
      if (index === 0) await shot(page, 'my-packs-crop');
      await page.getByLabel('Done').click();
      await page.getByText('Sticker added').waitFor();
      // The new sticker's emojis are asked for at once; the default one is kept.
      await page.getByTestId('sticker-menu').waitFor();
      await page.getByRole('button', { name: 'Save' }).click();
      // The menu has to be gone before the next round, which clicks the add tile again.
      await page.getByTestId('sticker-menu').waitFor({ state: 'detached' });
      await eventually(
        () => page.getByTestId('sticker-cell').count(),
        (count) => count === index + 1,
      );
      expect(await page.getByTestId('sticker-cell').count()).toBe(index + 1);
    }
    await page.getByRole('button', { name: 'Add To WhatsApp' }).waitFor();
    await shot(page, 'my-packs-editor-three-stickers');
  });

  it('picks the third sticker as the tray', async () => {
    await page.getByLabel('Tray Image').click();
    await page.getByTestId('tray-picker').waitFor();
    await shot(page, 'my-packs-tray-picker');
    // An exact label, since label lookups otherwise match any part of the text.
    await page.getByLabel('Sticker 3', { exact: true }).click();
    await page.getByText('Tray image changed').waitFor();
    await shot(page, 'my-packs-tray-picked');
  });

  it('adds the pack to WhatsApp: the bridge registers it with a 96 x 96 tray', async () => {
    await page.getByRole('button', { name: 'Add To WhatsApp' }).click();
    await page.getByText('Added to WhatsApp').filter({ visible: true }).waitFor();
    // Exact again: a loose "Added" would also match a button whose name merely contains the word.
    await page.getByRole('button', { name: 'Added', exact: true }).waitFor();
    await page.getByTestId('downloading-dialog').waitFor({ state: 'detached' });
    await shot(page, 'my-packs-added-toast');
    // Polled because the file may be written after the screen says so. Exactly one pack is
    // expected, so a double registration fails here too.
    const [pack] = await eventually(
      () => registry(page),
      (packs) => packs.length === 1,
    );
    expect(pack).toMatchObject({ identifier: 'pack-1', name: 'Colours', publisher: 'Ann' });
    expect(pack?.stickers.map((sticker) => sticker.imageFile)).toEqual([
      '1.webp',
      '2.webp',
      '3.webp',
    ]);
    // The tray's file name is taken from the registry entry, so this also proves that the entry
    // points at a file that exists.
    const tray = await readFile(page, `documents/stickers_asset/pack-1/try/${pack?.trayImageFile}`);
    expect(await sharp(tray).metadata()).toMatchObject({ format: 'png', width: 96, height: 96 });
    // The tray is the blue third photo.
    const { data, info } = await sharp(tray).raw().toBuffer({ resolveWithObject: true });
    // Offset of the pixel at row 48, column 48 in rows of 96: pixel 4656, times the channel count,
    // so byte 13968 with three channels and 18624 with four.
    const middle = (48 * 96 + 48) * info.channels;
    // The blue photo, #2d6cdf, has red 45 and blue 223 and passes both limits. The red one has
    // blue 55 and the green one blue 68, so either would fail the second.
    expect([data[middle]! < 100, data[middle + 2]! > 180]).toEqual([true, true]);
  });

  it('keeps the pack and its stickers over a reload, and shows it added in My Packs', async () => {
    // A reload drops what the app holds in memory but keeps the context's storage, so the three
    // stickers seen afterwards were read back from it.
    await page.reload();
    await page.getByText('Tray Image').waitFor();
    await eventually(
      () => page.getByTestId('sticker-cell').count(),
      (count) => count === 3,
    );
    expect(await page.getByTestId('sticker-cell').count()).toBe(3);
    await page.getByLabel('Back').click();
    await page.getByText('Added to WhatsApp').waitFor();
    await shot(page, 'my-packs-list-added');
    // Returns to the editor, where the next test expects to start.
    await page.getByRole('button', { name: 'Open Colours' }).click();
    await page.getByText('Tray Image').waitFor();
  });

  it('deletes one sticker from its long-press menu', async () => {
    await longPress(page, page.getByTestId('sticker-cell').first());
    await page.getByText('Delete sticker').waitFor();
    await shot(page, 'my-packs-sticker-menu');
    await page.getByText('Delete sticker').click();
    // Looked up inside the dialog, because "Delete" alone could also match other buttons on the
    // page.
    await dialog(page, 'Delete this sticker?').getByRole('button', { name: 'Delete' }).click();
    await dialogGone(page, 'Delete this sticker?');
    await eventually(
      () => page.getByTestId('sticker-cell').count(),
      (count) => count === 2,
    );
    expect(await page.getByTestId('sticker-cell').count()).toBe(2);
    await page.getByText('Add at least 3 stickers').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Update in WhatsApp' }).waitFor();
    const files = await listFiles(page);
    // Sorted, so the listing's order does not matter. The whole list is compared: 1.webp must be
    // gone, the other two keep their names instead of being renumbered, and just one tray file may
    // remain, with any digits in its name.
    expect(files.filter((file) => file.startsWith('sticker_packs/pack-1/')).sort()).toEqual([
      'sticker_packs/pack-1/2.webp',
      'sticker_packs/pack-1/3.webp',
      expect.stringMatching(/^sticker_packs\/pack-1\/tray-\d+\.png$/),
    ]);
    await shot(page, 'my-packs-sticker-deleted');
  });

  it('deletes the pack after asking, and returns to an empty My Packs', async () => {
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByText('Delete this pack?').waitFor();
    await shot(page, 'my-packs-delete-confirm');
    await dialog(page, 'Delete this pack?').getByRole('button', { name: 'Delete' }).click();
    // The empty list is awaited before the files are read, so that the check does not run ahead of
    // the deletion.
    await page.getByText('No packs yet').waitFor();
    expect(new URL(page.url()).pathname).toBe('/my-packs');
    const files = await listFiles(page);
    // The slash at the end of the prefix keeps a folder such as pack-10 out. Only the editor's own
    // folder is covered, not the copy under stickers_asset.
    expect(files.filter((file) => file.startsWith('sticker_packs/pack-1/'))).toEqual([]);
    await shot(page, 'my-packs-deleted');
  });
});
