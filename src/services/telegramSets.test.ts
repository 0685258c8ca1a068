/*
 * Runs packs through the code that turns them into Telegram sets and on into the bridge, with real
 * files in a temporary folder and a recorder in place of the importer. User packs are first built
 * by the pack service and the sticker intake, while catalogue packs are parsed from JSON and their
 * pictures written by hand. The tests share `documents`, renewed before each one, so helpers that
 * read it must be called inside a test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { TelegramBridge } from 'sticker-bridge';

import { StickerPacks } from '#/models/stickerPacks';
import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { CustomStickerIntake } from './customStickerIntake';
import { cataloguePackTelegramSet, userPackTelegramSet } from './telegramSets';
import { UserPackService } from './userPackService';

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-telegram-sets-'));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

const photo = (colour: string) =>
  sharp({ create: { width: 80, height: 80, channels: 3, background: colour } })
    .png()
    .toBuffer()
    .then((png) => new Uint8Array(png));

/** A bridge whose hand-off keeps what it was given, as Telegram's importer would get it. */
function recordingBridge() {
  const files = createNodeFiles(documents);
  const sent: { emojis: readonly string[]; bytes: Uint8Array }[][] = [];
  const thumbnails: Uint8Array[] = [];
  const bridge = new TelegramBridge(files, {
    isInstalled: async () => true,
    send: async (set) => {
      // One entry per hand-off, so `sent[0]` is the first set's stickers, and a set the bridge
      // refuses leaves the array as it was.
      sent.push(set.stickers);
      thumbnails.push(set.thumbnailSource);
    },
  });
  return { bridge, sent, thumbnails };
}

describe('a pack as a Telegram set', () => {
  it("sends a user pack's own stickers with their emojis, pictured by its tray sticker", async () => {
    const ports = {
      files: createNodeFiles(documents),
      imageCompressor: nodeImageCompressor,
      log: { log: () => undefined },
    };
    const packs = new UserPackService(ports);
    await packs.createPack('Colours', 'Ann');
    const intake = new CustomStickerIntake(ports);
    // Added one at a time, so the numbers follow the colours: red is 1.webp, lime 2.webp and blue
    // 3.webp.
    for (const colour of ['red', 'lime', 'blue']) {
      await intake.addStickerToPack(await photo(colour), 'pack-1');
    }
    await packs.setEmojis('pack-1', '2.webp', ['🟢', '❤️']);
    const files = await packs.pickTray('pack-1', '3.webp');

    const { bridge, sent, thumbnails } = recordingBridge();
    await bridge.send(userPackTelegramSet(files));
    expect(sent[0]?.map((sticker) => sticker.emojis)).toEqual([['😀'], ['🟢', '❤️'], ['😀']]);
    // The tray is the third sticker, index 2, so the thumbnail is that sticker's own file and not
    // the 96 x 96 tray PNG.
    expect(thumbnails[0]).toEqual(sent[0]?.[2]?.bytes);
  });

  it("points an added catalogue pack's set at its downloaded pictures", async () => {
    const base = 'https://cdn.example.com/packs/7';
    const pack = StickerPacks.fromJson({
      identifier: '7',
      name: 'Night sky',
      publisher: 'Quenlor',
      tray_image_file: `${base}/tray.png`,
      image_data_version: '2',
      stickers: [1, 2].map((n) => ({ image_file: `${base}/${n}.webp`, emojis: [`${n}️⃣`] })),
    });
    const files = createNodeFiles(documents);
    // Nothing is downloaded yet: the paths are put together from the identifier and the last part
    // of each picture's URL, without looking at the disk.
    const set = await cataloguePackTelegramSet(files, pack);
    const folder = join(documents, 'stickers_asset', '7');
    expect(set).toEqual({
      name: 'Night sky',
      animated: false,
      stickers: [
        { path: `${folder}/1.webp`, emojis: ['1️⃣'] },
        { path: `${folder}/2.webp`, emojis: ['2️⃣'] },
      ],
    });

    const { bridge, sent } = recordingBridge();
    // The same set is sent twice: refused while its files are missing, accepted once they exist.
    await expect(bridge.send(set)).rejects.toMatchObject({ rule: 'telegram_file_missing' });
    await mkdir(folder, { recursive: true });
    for (const n of [1, 2]) {
      await writeFile(
        join(folder, `${n}.webp`),
        await sharp(await photo('red'))
          .resize(512, 512)
          .webp()
          .toBuffer(),
      );
    }
    await bridge.send(set);
    // One and not two, because the refused attempt never reached `send`.
    expect(sent).toHaveLength(1);
  });

  it('keeps an animated catalogue pack animated, so the rules refuse it', async () => {
    const pack = StickerPacks.fromJson({
      identifier: '8',
      name: 'Moving',
      publisher: 'Quenlor',
      tray_image_file: 'https://cdn.example.com/8/tray.png',
      image_data_version: '1',
      animated_sticker_pack: true,
      stickers: [{ image_file: 'https://cdn.example.com/8/1.webp', emojis: ['😀'] }],
    });
    const set = await cataloguePackTelegramSet(createNodeFiles(documents), pack);
    // The picture is not on disk either, yet the outline check names just the animation rule, so
    // it judges the set without its files.
    expect(
      recordingBridge()
        .bridge.outlineProblems(set)
        .map((each) => each.rule),
    ).toEqual(['telegram_animated']);
  });
});
