/*
 * Damages a freshly built sample catalogue in known ways, then checks that a catalogue check
 * reports those faults and no others. One folder and one server, made once before the tests, are
 * shared by them all, so a test that altered the files would change what the next one finds. The
 * same list of expected breaks is compared with the check of the folder, of the served copy and of
 * a copy served under another charset, and its length gives the line count wanted from the command
 * line.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { INDEX_FILE } from '#/models/catalogueIndex';

import { buildSampleCatalogue, stickerPath, trayPath, SAMPLE_PACKS } from '../sampleCatalogue';
import { checkCatalogue, type RuleBreak } from './checkCatalogue';
import { serveCatalogue, type CatalogueServer } from './serveCatalogue';

type Document = { sticker_packs: Record<string, unknown>[] };

let scratch: string;
let server: CatalogueServer;
let catalogueDir: string;

/** The sample catalogue with known faults added to the one it is built with. */
beforeAll(async () => {
  // Everything lives under one temporary folder, so removing it at the end takes the catalogue
  // with it.
  scratch = await mkdtemp(join(tmpdir(), 'tessaly-check-'));
  catalogueDir = join(scratch, 'catalogue');
  // The server starts before the catalogue exists because the build needs its URL: the image links
  // in the document point at this server.
  server = await serveCatalogue({ directory: catalogueDir });
  await buildSampleCatalogue(catalogueDir, server.url);
  // The document's faults alone: its index, which would disagree with it, is checked on its own.
  await rm(join(catalogueDir, INDEX_FILE));

  const documentFile = join(catalogueDir, 'contents.json');
  const document = JSON.parse(await readFile(documentFile, 'utf8')) as Document;
  // Only the first five packs are taken: the sixth, "Wonky Sizes", gets no fault here, as its 400
  // x 400 sticker comes with the sample.
  const [sunny, night, cat, big, tiny] = document.sticker_packs;
  sunny!['name'] = 'n'.repeat(129);
  sunny!['publisher_website'] = 'ftp://quenlor.com';
  // This repeats the first pack's identifier, so the break is expected under the label 1 "Big
  // Bundle", and on the later of the two packs.
  big!['identifier'] = '1';
  tiny!['stickers'] = (tiny!['stickers'] as unknown[]).slice(0, 2);
  night!['image_data_version'] = '';
  const nightStickers = night!['stickers'] as { image_file: string }[];
  // Both entries now name 1.webp, which makes one repeated file name while the image itself can
  // still be read.
  nightStickers[1]!.image_file = nightStickers[0]!.image_file;
  const catStickers = cat!['stickers'] as { image_file: string; emojis: string[] }[];
  catStickers[0]!.emojis = [];
  // Still a WebP image, but the phone's provider serves it by its .jpg ending.
  const webpAsJpg = stickerPath(SAMPLE_PACKS[2]!, 2).replace(/\.webp$/, '.jpg');
  catStickers[1]!.image_file = catStickers[1]!.image_file.replace(/\.webp$/, '.jpg');
  // The file moves along with its URL, so the image is still found and only its ending breaks a
  // rule.
  await rename(join(catalogueDir, stickerPath(SAMPLE_PACKS[2]!, 2)), join(catalogueDir, webpAsJpg));
  await writeFile(documentFile, JSON.stringify(document));
  // The document goes on listing this sticker, so the fault shows only when the image is fetched.
  await unlink(join(catalogueDir, stickerPath(SAMPLE_PACKS[1]!, 3)));
  const tray = join(catalogueDir, trayPath(SAMPLE_PACKS[2]!));
  // The tray keeps its .png name but now holds WebP bytes, a fault that can be seen only in the
  // contents. The old bytes are read in full before the same path is written.
  await writeFile(
    tray,
    await sharp(await readFile(tray))
      .webp()
      .toBuffer(),
  );
});
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * The breaks in the order the check gives them, which toEqual compares too: packs as in the
 * document, and within a pack its entry's rules before its images. The argument is where the
 * document was read, the one part that differs between the ways of checking.
 */
function expectedBreaks(document: string): RuleBreak[] {
  // Image faults carry the server's URL even when the folder is checked, because that is the link
  // in the document. Dropping the path's first character makes it resolve under the server's URL.
  const url = (path: string) => new URL(path.slice(1), server.url).href;
  const long = 'n'.repeat(129);
  // The missing sticker is matched by the start of its message only, since the reason after it
  // differs: an HTTP status when served, no file found when read from disk.
  return [
    {
      pack: `1 "${long}"`,
      file: document,
      rule: 'Pack name must be 1 to 128 characters, found 129',
    },
    {
      pack: `1 "${long}"`,
      file: document,
      rule: 'Publisher website must be an http or https link: ftp://quenlor.com',
    },
    { pack: '2 "Night Sky"', file: document, rule: 'Image data version must not be empty' },
    { pack: '2 "Night Sky"', file: document, rule: 'File name "1.webp" is used twice in the pack' },
    {
      pack: '2 "Night Sky"',
      file: url(stickerPath(SAMPLE_PACKS[1]!, 3)),
      rule: expect.stringMatching(/^Sticker 3 could not be read: /) as unknown as string,
    },
    {
      pack: '3 "ねこ日和 🐱"',
      file: document,
      rule: 'Sticker "1.webp" needs 1 to 3 emojis, found 0',
    },
    { pack: '3 "ねこ日和 🐱"', file: document, rule: 'Sticker "2.jpg" must be a .webp file' },
    {
      pack: '3 "ねこ日和 🐱"',
      file: url(trayPath(SAMPLE_PACKS[2]!)),
      rule: 'Tray image tray.png is not a PNG image',
    },
    {
      pack: '1 "Big Bundle"',
      file: document,
      rule: 'Identifier "1" is already used by an earlier pack of the catalogue',
    },
    {
      pack: '5 "Tiny Trio"',
      file: document,
      rule: 'A pack needs 3 to 30 stickers, this one has 2',
    },
    {
      pack: '6 "Wonky Sizes"',
      file: url(stickerPath(SAMPLE_PACKS[5]!, 2)),
      rule: 'Sticker 2.webp is 400 x 400, stickers must be 512 x 512',
    },
  ];
}

describe('checking a catalogue', () => {
  it('lists exactly the known faults of a built folder', async () => {
    const result = await checkCatalogue(catalogueDir);
    const document = join(catalogueDir, 'contents.json');
    expect(result).toEqual({ catalogue: document, packs: 6, breaks: expectedBreaks(document) });
  });

  it('lists the same faults of the catalogue as served', async () => {
    const result = await checkCatalogue(server.url);
    expect(result.breaks).toEqual(expectedBreaks(server.url));
  });

  it('names a document served in another character set than UTF-8', async () => {
    const body = await readFile(join(catalogueDir, 'contents.json'));
    // Every request gets the document's bytes unchanged and only the header names another charset.
    // The images still come from the shared server, as the document's links are absolute.
    const latin1 = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=ISO-8859-1' });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => latin1.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(latin1.address() as AddressInfo).port}/`;
    try {
      const { breaks } = await checkCatalogue(url);
      expect(breaks[0]).toEqual({
        pack: 'catalogue',
        file: url,
        rule: 'The document is served as iso-8859-1, so the app garbles every letter outside it: serve it as UTF-8',
      });
      // The Japanese pack name arrives garbled, so labels are accepted as any text while files and
      // rules must still match exactly.
      expect(breaks.slice(1)).toEqual(
        expectedBreaks(url).map((each) => ({ ...each, pack: expect.any(String) })),
      );
    } finally {
      await new Promise((resolve) => latin1.close(resolve));
    }
  });

  it('reports a document the app cannot read as one fault of the catalogue', async () => {
    // The document is the first thing requested, so it meets the one failure, and the check ends
    // there without looking at images or index.
    const failing = await serveCatalogue({ directory: catalogueDir, failFirst: 1 });
    try {
      const { breaks } = await checkCatalogue(failing.url);
      expect(breaks).toEqual([
        {
          pack: 'catalogue',
          file: failing.url,
          rule: `Catalogue ${failing.url} is not a JSON document`,
        },
      ]);
    } finally {
      await failing.close();
    }
    // A path that does not exist and has no .json ending is taken for a folder, hence
    // contents.json in the reported file.
    const missing = join(scratch, 'nothing-here');
    const { breaks } = await checkCatalogue(missing);
    expect(breaks).toEqual([
      {
        pack: 'catalogue',
        file: join(missing, 'contents.json'),
        rule: expect.stringMatching(/^Could not read the catalogue /),
      },
    ]);
  });

  it('is `npm run catalogue -- check`, exit status 1 with one line per fault', async () => {
    const run = promisify(execFile)(
      join('node_modules', '.bin', 'tsx'),
      ['--tsconfig', 'tools/tsconfig.json', 'tools/catalogue.ts', 'check', catalogueDir],
      { cwd: join(__dirname, '..', '..') },
    );
    await expect(run).rejects.toMatchObject({ code: 1 });
    // The rejected promise is awaited a second time because execFile puts the printed output on
    // its error.
    const { stdout } = (await run.catch((error: { stdout: string }) => error)) as {
      stdout: string;
    };
    const lines = stdout.trim().split('\n');
    // One line per break plus the closing summary, 11 + 1 = 12 here. The empty argument is
    // harmless, as only the length is used.
    expect(lines).toHaveLength(expectedBreaks('').length + 1);
    expect(lines).toContain(
      `✗ 6 "Wonky Sizes", ${server.url}packs/6/2.webp: Sticker 2.webp is 400 x 400, stickers must be 512 x 512`,
    );
    expect(lines.at(-1)).toBe(
      `6 pack(s) in ${join(catalogueDir, 'contents.json')}: 11 rule break(s).`,
    );
  }, 30_000);
});
