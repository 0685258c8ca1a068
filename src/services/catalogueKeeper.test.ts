import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { KeptCatalogue } from '#/models/keptCatalogue';
import { StickerPacks } from '#/models/stickerPacks';
import { closeAll, findOpenBox } from '#/store';

import { openAppStore } from './__fixtures__/appStore';
import { CatalogueKeeper, KEPT_CATALOGUE } from './catalogueKeeper';

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-kept-catalogue-'));
  await openAppStore(documents);
});
afterEach(async () => {
  await closeAll();
  await rm(documents, { recursive: true, force: true });
});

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
    await keeper().keep([pack('1', 'Old')], new Date('2026-11-01T10:00:00Z'));
    await keeper().keep([pack('1', 'Cats'), pack('2', 'Dogs')], keptAt);
    await closeAll();
    await openAppStore(documents);

    const kept = await keeper().kept();
    expect(kept?.keptAt).toEqual(keptAt);
    expect(kept?.packs.map((each) => each.toJson())).toEqual(
      [pack('1', 'Cats'), pack('2', 'Dogs')].map((each) => each.toJson()),
    );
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
