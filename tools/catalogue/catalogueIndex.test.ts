/*
 * Exercises the paged index end to end: one setup writes three small source packs, builds them
 * into a folder and serves that folder over HTTP. The first tests read the result back through the
 * app's repositories and compare it with the packs themselves, then count the HTTP statuses of a
 * larger index with several pages. The later tests copy the built folder, damage the index in the
 * copy and compare the breaks that the checker reports. The scratch folder and the server are
 * shared, so the built folder has to stay unchanged for the tests that follow.
 */
import { cp, mkdir, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { indexListing } from '#/data/catalogueListing';
import { CatalogueIndexRepository } from '#/data/catalogueIndexRepository';
import { StickerRepository } from '#/data/stickerRepository';
import { INDEX_FILE, type IndexHeaderJson, packEntryPath } from '#/models/catalogueIndex';
import { PackSummary } from '#/models/packSummary';
import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import { nodeHttp } from '#/platform/http/node';
import type { Http } from '#/platform/http/types';

import { buildCatalogue } from './buildCatalogue';
import { writeCatalogueIndex } from './catalogueIndexWriter';
import { checkCatalogue } from './checkCatalogue';
import { serveCatalogue, type CatalogueServer } from './serveCatalogue';

let scratch: string;
let server: CatalogueServer;
let built: string;

/**
 * The first two packs spell one category differently, "Animals" and "animals", so the index has to
 * merge them. The third has no category, and its folder name has a non-ASCII letter.
 */
const sources = [
  {
    folder: 'a-cats',
    identifier: '11',
    categories: ['Animals', 'Cute Cats'],
    keywords: ['kitten'],
  },
  { folder: 'b-dogs', identifier: '12', categories: ['animals'], keywords: [] },
  { folder: 'c-café', identifier: '13', categories: [], keywords: ['coffee'] },
];

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tessaly-index-'));
  const sourceDir = join(scratch, 'source');
  const png = await sharp({
    create: { width: 64, height: 64, channels: 4, background: { r: 200, g: 90, b: 40, alpha: 1 } },
  })
    .png()
    .toBuffer();
  for (const source of sources) {
    const folder = join(sourceDir, source.folder);
    await mkdir(folder, { recursive: true });
    // The emojis repeat across pictures on purpose: the cat is on two stickers and the grin on
    // two, so a summary should list three distinct emojis, not five.
    const manifest = {
      identifier: source.identifier,
      name: `Pack ${source.folder}`,
      publisher: 'Quenlor',
      categories: source.categories,
      keywords: source.keywords,
      emojis: { '1.png': ['🐱'], '2.png': ['🐱', '☕'], '3.png': ['😀'], '4.png': ['😀'] },
    };
    await writeFile(join(folder, 'pack.json'), JSON.stringify(manifest));
    // Four stickers are one more than the three images a summary carries, which lets the test see
    // the list being cut.
    for (const n of [1, 2, 3, 4]) await writeFile(join(folder, `${n}.png`), png);
  }
  built = join(scratch, 'built');
  // The server starts before the build because its URL is the base URL written into every image
  // address. The folder it serves is filled by the build that follows.
  server = await serveCatalogue({ directory: built });
  const result = await buildCatalogue({ sourceDir, outDir: built, baseUrl: server.url });
  // A refused pack does not make the build throw; it is left out and listed in the problems.
  // Checking here stops a missing pack from surfacing later as a puzzling mismatch.
  expect(result.problems).toEqual([]);
});
afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/** Node's HTTP port, counting the statuses it is answered with. */
function countingHttp(): Http & { statuses: number[] } {
  const statuses: number[] = [];
  return {
    statuses,
    // A status is recorded only once a response has arrived, so a request that throws leaves no
    // entry. Downloads pass through uncounted.
    get: async (url, headers, limits) => {
      const response = await nodeHttp.get(url, headers, limits);
      statuses.push(response.status);
      return response;
    },
    download: nodeHttp.download,
  };
}

describe('the paged index, built, checked and read back', () => {
  it('is built beside the document, checks clean and reads back as the document says', async () => {
    expect((await checkCatalogue(server.url)).breaks).toEqual([]);
    expect((await checkCatalogue(built)).breaks).toEqual([]);

    const packs = await new StickerRepository(server.url, nodeHttp).getStickerPacks();
    const index = await new CatalogueIndexRepository(server.url, nodeHttp).getIndex();
    expect(index).toMatchObject({ packCount: 3, pageCount: 1, pageSize: 60 });
    // One spelling per category, the most used first.
    expect(index.categories).toEqual(['Animals', 'Cute Cats']);
    // The second pack was written with "animals" but is expected with "Animals", the spelling
    // chosen for the whole index.
    expect(index.firstPage.map((summary) => summary.toJson())).toEqual([
      PackSummary.of(packs[0]!, {
        categories: ['Animals', 'Cute Cats'],
        keywords: ['kitten'],
      }).toJson(),
      PackSummary.of(packs[1]!, { categories: ['Animals'], keywords: [] }).toJson(),
      PackSummary.of(packs[2]!, { categories: [], keywords: ['coffee'] }).toJson(),
    ]);
    expect(index.firstPage[0]).toMatchObject({
      emojis: ['🐱', '☕', '😀'],
      stickerCount: 4,
      stickerImages: packs[0]!.stickers!.slice(0, 3).map((sticker) => sticker.imageFile),
      trayImageFile: packs[0]!.trayImageFile,
    });

    // A new repository that has not read the index shows that a pack's entry can be fetched by
    // identifier alone.
    const repository = new CatalogueIndexRepository(server.url, nodeHttp);
    for (const pack of packs) {
      const entry = await repository.getPackEntry(pack.identifier!);
      expect(entry.toJson()).toEqual(pack.toJson());
    }
  });

  it('reads many pages in order, and asks again by ETag without downloading again', async () => {
    const many = join(scratch, 'many');
    // At 60 packs a page, 130 packs fill two pages and leave 10 on the third. Because n starts at
    // 0, pack "1" is in "Even", and each category gets 65 packs.
    const packs = Array.from({ length: 130 }, (_, n) => {
      const pack = new StickerPacks();
      pack.identifier = String(n + 1);
      pack.name = `Pack ${n + 1}`;
      pack.stickers = [new Stickers(`https://cdn.example/${n + 1}/1.webp`, ['😀'])];
      return { entry: pack, words: { categories: [n % 2 ? 'Odd' : 'Even'], keywords: [] } };
    });
    writeCatalogueIndex(many, packs);
    const served = await serveCatalogue({ directory: many });
    try {
      const http = countingHttp();
      const repository = new CatalogueIndexRepository(served.url, http);
      const index = await repository.getIndex();
      expect(index).toMatchObject({ packCount: 130, pageCount: 3, categories: ['Even', 'Odd'] });
      const listing = indexListing(repository, index);
      const every = await listing.everyPack();
      expect(every.map((summary) => summary.identifier)).toEqual(
        packs.map((p) => p.entry.identifier),
      );
      expect((await listing.page(3)).length).toBe(10);
      // The header brings the first page with it, so three requests cover three pages, and asking
      // the listing for page 3 again added none.
      expect(http.statuses).toEqual([200, 200, 200]); // each page once

      const again = await repository.getPage(index, 2);
      // toBe demands the very same object, so a 304 must hand back the page already held, not an
      // equal copy.
      expect(again).toBe(await listing.page(2));
      expect(await repository.getIndex()).toEqual(index);
      expect(http.statuses.slice(3)).toEqual([304, 304]);
    } finally {
      await served.close();
    }
  });
});

describe('checking the index against the packs', () => {
  async function header(folder: string): Promise<IndexHeaderJson> {
    return JSON.parse(await readFile(join(folder, INDEX_FILE), 'utf8')) as IndexHeaderJson;
  }
  // The change edits the parsed header in place and its return value is ignored, so a row may
  // reverse the list or assign a field directly.
  const rewrite = async (folder: string, change: (json: IndexHeaderJson) => void) => {
    const json = await header(folder);
    change(json);
    await writeFile(join(folder, INDEX_FILE), JSON.stringify(json));
  };

  // Each row gives a title, the damage and the complete list of expected breaks. Reversing 11, 12,
  // 13 gives 13, 12, 11: the middle pack keeps its place, so only the outer two are named.
  it.each<[string, (folder: string) => Promise<void>, { pack: string; rule: RegExp }[]]>([
    [
      'a summary that differs from its pack',
      (folder) =>
        rewrite(folder, (json) => {
          json.packs[1]!.name = 'Renamed';
          json.packs[1]!.sticker_count = 9;
        }),
      [{ pack: '12 "Pack b-dogs"', rule: /differs from the catalogue in name, sticker_count$/ }],
    ],
    [
      'packs in another order',
      (folder) => rewrite(folder, (json) => void json.packs.reverse()),
      [
        { pack: '11 "Pack a-cats"', rule: /lists "13" in its place/ },
        { pack: '13 "Pack c-café"', rule: /lists "11" in its place/ },
      ],
    ],
    [
      'a category no pack has, and one left out',
      (folder) => rewrite(folder, (json) => (json.categories = ['Animals', 'Birds'])),
      [{ pack: 'index', rule: /missing cute-cats, unused Birds$/ }],
    ],
    [
      "a pack's entry missing",
      (folder) => unlink(join(folder, packEntryPath('13'))),
      [{ pack: '13 "Pack c-café"', rule: /^The pack's own entry: GET .* 404$/ }],
    ],
    [
      'a header that cannot be read',
      (folder) => rewrite(folder, (json) => (json.page_count = 7)),
      [{ pack: 'index', rule: /^The index cannot be read: .*7 pages of 60 cannot hold 3 packs/ }],
    ],
  ])('names %s', async (_, damage, wanted) => {
    // Every case damages its own copy, so the rows cannot affect one another or the shared build.
    const folder = await mkdtemp(join(scratch, 'damaged-'));
    await cp(built, folder, { recursive: true });
    await damage(folder);
    const { breaks } = await checkCatalogue(folder);
    // The whole list is compared in order, so an extra break fails the test just as a missing one
    // does.
    expect(breaks.map(({ pack, rule }) => ({ pack, rule }))).toEqual(
      wanted.map(({ pack, rule }) => ({ pack, rule: expect.stringMatching(rule) })),
    );
  });

  it('finds no fault in a catalogue without an index', async () => {
    const folder = await mkdtemp(join(scratch, 'plain-'));
    await cp(built, folder, { recursive: true });
    // Only the header goes; the packs' own entries stay in the folder. A missing header means
    // there is no index to check, unlike a missing entry under a header that is present.
    await unlink(join(folder, INDEX_FILE));
    expect((await checkCatalogue(folder)).breaks).toEqual([]);
  });
});
