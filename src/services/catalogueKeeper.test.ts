/*
 * Runs the keeper against a store on disk in a temporary folder that is new for each test and
 * removed afterwards. Records go in through `keep` and `keepEntry` and come back through `kept`;
 * two tests close the store in between and open it again on the same folder, then read with a new
 * keeper, so nothing can come from memory. The last cases put a damaged record straight into the
 * box, since the keeper itself writes well-formed JSON lists.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { KeptCatalogue } from '#/models/keptCatalogue';
import { StickerPacks } from '#/models/stickerPacks';
import { closeAll, findOpenBox } from '#/store';

import { openAppStore } from './__fixtures__/appStore';
import { CatalogueKeeper, KEPT_CATALOGUE, KEPT_ENTRIES } from './catalogueKeeper';

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-kept-catalogue-'));
  await openAppStore(documents);
});
afterEach(async () => {
  await closeAll();
  await rm(documents, { recursive: true, force: true });
});

/**
 * `boxesOpen` may resolve at once here because `beforeEach` has already opened the store.
 */
const keeper = () => new CatalogueKeeper(async () => undefined);
const pack = (identifier: string, name: string) =>
  StickerPacks.fromJson({
    identifier,
    name,
    publisher: 'Ann',
    tray_image_file: `https://cdn.example/${identifier}/tray.png`,
    image_data_version: '2',
    stickers: [{ image_file: `https://cdn.example/${identifier}/1.webp`, emojis: ['😀'] }],
  });

describe('CatalogueKeeper', () => {
  it('has nothing before a catalogue loaded', async () => {
    await expect(keeper().kept()).resolves.toBeNull();
  });

  it('gives back the last catalogue kept, as it was, after the store is opened again', async () => {
    const keptAt = new Date('2026-12-01T10:00:00Z');
    await keeper().keep([pack('1', 'Old')], 'whole', new Date('2026-11-01T10:00:00Z'));
    // Goes under the same key as the keep above and replaces it; the different dates and names
    // show which of the two was read.
    await keeper().keep([pack('1', 'Cats'), pack('2', 'Dogs')], 'whole', keptAt);
    await closeAll();
    await openAppStore(documents);

    const kept = await keeper().kept();
    expect(kept?.keptAt).toEqual(keptAt);
    expect(kept?.packs.map((each) => each.toJson())).toEqual(
      [pack('1', 'Cats'), pack('2', 'Dogs')].map((each) => each.toJson()),
    );
    // The record has no separate entries, yet nothing counts as card-only, because `kept` fills
    // this set just for a record kept as "cards".
    expect(kept?.cardsOnly).toEqual(new Set());
  });

  it("keeps a paged catalogue's cards with the whole entries of the packs opened, over a new keep", async () => {
    // What a card holds: the first sticker, without its emojis.
    const card = (identifier: string, name: string) =>
      StickerPacks.fromJson({
        ...pack(identifier, name).toJson(),
        stickers: [{ image_file: `https://cdn.example/${identifier}/1.webp`, emojis: [] }],
      });
    const shop = keeper();
    // An entry before any catalogue is kept has nothing to go with.
    await shop.keepEntry(pack('1', 'Cats'));
    await shop.keep([card('1', 'Cats'), card('2', 'Dogs')], 'cards');
    // Opened at once, one after another, each is kept.
    await Promise.all([shop.keepEntry(pack('2', 'Dogs')), shop.keepEntry(pack('3', 'Owls'))]);
    // This keep carries over the entries of packs 2 and 3. Pack 1 was opened too early to be
    // stored, so it stays card-only; pack 3 has an entry but no card, and `kept` goes through the
    // cards, so Owls does not come back.
    await shop.keep([card('1', 'Cats'), card('2', 'Dogs')], 'cards');
    await closeAll();
    await openAppStore(documents);

    const kept = await keeper().kept();
    expect(kept?.cardsOnly).toEqual(new Set(['1']));
    expect(kept?.packs.map((each) => each.toJson())).toEqual([
      card('1', 'Cats').toJson(),
      pack('2', 'Dogs').toJson(),
    ]);
  });

  it('keeps the last opened entries, at most a bounded number', async () => {
    const shop = keeper();
    const many = Array.from({ length: KEPT_ENTRIES + 5 }, (_, at) => pack(String(at), `P${at}`));
    await shop.keep(many, 'cards');
    // Each entry goes to the front of the list. After 55 packs, 0 to 54, the 50 that stay are 54
    // down to 5, so 0 to 4 fall back to their cards.
    for (const each of many) await shop.keepEntry(each);
    const kept = await shop.kept();
    expect([...(kept?.cardsOnly ?? [])]).toEqual(['0', '1', '2', '3', '4']);
  });

  it.each([
    ['a list of non-objects', '[1]'],
    ['an object, not a list', '{"identifier":"1"}'],
    ['text that is not JSON', '[{"identifier":'],
  ])(
    'gives nothing, and does not throw, for a kept document that is %s',
    async (_case, document) => {
      await findOpenBox(KEPT_CATALOGUE, KeptCatalogue).put(
        'catalogue',
        new KeptCatalogue(document, '2026-12-01T10:00:00.000Z'),
      );
      await expect(keeper().kept()).resolves.toBeNull();
    },
  );
});
