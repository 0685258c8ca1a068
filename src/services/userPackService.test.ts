/*
 * Drives the user pack service against real files in a temporary folder, then checks both what it
 * returns and what it left on disk. Stickers mostly enter through the custom sticker intake, as
 * encoded photos, while lists the service would not write itself are put in place by hand. Each
 * call builds a new service, so whatever one step passes to the next goes through the pack list
 * file and the pack folders. Failures are staged by wrapping the file port and overriding a single
 * operation.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { createNodeFiles } from '#/platform/files/node';
import type { JsonObject } from '#/models/json';
import type { Files } from '#/platform/files/types';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { CustomStickerIntake } from './customStickerIntake';
import {
  animatedWebpSticker,
  webpSticker,
  withFrameDurations,
} from './wastickers/__fixtures__/zips';
import { UserPackService } from './userPackService';

const GRIN = '\u{1F600}';

let documents: string;
/**
 * Collects what the service logs, so a test can count the lines or look for one; emptied before
 * each test.
 */
let lines: string[];

beforeEach(() => {
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'user-pack-service-'));
  lines = [];
});
afterEach(() => fs.rmSync(documents, { recursive: true, force: true }));

/**
 * The default is worked out at each call, so it picks up the folder of the running test; a test
 * that stages failures passes its own `files`.
 */
function ports(files: Files = createNodeFiles(documents)) {
  return {
    files,
    log: { log: (line: string) => lines.push(line) },
    imageCompressor: nodeImageCompressor,
  };
}
const service = (files?: Files) => new UserPackService(ports(files));
/**
 * A function and not a constant, since `documents` has no value until `beforeEach` has run.
 */
const listPath = () => path.join(documents, 'sticker_packs', 'sticker_packs.json');
const readList = () => JSON.parse(fs.readFileSync(listPath(), 'utf8'));
const packDir = (identifier: string) => path.join(documents, 'sticker_packs', identifier);
/**
 * A missing folder and an empty one both give an empty array; a test that must tell them apart
 * asks `existsSync` itself.
 */
const filesOf = (identifier: string) =>
  fs.existsSync(packDir(identifier)) ? fs.readdirSync(packDir(identifier)).sort() : [];

/** A flat-coloured PNG, so a tray's colour shows which sticker it was made from. */
function photo(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

async function addStickers(identifier: string, ...colours: string[]): Promise<void> {
  // One after another, so numbers and versions are predictable: each sticker takes the next number
  // and raises the image data version by one.
  for (const colour of colours) {
    await new CustomStickerIntake(ports()).addStickerToPack(await photo(colour), identifier);
  }
}

/** The colour in the middle of a pack's tray, as [r, g, b], each channel rounded to 0 or 255. */
async function trayColour(identifier: string): Promise<number[]> {
  // The icon's name is read from the stored list, because it changes with every new tray.
  const tray = readList().sticker_packs.find(
    (pack: { identifier: string }) => pack.identifier === identifier,
  ).tray_image_file;
  const { data, info } = await sharp(path.join(packDir(identifier), tray))
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([96, 96]);
  // The pixel at row 48, column 48 of the 96 x 96 icon: 48 * 96 + 48 = 4656 pixels in, times the
  // bytes per pixel, so 13968 with three channels.
  const at = (48 * 96 + 48) * info.channels;
  // The sticker was encoded as lossy WebP before the tray was made, so a channel may be a little
  // off; splitting at 127 still tells the pure test colours apart.
  return [data[at]!, data[at + 1]!, data[at + 2]!].map((value) => (value > 127 ? 255 : 0));
}

describe('making packs', () => {
  it('creates the list file and packs with identifiers of their own, without stickers', async () => {
    const first = await service().createPack('Cats', 'Me');
    // Two spaces are a valid name: only a text of no characters counts as empty, and the spaces
    // are stored untrimmed.
    const second = await service().createPack('  ', 'Ünïcode ✨');
    expect([first.pack.identifier, second.pack.identifier]).toEqual(['pack-1', 'pack-2']);
    expect(first.pack).toMatchObject({ name: 'Cats', publisher: 'Me', stickers: [] });
    expect(first.trayPath).toBeUndefined();
    const list = readList();
    expect(list).toMatchObject({ pack_folders: 'identifier', last_pack_number: 2 });
    // The whole entry is compared, so a new pack must carry no tray member and no note of a
    // version already added.
    expect(list.sticker_packs[1]).toEqual({
      identifier: 'pack-2',
      name: '  ',
      publisher: 'Ünïcode ✨',
      image_data_version: '1',
      avoid_cache: false,
      animated_sticker_pack: false,
      stickers: [],
    });
    expect(await service().packs()).toHaveLength(2);
  });

  it.each([
    ['an empty name', '', 'Me', /name is empty/],
    ['an empty author', 'Cats', '', /author is empty/],
    ['a name of 129 characters', 'x'.repeat(129), 'Me', /name is longer than 128 characters/],
    ['an author of 129 emojis', 'Cats', '😀'.repeat(129), /author is longer than 128/],
    // 65 emojis beyond the first plane are 130 UTF-16 units, which WhatsApp on Android refuses.
    ['a name of 65 astral emojis', '😀'.repeat(65), 'Me', /name is longer than 128/],
  ])('refuses %s, writing nothing', async (_case, name, author, message) => {
    await expect(service().createPack(name, author)).rejects.toThrow(message);
    // The texts are checked before the list is opened for the change, so a refused first pack does
    // not even create the file.
    expect(fs.existsSync(listPath())).toBe(false);
  });

  it('keeps a pack still or animated in the stored entry; an entry without the member is still', async () => {
    await service().createPack('Stills', 'Me');
    await service().createPack('Moving', 'Me', 'animated');
    const stored = readList().sticker_packs;
    expect(stored.map((entry: JsonObject) => entry['animated_sticker_pack'])).toEqual([
      false,
      true,
    ]);
    // Stands for an entry stored without the member, which must read as still.
    delete stored[0].animated_sticker_pack;
    // `readList` parses the file anew, so the edited array has to be put over the one it returns.
    fs.writeFileSync(listPath(), JSON.stringify({ ...readList(), sticker_packs: stored }));
    expect((await service().packs()).map(({ pack }) => pack.kind)).toEqual(['still', 'animated']);
  });

  it("holds accessibility texts to the pack's kind: 125 characters still, 255 animated", async () => {
    const still = (await service().createPack('Stills', 'Me')).pack.identifier;
    const moving = (await service().createPack('Moving', 'Me', 'animated')).pack.identifier;
    await addStickers(still, 'red');
    const list = readList();
    // Listed by hand with no file behind it. The text is still saved: the tray made along the way
    // cannot read 1.webp, and outside `pickTray` that is only logged.
    list.sticker_packs[1].stickers = [{ image_file: '1.webp', emojis: [GRIN] }];
    fs.writeFileSync(listPath(), JSON.stringify(list));
    // 200 lies between the two limits, so the same text must fail in the still pack and pass in
    // the animated one.
    const text = 'a'.repeat(200);
    await expect(service().setAccessibilityText(still, '1.webp', text)).rejects.toThrow(/125/);
    const made = await service().setAccessibilityText(moving, '1.webp', text);
    expect(made.pack.stickers[0]?.accessibilityText).toBe(text);
  });

  it('takes 128 characters as WhatsApp counts them: 64 astral emojis, 128 letters', async () => {
    // Both texts sit exactly on the limit: 64 emojis of two UTF-16 units each are 128, as are the
    // 128 letters.
    const made = await service().createPack('😀'.repeat(64), 'x'.repeat(128));
    expect(made.pack.name).toBe('😀'.repeat(64));
  });

  it('never gives an identifier twice: not after a deletion, not after the list is lost', async () => {
    await service().createPack('A', 'Me');
    await service().deletePack('pack-1');
    // The list remembers the last number given, 1, even though it holds no pack any more, so
    // counting goes on at 2.
    expect((await service().createPack('B', 'Me')).pack.identifier).toBe('pack-2');
    // The list is gone, but WhatsApp was given pack-2's and pack-3's files.
    fs.rmSync(listPath());
    fs.mkdirSync(path.join(documents, 'stickers_asset', 'pack-1'), { recursive: true });
    fs.mkdirSync(path.join(documents, 'stickers_asset', 'pack-2'), { recursive: true });
    // Without the list, counting restarts at 1; the hand-off folders of pack-1 and pack-2 are
    // found to exist, so 3 is the first free number.
    expect((await service().createPack('C', 'Me')).pack.identifier).toBe('pack-3');
  });

  it("saves an edited name and author and bumps the pack's image data version", async () => {
    await service().createPack('A', 'Me');
    await service().createPack('B', 'Me');
    const edited = await service().editPack('pack-1', 'Dogs', 'You');
    expect(edited.pack).toMatchObject({ name: 'Dogs', publisher: 'You', imageDataVersion: '2' });
    // The neighbour keeps version 1: a change raises the version of the pack it touches and of no
    // other.
    expect(readList().sticker_packs[1]).toMatchObject({ name: 'B', image_data_version: '1' });
    await expect(service().editPack('pack-1', '', 'You')).rejects.toThrow(/name is empty/);
    await expect(service().editPack('pack-9', 'A', 'B')).rejects.toThrow(
      /no sticker pack "pack-9"/,
    );
  });
});

describe('stickers, emojis and the tray', () => {
  beforeEach(async () => {
    // The tests below start from version 4: 1 for the new pack and one more for each of three
    // stickers. The tray was made with the first sticker, at version 2, and kept since its source
    // did not change, hence tray-2.png.
    await service().createPack('Colours', 'Me');
    await addStickers('pack-1', 'red', 'lime', 'blue');
  });

  it('lists stickers in order with paths that resolve and the first as tray', async () => {
    const { pack, stickerPaths, trayPath } = await service().pack('pack-1');
    expect(pack.stickers).toEqual(
      ['1.webp', '2.webp', '3.webp'].map((imageFile) => ({ imageFile, emojis: [GRIN] })),
    );
    expect(pack.imageDataVersion).toBe('4');
    for (const file of [...stickerPaths, trayPath ?? '']) expect(fs.existsSync(file)).toBe(true);
    expect(await trayColour('pack-1')).toEqual([255, 0, 0]);
    expect(filesOf('pack-1')).toEqual(['1.webp', '2.webp', '3.webp', 'tray-2.png']);
  });

  it('makes a picked sticker the tray, under a new name, and drops the old icon', async () => {
    const picked = await service().pickTray('pack-1', '3.webp');
    // Version 4 becomes 5, and the new icon is named after it, tray-5.png.
    expect(picked.pack).toMatchObject({ traySticker: '3.webp', imageDataVersion: '5' });
    expect(await trayColour('pack-1')).toEqual([0, 0, 255]);
    expect(filesOf('pack-1')).toEqual(['1.webp', '2.webp', '3.webp', 'tray-5.png']);
    await expect(service().pickTray('pack-1', '9.webp')).rejects.toThrow(/has no sticker 9.webp/);
  });

  it('deletes a sticker and its file; the tray follows when its sticker goes', async () => {
    await service().deleteSticker('pack-1', '2.webp');
    // The tray's source, 1.webp, is still there, so the icon is not made again although the
    // version went up.
    expect(filesOf('pack-1')).toEqual(['1.webp', '3.webp', 'tray-2.png']);
    // Now the source itself goes; the first sticker left, the blue 3.webp, takes its place.
    await service().deleteSticker('pack-1', '1.webp');
    expect(await trayColour('pack-1')).toEqual([0, 0, 255]);
    await addStickers('pack-1', 'white');
    // 3.webp is still listed, so the new sticker is 4, not 2 (the count plus one).
    expect((await service().pack('pack-1')).pack.stickers.map((s) => s.imageFile)).toEqual([
      '3.webp',
      '4.webp',
    ]);
    // Deleting a picked tray sticker also clears the pick, so the tray falls back to 3.webp;
    // deleting that one leaves no source, and the icon goes as well.
    await service().pickTray('pack-1', '4.webp');
    await service().deleteSticker('pack-1', '4.webp');
    const left = await service().deleteSticker('pack-1', '3.webp');
    expect(left.pack).toMatchObject({ stickers: [], trayImageFile: undefined });
    expect(left.pack.traySticker).toBeUndefined();
    expect(filesOf('pack-1')).toEqual([]);
  });

  it('gives a sticker one to three emojis and refuses other counts', async () => {
    const changed = await service().setEmojis('pack-1', '2.webp', ['🐱', '❤️', '✨']);
    expect(changed.pack.stickers[1]?.emojis).toEqual(['🐱', '❤️', '✨']);
    expect(readList().sticker_packs[0].stickers[1]).toEqual({
      image_file: '2.webp',
      emojis: ['🐱', '❤️', '✨'],
    });
    // None, four, and one that is an empty string: the last has a valid count but is refused with
    // the same message.
    for (const emojis of [[], ['a', 'b', 'c', 'd'], ['']]) {
      await expect(service().setEmojis('pack-1', '2.webp', emojis)).rejects.toThrow(
        /1 to 3 emojis/,
      );
    }
  });

  it('deletes a pack and its folder and keeps every other pack with its files', async () => {
    await service().createPack('Other', 'Me');
    await addStickers('pack-2', 'teal');
    await service().deletePack('pack-1');
    expect(fs.existsSync(packDir('pack-1'))).toBe(false);
    // Sticker numbers and versions belong to a pack, so the second pack starts again at 1.webp and
    // tray-2.png.
    expect(filesOf('pack-2')).toEqual(['1.webp', 'tray-2.png']);
    const [other] = await service().packs();
    expect(other?.pack.identifier).toBe('pack-2');
    expect(fs.existsSync(other?.stickerPaths[0] ?? '')).toBe(true);
  });

  it('keeps the list and the old tray when the new tray cannot be written', async () => {
    const before = fs.readFileSync(listPath(), 'utf8');
    const files = createNodeFiles(documents);
    const failing: Files = {
      ...files,
      writeFile: async (file, bytes) => {
        // Just the tray icon fails; stickers and the list are written as usual.
        if (!file.includes('tray-')) return files.writeFile(file, bytes);
        // Leaves ten bytes behind, as a full disk might, so the test also proves that the
        // unfinished icon is removed.
        await files.writeFile(file, bytes.subarray(0, 10));
        throw new Error(`Could not write ${file}: no space left`);
      },
    };
    // The user asked for this tray, so the error is passed on and the whole change is dropped,
    // unlike when adding a sticker, where a failed icon is only logged.
    await expect(service(failing).pickTray('pack-1', '2.webp')).rejects.toThrow(
      /Could not write .*tray-5.png: no space left/,
    );
    expect(fs.readFileSync(listPath(), 'utf8')).toBe(before);
    expect(filesOf('pack-1')).toEqual(['1.webp', '2.webp', '3.webp', 'tray-2.png']);
  });
});

describe('animated packs', () => {
  it("take animated stickers that pass WhatsApp's rules, and nothing of the other kind", async () => {
    const still = (await service().createPack('Stills', 'Me')).pack.identifier;
    const moving = (await service().createPack('Moving', 'Me', 'animated')).pack.identifier;
    // Each refusal below is this sticker or a variant of it, apart from the still one. With its
    // three frames set to 4000 ms it runs 12000 ms, over the 10 s limit; at 5 ms a frame is under
    // the 8 ms minimum.
    const sticker = await animatedWebpSticker(3, 100, 1);
    const refusals: [string, string, Uint8Array, RegExp][] = [
      ['a moving sticker in a still pack', still, sticker, /cannot join a pack of still stickers/],
      [
        'a still sticker in an animated pack',
        moving,
        await webpSticker(1),
        /A still sticker cannot join/,
      ],
      ['a frame under 8 ms', moving, withFrameDurations(sticker, 5), /has a frame of 5 ms/],
      ['over 10 s', moving, withFrameDurations(sticker, 4000), /runs 12000 ms/],
    ];
    for (const [, identifier, bytes, message] of refusals) {
      await expect(service().addSticker(identifier, Promise.resolve(bytes))).rejects.toThrow(
        message,
      );
    }
    // The admission check comes before the folder is made and the file written, so refusals leave
    // nothing behind.
    expect(filesOf(moving)).toEqual([]);
    await expect(addStickers(moving, 'red')).rejects.toThrow(/A still sticker cannot join/);

    const added = await service().addSticker(moving, Promise.resolve(sticker));
    expect(added?.pack.stickers.map((each) => each.imageFile)).toEqual(['1.webp']);
    // The bytes are stored as they came; encoding them again could lose frames or change their
    // timing.
    expect(new Uint8Array(fs.readFileSync(added!.stickerPaths[0]!))).toEqual(sticker);
    // The tray is a still PNG made of the first frame.
    const tray = await sharp(added!.trayPath!).metadata();
    // `pages` is absent for a picture of one frame, which counts as 1 here.
    expect([tray.format, tray.width, tray.pages ?? 1]).toEqual(['png', 96, 1]);
  });
});

describe('a pack list written by an older build', () => {
  // The list is written here before any service runs, so its folder must be made first.
  beforeEach(() => fs.mkdirSync(path.dirname(listPath()), { recursive: true }));

  /** Folders by position: pack 0 in "0/", pack 1 in "1/". */
  function seedOldList() {
    const list = {
      sticker_packs: [
        // "1" would be the second pack's old folder: it is replaced, not kept.
        { identifier: '1', name: 'A', tray_image_file: 'tray.png', stickers: [] },
        {
          name: 'B',
          stickers: [
            { image_file: '1.webp', emojis: ['☕'] },
            { image_file: '2.webp', emojis: [] },
          ],
        },
        { identifier: 'mine', name: 'C', stickers: [] },
      ],
      extra: { kept: true },
    };
    // The third pack, "mine", gets no folder, so the move must cope with a pack that has none.
    fs.mkdirSync(packDir('0'), { recursive: true });
    fs.mkdirSync(packDir('1'), { recursive: true });
    fs.writeFileSync(path.join(packDir('0'), 'tray.png'), 'tray of A');
    fs.writeFileSync(path.join(packDir('1'), '1.webp'), 'B one');
    fs.writeFileSync(path.join(packDir('1'), '2.webp'), 'B two');
    // On disk but in no entry, so it must not turn up among the pack's stickers.
    fs.writeFileSync(path.join(packDir('1'), '3.webp'), 'left over');
    fs.writeFileSync(listPath(), JSON.stringify(list));
  }

  it('opens it once moving every pack to a folder named by its identifier', async () => {
    seedOldList();
    const packs = await service().packs();
    // An identifier of its own is kept, while the position-like "1" and the missing one are
    // replaced by numbered ones.
    expect(packs.map(({ pack }) => pack.identifier)).toEqual(['pack-1', 'pack-2', 'mine']);
    expect(fs.readdirSync(path.dirname(listPath())).sort()).toEqual([
      'pack-1',
      'pack-2',
      'sticker_packs.json',
    ]);
    expect(fs.readFileSync(packs[0]?.trayPath ?? '', 'utf8')).toBe('tray of A');
    expect(packs[1]?.stickerPaths.map((file) => fs.readFileSync(file, 'utf8'))).toEqual([
      'B one',
      'B two',
    ]);
    const list = readList();
    expect(list).toMatchObject({ extra: { kept: true }, pack_folders: 'identifier' });
    // The move adds an identifier and a first version and leaves the rest as it was, the empty
    // emoji list included.
    expect(list.sticker_packs[1]).toEqual({
      name: 'B',
      stickers: [
        { image_file: '1.webp', emojis: ['☕'] },
        { image_file: '2.webp', emojis: [] },
      ],
      identifier: 'pack-2',
      image_data_version: '1',
    });
    expect(lines).toEqual([expect.stringContaining('now named by identifier')]);
    // Once: a second opening changes nothing, and new packs continue the numbers.
    await service().packs();
    // The `pack_folders` member marks the list as moved, so the second opening neither moves nor
    // logs anything.
    expect(lines).toHaveLength(1);
    expect((await service().createPack('D', 'Me')).pack.identifier).toBe('pack-3');
  });

  it('finishes a move that a failure cut short, with the same identifiers', async () => {
    seedOldList();
    const files = createNodeFiles(documents);
    let renames = 0;
    const failing: Files = {
      ...files,
      rename: async (from, to) => {
        // The first rename goes through and the second fails, which leaves the move half done.
        if (++renames === 2) throw new Error(`Could not rename ${from} to ${to}: device busy`);
        return files.rename(from, to);
      },
    };
    await expect(service(failing).packs()).rejects.toThrow(/device busy/);
    // Without this mark the next opening knows that the move is unfinished and takes it up again.
    expect(readList()).not.toHaveProperty('pack_folders');

    const packs = await service().packs();
    expect(packs.map(({ pack }) => pack.identifier)).toEqual(['pack-1', 'pack-2', 'mine']);
    expect(packs[1]?.stickerPaths.map((file) => fs.readFileSync(file, 'utf8'))).toEqual([
      'B one',
      'B two',
    ]);
    expect(fs.readFileSync(packs[0]?.trayPath ?? '', 'utf8')).toBe('tray of A');
  });

  it.each(['../0/1.webp', '/etc/passwd', '..', 'a\0.webp'])(
    'refuses the file name %j, which would lead outside the pack folder',
    async (name) => {
      // Written straight into the list, since the service names the stickers it adds itself and
      // would not produce such a name.
      fs.writeFileSync(
        listPath(),
        JSON.stringify({ sticker_packs: [{ stickers: [{ image_file: name, emojis: [] }] }] }),
      );
      await expect(service().packs()).rejects.toThrow(/outside its folder/);
    },
  );

  it('adds a sticker to the right pack after the move', async () => {
    seedOldList();
    // No `packs()` call comes first: the change has to move the old folders itself, as "pack-2"
    // exists only after that.
    await addStickers('pack-2', 'lime');
    // Its first sticker is no picture here, so no tray can be made of it: the sticker still counts.
    expect(filesOf('pack-2')).toEqual(['1.webp', '2.webp', '3.webp']);
    // The tray's source is 1.webp, which holds the text "B one", so making the icon fails; the new
    // sticker stays listed and the failure is logged.
    expect(lines).toContainEqual(expect.stringContaining('Could not make the tray of pack pack-2'));
    expect(fs.existsSync(packDir('1'))).toBe(false);
  });
});
