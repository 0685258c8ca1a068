/*
 * Builds catalogues from source folders written on the spot and reads them back over HTTP with the
 * app's own repository, so the tests judge what the app would receive. One server and one output
 * folder last for the whole run, and most builds replace the one before in that folder. The
 * pictures are generated with sharp, and the app's rule checks are applied to the fetched bytes.
 * The last test starts the command itself in a process of its own, with a separate output folder.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { StickerRepository } from '#/data/stickerRepository';
import type { StickerPacks } from '#/models/stickerPacks';
import { nodeHttp } from '#/platform/http/node';
import {
  readPngInfo,
  readWebpInfo,
  type RuleProblem,
  stickerProblems,
  trayProblems,
} from 'sticker-bridge';

import { type BuildResult, buildCatalogue } from './buildCatalogue';
import { checkCatalogue } from './checkCatalogue';
import { serveCatalogue, type CatalogueServer } from './serveCatalogue';

/**
 * File name to file content.
 */
type Pictures = Record<string, Buffer>;
/**
 * One pack folder as `writeSource` puts it on disk. The manifest is loosely typed so that a case
 * can write a faulty `pack.json`.
 */
interface SourcePack {
  folder: string;
  manifest: Record<string, unknown>;
  pictures: Pictures;
}

/**
 * A plain opaque picture as an unfinished sharp pipeline; the caller picks the format. A different
 * `red` gives a picture with different content.
 */
const solid = (width: number, height: number, red: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: red, g: 90, b: 40, alpha: 1 } } });
/**
 * PNG frames for an animation, with red at 0, 60, 120 and so on, so that neighbouring frames
 * differ.
 */
const frames = (count: number) =>
  Promise.all(
    Array.from({ length: count }, (_, i) =>
      solid(240, 160, i * 60)
        .png()
        .toBuffer(),
    ),
  );

/**
 * Functions and not ready buffers, so a picture is made only when a test asks for it. The sizes
 * vary on purpose: only some are already 512 x 512, the others have to be scaled up or down.
 */
const pictures = {
  png: () => solid(300, 200, 200).png().toBuffer(),
  jpeg: () => solid(2000, 1500, 30).jpeg().toBuffer(),
  webp: () => solid(512, 512, 120).webp().toBuffer(),
  gif: () => solid(128, 128, 250).gif().toBuffer(),
  avif: () => solid(200, 200, 60).avif().toBuffer(),
  // Makes one frame per delay, in milliseconds: `[100, 200, 100]` gives three frames lasting 400
  // ms together. GIF stores delays in hundredths of a second, so use multiples of 10.
  animatedGif: async (delays: number[]) =>
    sharp(await frames(delays.length), { join: { animated: true } })
      .gif({ delay: delays, loop: 0 })
      .toBuffer(),
  animatedWebp: async () =>
    sharp(await frames(3), { join: { animated: true } })
      .webp({ delay: [100, 100, 100], loop: 0 })
      .toBuffer(),
  /** Random colour and alpha: no WebP quality makes it small. */
  noise: () =>
    sharp(randomBytes(512 * 512 * 4), { raw: { width: 512, height: 512, channels: 4 } })
      .png()
      .toBuffer(),
};

/**
 * A manifest without faults; the cases spread it and override or remove what they want to break.
 * The default emojis cover pictures that `emojis` does not name.
 */
const manifest = (identifier: string, name = `Pack ${identifier}`) => ({
  identifier,
  name,
  publisher: 'Quenlor',
  publisher_website: 'https://quenlor.com',
  default_emojis: ['🙂'],
});

/**
 * The same picture under the names `1.png`, `2.png` and so on. There is no `tray.*` among them, so
 * the tray has to come from the first sticker.
 */
async function staticPictures(count: number): Promise<Pictures> {
  const png = await pictures.png();
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${i + 1}.png`, png]));
}

/**
 * Writes each pack's `pack.json` and pictures without checking anything; finding the faults is the
 * build's task.
 */
async function writeSource(directory: string, packs: SourcePack[]): Promise<void> {
  for (const pack of packs) {
    const folder = join(directory, pack.folder);
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'pack.json'), JSON.stringify(pack.manifest));
    for (const [name, bytes] of Object.entries(pack.pictures)) {
      await writeFile(join(folder, name), bytes);
    }
  }
}

let scratch: string;
let server: CatalogueServer;
let outDir: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tessaly-build-'));
  // The output folder gets a parent of its own, so a test can list that parent and notice a
  // scratch folder left beside the build.
  outDir = join(scratch, 'served', 'catalogue');
  // The server comes first because its URL is the base URL of the builds; it is started before any
  // build has filled the folder.
  server = await serveCatalogue({ directory: outDir });
});
afterAll(async () => {
  // The server is closed before the folder it serves is deleted.
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Numbers the source folders, so pictures from an earlier build never mix into the next.
 */
let sourceCount = 0;
/**
 * Writes the packs to a new source folder and builds them into the shared output folder, replacing
 * what the server handed out before.
 */
async function build(packs: SourcePack[]): Promise<BuildResult> {
  const sourceDir = join(scratch, `source-${++sourceCount}`);
  await writeSource(sourceDir, packs);
  return buildCatalogue({ sourceDir, outDir, baseUrl: server.url });
}

/**
 * A new repository for each read, so nothing held by an earlier instance can hide a change.
 */
const readBack = () => new StickerRepository(server.url, nodeHttp).getStickerPacks();

/**
 * Checks the status before the body is read, so an error answer fails here and not later as an
 * unreadable picture.
 */
async function fetched(url: string | undefined): Promise<Uint8Array> {
  const response = await fetch(url ?? 'about:blank');
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** Every rule the app's checks find in a pack read back from the server. */
async function ruleProblems(pack: StickerPacks): Promise<RuleProblem[]> {
  const problems = trayProblems({ name: 'tray', bytes: await fetched(pack.trayImageFile) });
  for (const sticker of pack.stickers ?? []) {
    const bytes = await fetched(sticker.imageFile);
    // The rules differ for still and animated stickers; a pack that does not say it is animated is
    // checked as still.
    problems.push(
      ...stickerProblems({ name: 'sticker', bytes }, pack.animatedStickerPack === true),
    );
  }
  return problems;
}

describe('building a source folder', () => {
  it('makes every picture format into stickers and trays the app reads back and WhatsApp takes', async () => {
    // The first pack has one still picture per input format and its own tray, the second only
    // animations. Emojis and an accessibility text are given for one picture each, so the defaults
    // are tested in the same build.
    const result = await build([
      {
        folder: 'a-formats',
        manifest: {
          ...manifest('11', 'Formats ✨'),
          emojis: { '1.png': ['😀', '🎉'] },
          accessibility_texts: { '2.jpg': 'A dark blue rectangle' },
        },
        pictures: {
          '1.png': await pictures.png(),
          '2.jpg': await pictures.jpeg(),
          '3.webp': await pictures.webp(),
          '10.gif': await pictures.gif(),
          '11.avif': await pictures.avif(),
          'tray.png': await solid(40, 80, 10).png().toBuffer(),
        },
      },
      {
        folder: 'b-moving',
        manifest: { ...manifest('12'), animated: true },
        pictures: {
          '1.gif': await pictures.animatedGif([100, 200, 100]),
          '2.webp': await pictures.animatedWebp(),
          '3.gif': await pictures.animatedGif([50, 50]),
        },
      },
    ]);
    expect(result.problems).toEqual([]);
    expect(result.failed).toEqual([]);
    expect(result.catalogueUrl).toBe(`${server.url}contents.json`);

    const packs = await readBack();
    // Six pictures make five stickers in the first pack: `tray.png` becomes the tray and is not
    // counted.
    expect(packs.map((pack) => [pack.identifier, pack.name, pack.stickers?.length])).toEqual([
      ['11', 'Formats ✨', 5],
      ['12', 'Pack 12', 3],
    ]);
    // The cast relies on the expectation above, which has just shown that there are two packs.
    const [still, moving] = packs as [StickerPacks, StickerPacks];
    // File name order is natural: 10.gif after 3.webp.
    expect(still.stickers?.map((sticker) => sticker.emojis)).toEqual([
      ['😀', '🎉'],
      ['🙂'],
      ['🙂'],
      ['🙂'],
      ['🙂'],
    ]);
    // Only the second sticker, made from `2.jpg`, was given a text; the others must have none
    // rather than an empty one.
    expect(still.stickers?.map((sticker) => sticker.accessibilityText)).toEqual([
      undefined,
      'A dark blue rectangle',
      undefined,
      undefined,
      undefined,
    ]);
    expect(still.stickers?.[0]?.imageFile).toBe(`${server.url}packs/11/1.webp`);
    expect(still.trayImageFile).toBe(`${server.url}packs/11/tray.png`);
    expect(still.publisherWebsite).toBe('https://quenlor.com');
    expect([still.animatedStickerPack, moving.animatedStickerPack]).toEqual([false, true]);
    for (const pack of packs) expect(await ruleProblems(pack)).toEqual([]);

    // Fitted, not stretched: the 300 x 200 picture gets clear bands above and below.
    const first = await fetched(still.stickers?.[0]?.imageFile);
    // Raw pixels run row by row with 4 bytes each, the last being alpha. At full width the picture
    // would be about 512 * 200 / 300 = 341 pixels high, leaving some 85 clear rows above and
    // below.
    const { data, info } = await sharp(first).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([512, 512, 4]);
    expect(data[3]).toBe(0); // top-left corner clear
    // Row 256, column 256 is pixel 256 * 512 + 256 = 131328; times 4, plus 3, its alpha is byte
    // 525315.
    expect(data[(256 * 512 + 256) * 4 + 3]).toBe(255); // centre opaque
    // The tray source was 40 x 80, so the square size shows that it was fitted as well.
    expect(readPngInfo(await fetched(still.trayImageFile))).toMatchObject({
      width: 96,
      height: 96,
    });
    const animated = readWebpInfo(await fetched(moving.stickers?.[0]?.imageFile));
    expect(animated).toMatchObject({ width: 512, height: 512, animated: true });
    // The uneven delays show that each frame keeps its own duration on the way from GIF to WebP.
    expect(animated?.frameDurations).toEqual([100, 200, 100]);
  });

  // The healthy pack built beside each faulty one. It uses identifier 1, so the cases have to use
  // others. Each call returns a new object, which a test may change freely.
  const goodPack = async (): Promise<SourcePack> => ({
    folder: 'good',
    manifest: manifest('1'),
    pictures: await staticPictures(3),
  });
  // Each case has a title, a function making its faulty packs, and the exact problems expected, in
  // order. Packs are expected by folder name and not in the order written: `bare` comes before
  // `lettered` and `sloppy`. Faults of one pack are all listed, not just the first. Limits are
  // tested one step outside, as with 31 pictures for at most 30 or a name of 129 characters for at
  // most 128.
  const cases: [
    string,
    () => Promise<SourcePack[]>,
    { pack: string; file: string; problem: RegExp }[],
  ][] = [
    [
      'a picture that cannot be read',
      async () => [
        {
          folder: 'broken',
          manifest: manifest('2'),
          pictures: { ...(await staticPictures(3)), '4.png': Buffer.from('not a picture') },
        },
      ],
      [{ pack: 'broken', file: '4.png', problem: /^cannot be read as a picture/ }],
    ],
    [
      'fewer than 3 pictures, one of them unreadable too',
      async () => [
        {
          folder: 'two',
          manifest: manifest('2'),
          pictures: { ...(await staticPictures(1)), '2.png': Buffer.from('not a picture') },
        },
      ],
      [
        { pack: 'two', file: 'two/', problem: /^A pack needs 3 to 30 stickers, this one has 2$/ },
        { pack: 'two', file: '2.png', problem: /^cannot be read as a picture/ },
      ],
    ],
    [
      'more than 30 pictures',
      async () => [{ folder: 'many', manifest: manifest('2'), pictures: await staticPictures(31) }],
      [{ pack: 'many', file: 'many/', problem: /this one has 31$/ }],
    ],
    [
      'a name over 128 characters',
      async () => [
        {
          folder: 'long',
          manifest: manifest('2', 'n'.repeat(129)),
          pictures: await staticPictures(3),
        },
      ],
      [
        {
          pack: 'long',
          file: 'pack.json',
          problem: /^Pack name must be 1 to 128 characters, found 129$/,
        },
      ],
    ],
    [
      'two packs with one identifier',
      async () => [
        { folder: 'twin-a', manifest: manifest('2'), pictures: await staticPictures(3) },
        { folder: 'twin-b', manifest: manifest('2'), pictures: await staticPictures(3) },
      ],
      [
        {
          pack: 'twin-a',
          file: 'pack.json',
          problem: /^Identifier 2 is also the identifier of twin-b$/,
        },
        {
          pack: 'twin-b',
          file: 'pack.json',
          problem: /^Identifier 2 is also the identifier of twin-a$/,
        },
      ],
    ],
    [
      'a picture that stays over 100 KB at the lowest quality',
      async () => [
        {
          folder: 'noisy',
          manifest: manifest('2'),
          pictures: { ...(await staticPictures(3)), '2.png': await pictures.noise() },
        },
      ],
      [
        {
          pack: 'noisy',
          file: '2.png',
          problem: /^is still \d+ bytes as a 512 x 512 WebP at quality 20, over the 100 KB limit/,
        },
      ],
    ],
    [
      'an animation over 10 seconds and a still picture in an animated pack',
      async () => [
        {
          folder: 'slow',
          manifest: { ...manifest('2'), animated: true },
          pictures: {
            '1.gif': await pictures.animatedGif([6000, 6000]),
            '2.gif': await pictures.animatedGif([100, 100]),
            '3.png': await pictures.png(),
          },
        },
      ],
      [
        {
          pack: 'slow',
          file: '1.gif',
          problem: /runs 12000 ms, an animation may last at most 10000 ms/,
        },
        { pack: 'slow', file: '3.png', problem: /is static, but the pack is an animated pack/ },
      ],
    ],
    [
      'an identifier the app cannot keep and a pack.json with faults',
      async () => [
        { folder: 'lettered', manifest: manifest('abc'), pictures: await staticPictures(3) },
        {
          folder: 'sloppy',
          manifest: {
            ...manifest('3'),
            colour: 'red',
            emojis: { '9.png': ['😀'], '1.png': ['1', '2', '3', '4'] },
            categories: ['Animals', 'a'.repeat(41)],
            keywords: 'cats',
          },
          pictures: await staticPictures(3),
        },
        { folder: 'bare', manifest: { name: 'Bare' }, pictures: await staticPictures(3) },
      ],
      [
        { pack: 'bare', file: 'pack.json', problem: /^needs "publisher", a text$/ },
        {
          pack: 'lettered',
          file: 'pack.json',
          problem: /^"identifier" must be a whole number from 1 up/,
        },
        { pack: 'sloppy', file: 'pack.json', problem: /^has an unknown key "colour"$/ },
        {
          pack: 'sloppy',
          file: 'pack.json',
          problem: /^"emojis" names 9.png, which is not a sticker picture/,
        },
        {
          pack: 'sloppy',
          file: 'pack.json',
          problem: /^"emojis" of 1.png must be a list of 1 to 3 emojis$/,
        },
        {
          pack: 'sloppy',
          file: 'pack.json',
          problem: /^"categories" must be a list of at most 5 texts of 1 to 40 characters$/,
        },
        {
          pack: 'sloppy',
          file: 'pack.json',
          problem: /^"keywords" must be a list of at most 30 texts of 1 to 40 characters$/,
        },
      ],
    ],
    [
      'pictures left without emojis, and a pack default that is no list of 1 to 3',
      async () => {
        // Takes the default emojis out of the manifest. Only `1.png` then has emojis of its own,
        // so `2.png` and `3.png` are each reported.
        const { default_emojis: _none, ...withoutDefault } = manifest('2');
        // The second pack breaks three limits narrowly: four default emojis where 3 are allowed,
        // an empty list where 1 is needed, and a text of 126 characters where a still pack allows
        // 125.
        return [
          {
            folder: 'mute',
            manifest: { ...withoutDefault, emojis: { '1.png': ['🐱'] } },
            pictures: await staticPictures(3),
          },
          {
            folder: 'odd',
            manifest: {
              ...manifest('3'),
              default_emojis: ['1', '2', '3', '4'],
              emojis: { '2.png': [] },
              accessibility_texts: { '3.png': 'a'.repeat(126) },
            },
            pictures: await staticPictures(3),
          },
        ];
      },
      [
        {
          pack: 'mute',
          file: '2.png',
          problem: /^has no emojis: give it 1 to 3 emojis in "emojis"/,
        },
        { pack: 'mute', file: '3.png', problem: /^has no emojis/ },
        { pack: 'odd', file: 'pack.json', problem: /^"emojis" of 2.png must be a list of 1 to 3/ },
        { pack: 'odd', file: 'pack.json', problem: /^"default_emojis" must be a list of 1 to 3/ },
        {
          pack: 'odd',
          file: 'pack.json',
          problem: /^Sticker "3.png" has an accessibility text of 126/,
        },
      ],
    ],
  ];

  it.each(cases)(
    'names the pack and file of %s, and still builds the others',
    async (_, packs, expected) => {
      // The good pack goes through the same build as the faulty ones, which shows that a fault
      // stays within its own pack.
      const result = await build([await goodPack(), ...(await packs())]);
      // Compares the whole list, so a problem too many fails the test just like a missing one.
      expect(result.problems).toEqual(
        expected.map(({ pack, file, problem }) => ({
          pack,
          file,
          problem: expect.stringMatching(problem),
        })),
      );
      // A pack with several problems is named once: the five faults of `sloppy` give one entry.
      // The set keeps the order of first appearance.
      expect(result.failed).toEqual([...new Set(expected.map((each) => each.pack))]);
      expect(result.built.map((pack) => pack.folder)).toEqual(['good']);
      // Reading through the server shows that the published document, and not just the returned
      // result, is without the faulty packs.
      const packsRead = await readBack();
      expect(packsRead.map((pack) => pack.identifier)).toEqual(['1']);
      expect(await ruleProblems(packsRead[0]!)).toEqual([]);
      // What `build` calls built, `check` takes.
      expect((await checkCatalogue(outDir)).breaks).toEqual([]);
      // Nothing of a left-out pack, and no scratch folder, is left beside or in OUT_DIR.
      expect(await readdir(join(outDir, 'packs'))).toEqual(['1']);
      // The parent was made for this build alone, so any second name in it would be a leftover.
      expect(await readdir(dirname(outDir))).toEqual(['catalogue']);
    },
  );

  it("keeps a pack's image_data_version while its pictures stay, and changes it when one changes", async () => {
    // Kept in a variable because the steps below change its pictures and build it again.
    const packs = [
      await goodPack(),
      { folder: 'other', manifest: manifest('2'), pictures: await staticPictures(4) },
    ];
    const first = await build(packs);
    // `build` writes the same bytes to a new source folder, so a version that depended on the
    // folder's path would already differ here.
    const again = await build(packs);
    expect(again.built.map((pack) => pack.imageDataVersion)).toEqual(
      first.built.map((pack) => pack.imageDataVersion),
    );
    // JPEG bytes under the old `.png` name: the name and the number of pictures stay the same, so
    // only the content can move the version.
    packs[1]!.pictures['3.png'] = await pictures.jpeg();
    const changed = await build(packs);
    const versions = (result: BuildResult) => result.built.map((pack) => pack.imageDataVersion);
    // Index 0 is `good` and index 1 is `other`. The untouched pack must keep its version, or a
    // change to one pack would show up as a change to all.
    expect(versions(changed)[0]).toBe(versions(first)[0]);
    expect(versions(changed)[1]).not.toBe(versions(first)[1]);
    // What the server hands out moves with the build.
    expect((await readBack()).map((pack) => pack.imageDataVersion)).toEqual(versions(changed));
    // The tray is one of the pack's images too.
    packs[0]!.pictures['tray.png'] = await solid(40, 40, 0).png().toBuffer();
    // Until now the pack had no tray picture of its own. Its stickers are unchanged, so the new
    // version can only come from the tray.
    const newTray = await build(packs);
    expect(versions(newTray)[0]).not.toBe(versions(changed)[0]);
    expect(versions(newTray)[1]).toBe(versions(changed)[1]);
  });

  it("writes the app's store links at the document's top level, for every pack", async () => {
    const play = 'https://play.google.com/store/apps/details?id=com.quenlor.tessaly';
    const sourceDir = join(scratch, 'source-links');
    await writeSource(sourceDir, [await goodPack()]);
    // Calls `buildCatalogue` directly because the `build` helper passes no store links.
    await buildCatalogue({ sourceDir, outDir, baseUrl: server.url, storeLinks: { android: play } });
    const [pack] = await readBack();
    // The link that was not given reads back as undefined.
    expect([pack?.androidPlayStoreLink, pack?.iosAppStoreLink]).toEqual([play, undefined]);
    // A bad store link belongs to no single pack, so it rejects the whole build instead of being
    // listed among the problems.
    await expect(
      buildCatalogue({ sourceDir, outDir, baseUrl: server.url, storeLinks: { ios: 'itms://x' } }),
    ).rejects.toThrow('The ios_app_store_link "itms://x" must be an http or https address');
  });

  it('leaves a folder that is not an earlier build alone', async () => {
    const foreign = join(scratch, 'website');
    await mkdir(foreign, { recursive: true });
    // One file that no build would have written is enough to make the folder count as foreign.
    await writeFile(join(foreign, 'index.html'), '<p>mine</p>');
    const sourceDir = join(scratch, 'source-foreign');
    await writeSource(sourceDir, [await goodPack()]);
    await expect(
      buildCatalogue({ sourceDir, outDir: foreign, baseUrl: server.url }),
    ).rejects.toThrow(
      `${foreign} holds files but no contents.json: it is not an earlier build, so it is not replaced`,
    );
    // The refusal has to come before anything is written: no build output may appear beside the
    // file.
    expect(await readdir(foreign)).toEqual(['index.html']);
    // This output folder does not exist yet, so the address is the only thing left to refuse.
    await expect(
      buildCatalogue({ sourceDir, outDir: join(scratch, 'new'), baseUrl: 'ftp://example.com/' }),
    ).rejects.toThrow('The base URL ftp://example.com/ must be an http or https address');
    // The name alone would not show an overwritten file, so the content is compared too.
    expect(await readFile(join(foreign, 'index.html'), 'utf8')).toBe('<p>mine</p>');
  });
});

// Covers what calling `buildCatalogue` directly cannot: option parsing, the printed text and the
// exit status. Starting a process and encoding pictures takes time, hence the longer limit at the
// end.
it('is `npm run catalogue -- build`: the faults, a summary table, exit status 1 when a pack is left out', async () => {
  const sourceDir = join(scratch, 'source-cli');
  await writeSource(sourceDir, [
    { folder: 'good', manifest: manifest('1'), pictures: await staticPictures(3) },
    { folder: 'short', manifest: manifest('2'), pictures: await staticPictures(1) },
  ]);
  const cliOut = join(scratch, 'cli-out');
  // The paths to `tsx`, its config and the script are relative, so the command has to start two
  // folders above this one.
  const run = promisify(execFile)(
    join('node_modules', '.bin', 'tsx'),
    [
      '--tsconfig',
      'tools/tsconfig.json',
      'tools/catalogue.ts',
      'build',
      sourceDir,
      cliOut,
      '--base-url',
      'https://cdn.example/s',
    ],
    { cwd: join(__dirname, '..', '..') },
  );
  // `execFile` rejects when the exit status is not 0, and the error carries the status and the
  // output. The two outcomes are swapped here: success becomes null, so an unexpected status 0
  // fails the next expectation.
  const failure = (await run.then(
    () => null,
    (error: unknown) => error,
  )) as { code: number; stdout: string } | null;
  expect(failure?.code).toBe(1);
  const lines = failure?.stdout.split('\n') ?? [];
  // The faults are printed ahead of the table.
  expect(lines[0]).toBe('✗ short, short/: A pack needs 3 to 30 stickers, this one has 1');
  // The pattern allows any padding, so column widths may change, but the order of the columns may
  // not.
  expect(lines.find((line) => line.includes(' good '))).toMatch(
    /│ good +│ 1 +│ Pack 1 +│ 3 +│ static .*│ built +│/,
  );
  expect(lines.find((line) => line.includes(' short '))).toMatch(/left out: 1 problem\(s\)/);
  expect(lines).toContain(`1 pack(s) built into ${cliOut}, 1 left out.`);
  expect(lines).toContain(
    `Catalogue URL once ${cliOut} is served: https://cdn.example/s/contents.json`,
  );
  // The base URL was given without a closing slash; the addresses in the document must still have
  // exactly one before `packs`. Nothing is fetched from that address, only the written file is
  // read.
  const document = JSON.parse(await readFile(join(cliOut, 'contents.json'), 'utf8')) as {
    sticker_packs: { tray_image_file: string }[];
  };
  expect(document.sticker_packs.map((pack) => pack.tray_image_file)).toEqual([
    'https://cdn.example/s/packs/1/tray.png',
  ]);
}, 30_000);
