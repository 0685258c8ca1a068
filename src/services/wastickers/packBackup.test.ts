/*
 * Backs up packs from one temporary documents folder and restores them into another, or into the
 * same one, as if between phones. `seed` writes saved packs straight to disk, `PackBackup` carries
 * them over, and `summary` reads the result back through `UserPackService`. The later tests feed
 * in zips built by hand to check splitting, limits and refusals, where a refused backup must leave
 * the folder empty.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from '#/platform/files/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';

import { UserPackService } from '../userPackService';
import { type HandEntry, handZip } from './__fixtures__/handZip';
import { pngPicture, text, webpSticker, zipOf } from './__fixtures__/zips';
import { PackBackup } from './packBackup';
import { PackImport } from './packImport';
import { BACKUP_LIMITS } from './zipLimits';
import { bytesSource, ZipArchive } from './zipReader';
import { type RefusalCode, ZipRefusal } from './zipRefusal';

// Pictures are made and converted with sharp: slow on a busy machine.
jest.setTimeout(30_000);

describe('backing up and restoring every pack', () => {
  // One test may need several folders, so they are listed here for the clean-up.
  const folders: string[] = [];
  const documentsDirectory = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-'));
    folders.push(made);
    return made;
  };
  // `splice(0)` hands over the list and empties it in one step. Without that, the next clean-up
  // would try to remove the same folders again and throw, as `force` isn't set.
  afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true })));

  const ports = (documents: string) => ({
    files: createNodeFiles(documents),
    log: { log: () => undefined },
    imageCompressor: nodeImageCompressor,
  });

  // Writes the list file anew, so call it once per folder and with at least one name: the
  // `sticker_packs` folder is made inside the loop.
  async function seed(documents: string, names: string[]) {
    const list = {
      sticker_packs: [] as unknown[],
      pack_folders: 'identifier',
      last_pack_number: 9,
    };
    for (const [index, name] of names.entries()) {
      const identifier = `pack-${index + 1}`;
      const folder = path.join(documents, 'sticker_packs', identifier);
      fs.mkdirSync(folder, { recursive: true });
      // Pictures are numbered by the pack's place, not its name: the first pack gets 1 to 3, the
      // second 4 to 6. The same name at the same place in two folders thus gives the same content,
      // which the tests of skipping rely on.
      for (let n = 1; n <= 3; n++)
        fs.writeFileSync(path.join(folder, `${n}.webp`), await webpSticker(index * 3 + n));
      fs.writeFileSync(path.join(folder, 'tray-1.png'), await pngPicture(96, 96, index));
      list.sticker_packs.push({
        identifier,
        name,
        publisher: 'Me',
        image_data_version: '1',
        stickers: [1, 2, 3].map((n) => ({ image_file: `${n}.webp`, emojis: [`${n}️⃣`] })),
        tray_image_file: 'tray-1.png',
      });
    }
    fs.writeFileSync(
      path.join(documents, 'sticker_packs', 'sticker_packs.json'),
      JSON.stringify(list),
    );
  }

  // Leaves out identifiers, since a restored pack gets a new one, and compares the sticker files
  // byte for byte as base64. Publisher and tray aren't compared here.
  const summary = async (documents: string) =>
    Promise.all(
      (await new UserPackService(ports(documents)).packs()).map(async (files) => ({
        name: files.pack.name,
        emojis: files.pack.stickers.map((sticker) => sticker.emojis),
        pictures: files.stickerPaths.map((file) => fs.readFileSync(file).toString('base64')),
      })),
    );

  it('restores every pack on a fresh install, and skips them the second time', async () => {
    const phone = documentsDirectory();
    await seed(phone, ['Cats', 'Dogs', 'Birds']);
    const catalogue = [{ identifier: '3', name: 'Night sky', publisher: 'Tessaly' }];
    const backup = await new PackBackup(ports(phone)).backUp(catalogue);
    expect(backup.fileName).toMatch(/^Tessaly backup \d{4}-\d{2}-\d{2}\.zip$/);
    // Read into memory so that the restore depends on nothing but these bytes, as on a new phone.
    const bytes = new Uint8Array(fs.readFileSync(backup.path));

    const fresh = documentsDirectory();
    const progress: number[] = [];
    const first = await new PackBackup(ports(fresh)).restore(bytesSource(bytes), (done) =>
      progress.push(done),
    );
    // The catalogue packs are handed back for the caller to deal with; the restore itself adds
    // user packs only.
    expect(first).toMatchObject({ alreadyHere: 0, cataloguePacks: catalogue });
    expect(first.restored).toHaveLength(3);
    // Progress counts the backup's pack folders, one step after each.
    expect(progress).toEqual([1, 2, 3]);
    // Equal bytes mean that stickers which already fit must come through the import unconverted.
    expect(await summary(fresh)).toEqual(await summary(phone));

    // The fingerprints of the packs now here match all three, so none is saved again.
    const again = await new PackBackup(ports(fresh)).restore(bytesSource(bytes));
    expect(again).toMatchObject({ restored: [], alreadyHere: 3 });
    expect(await summary(fresh)).toEqual(await summary(phone));
  });

  it('adds what is missing and keeps what is there', async () => {
    const phone = documentsDirectory();
    await seed(phone, ['Cats', 'Dogs']);
    const bytes = fs.readFileSync((await new PackBackup(ports(phone)).backUp([])).path);
    const other = documentsDirectory();
    // `Fish` has the same picture numbers as `Dogs` because both stand second, so the name is what
    // tells them apart.
    await seed(other, ['Cats', 'Fish']);
    const outcome = await new PackBackup(ports(other)).restore(bytesSource(new Uint8Array(bytes)));
    expect(outcome.alreadyHere).toBe(1);
    // Restored packs go after the ones already here, whose order stays.
    expect((await summary(other)).map((pack) => pack.name)).toEqual(['Cats', 'Fish', 'Dogs']);
  });

  it.each<[string, (list: { sticker_packs: Record<string, unknown>[] }) => void]>([
    [
      "only in a sticker's emojis",
      (list) => {
        const stickers = list.sticker_packs[0]!['stickers'] as { emojis: string[] }[];
        stickers[0]!.emojis = ['🐶'];
      },
    ],
    ['only in its publisher', (list) => (list.sticker_packs[0]!['publisher'] = 'You')],
  ])('adds a pack that differs from one here %s', async (_, change) => {
    const phone = documentsDirectory();
    await seed(phone, ['Cats']);
    const bytes = fs.readFileSync((await new PackBackup(ports(phone)).backUp([])).path);
    const listPath = path.join(phone, 'sticker_packs', 'sticker_packs.json');
    const list = JSON.parse(fs.readFileSync(listPath, 'utf8')) as {
      sticker_packs: Record<string, unknown>[];
    };
    // The pack on the phone changes after the backup was taken, so the backup holds the older
    // content. The fingerprint has to cover the changed member, or the restore would take the two
    // for the same pack and skip it.
    change(list);
    fs.writeFileSync(listPath, JSON.stringify(list));
    const outcome = await new PackBackup(ports(phone)).restore(bytesSource(new Uint8Array(bytes)));
    expect(outcome).toMatchObject({ alreadyHere: 0, restored: [expect.anything()] });
    expect(await summary(phone)).toHaveLength(2);
  });

  it('restores two alike packs of one backup as two', async () => {
    const phone = documentsDirectory();
    await seed(phone, ['Cats', 'Cats']);
    const folder = (identifier: string) => path.join(phone, 'sticker_packs', identifier);
    // Seeding gives the two packs different pictures, so the first pack's files are copied over
    // the second's to make them alike in all but their identifier.
    for (const file of fs.readdirSync(folder('pack-1'))) {
      fs.copyFileSync(path.join(folder('pack-1'), file), path.join(folder('pack-2'), file));
    }
    const bytes = fs.readFileSync((await new PackBackup(ports(phone)).backUp([])).path);
    const fresh = documentsDirectory();
    const outcome = await new PackBackup(ports(fresh)).restore(bytesSource(new Uint8Array(bytes)));
    // The set of known fingerprints is filled before the first pack is saved and isn't added to
    // afterwards, so the second pack isn't taken for a copy of the first.
    expect(outcome).toMatchObject({ alreadyHere: 0 });
    const [first, second] = await summary(fresh);
    expect(second).toEqual(first);
    expect(await summary(fresh)).toHaveLength(2);
  });

  /** A backup written by hand: backup.json, then these entries. */
  const handBackup = (entries: HandEntry[]) =>
    handZip([
      {
        name: 'backup.json',
        data: text('{"format":"tessaly-backup","version":1,"catalogue_packs":[]}'),
      },
      ...entries,
    ]);

  // 40 pictures need two parts: 0 to 29 go into the first and the last 10 into the second. All 40
  // have the same bytes, so alike pictures within a pack must be kept.
  it('makes a folder of more than 30 stickers packs of 30, as an import splits', async () => {
    const webp = await webpSticker(1);
    const entries = Array.from({ length: 40 }, (_, i) => ({
      name: `packs/1/${i}.webp`,
      data: webp,
    }));
    const fresh = documentsDirectory();
    await new PackBackup(ports(fresh)).restore(
      bytesSource(handBackup([{ name: 'packs/1/title.txt', data: text('Many') }, ...entries])),
    );
    const made = await summary(fresh);
    expect(made.map((pack) => [pack.name, pack.emojis.length])).toEqual([
      ['Many (1 of 2)', 30],
      ['Many (2 of 2)', 10],
    ]);
  });

  it('counts each byte once toward the total, however often it is read', async () => {
    const data = text('x'.repeat(1000));
    const zip = handZip([
      { name: 'a.txt', data },
      { name: 'b.txt', data },
    ]);
    // The cap is exactly the size of both entries, 2 × 1000 bytes. Three rounds read 6000 bytes,
    // so counting every read would refuse in the second round. Restoring depends on this, as it
    // reads the folders once to check them and again to import.
    const archive = await ZipArchive.open(bytesSource(zip), {
      ...BACKUP_LIMITS,
      maxTotalBytes: 2000,
    });
    for (let round = 0; round < 3; round++) {
      for (const entry of archive.entries) expect(await archive.read(entry)).toEqual(data);
    }
  });

  it('is refused by "Import pack", which points to "Restore from backup"', async () => {
    const phone = documentsDirectory();
    await seed(phone, ['Cats']);
    const backup = await new PackBackup(ports(phone)).backUp([]);
    const bytes = new Uint8Array(fs.readFileSync(backup.path));
    await expect(new PackImport(ports(phone)).read(bytesSource(bytes), 'b.zip')).rejects.toThrow(
      'It is a backup of all packs: open it with "Restore from backup" in the menu',
    );
  });

  // The second member holds the extra entries; null stands for leaving out `backup.json`. The
  // first row's name does start with a valid pack folder, so matching the folder alone wouldn't
  // stop it.
  it.each([
    [
      'a pack with a name leaving its folder',
      { 'packs/1/../../x.webp': text('x') },
      'name leaves folder',
    ],
    ['a file outside the pack folders', { 'evil.sh': text('x') }, 'not a backup'],
    ['no backup.json', null, 'not a backup'],
  ])('refuses a backup with %s whole', async (_, extra, code) => {
    const webp = await webpSticker(1);
    const zip = zipOf({
      ...(extra === null
        ? {}
        : { 'backup.json': text('{"format":"tessaly-backup","version":1,"catalogue_packs":[]}') }),
      'packs/1/1.webp': webp,
      ...(extra ?? {}),
    });
    const fresh = documentsDirectory();
    // Should the restore succeed, this holds its outcome and the class check fails.
    const refusal = await new PackBackup(ports(fresh))
      .restore(bytesSource(zip))
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ZipRefusal);
    expect((refusal as ZipRefusal).code).toBe(code);
    // All folders are checked before the first pack is saved, so the valid `1.webp` in the same
    // zip isn't written either.
    expect(fs.readdirSync(fresh)).toEqual([]);
  });

  // `handBackup` puts `backup.json` at index 0, so `sharesDataOf: 1` points to `0.png`, the first
  // entry given here.
  it.each<[string, () => Promise<HandEntry[]>, RefusalCode, RegExp]>([
    [
      // 38 KB that reached 4 GB when every entry was unpacked on its own.
      'entries of one folder all sharing 8 MB of deflated zeros',
      async () => [
        { name: 'packs/1/0.png', data: new Uint8Array(8 * 1024 * 1024), deflate: true },
        ...Array.from({ length: 500 }, (_, i) => ({
          name: `packs/1/${i + 1}.png`,
          data: new Uint8Array(),
          sharesDataOf: 1,
        })),
      ],
      'overlapping',
      /"packs\/1\/0\.png" and "packs\/1\/\d+\.png" share bytes/,
    ],
    [
      'a pack folder of 401 files',
      async () => {
        const webp = await webpSticker(1);
        // With `backup.json` the zip has 402 entries. The message shows that the limit for one
        // folder stops it, at the 401st file, and not the limit for the whole backup.
        return Array.from({ length: 401 }, (_, i) => ({ name: `packs/1/${i}.webp`, data: webp }));
      },
      'too many entries',
      /pack folder "packs\/1\/" holds more than 400 files/,
    ],
  ])('refuses a backup with %s, and writes nothing', async (_, entries, code, message) => {
    const fresh = documentsDirectory();
    const refusal = await new PackBackup(ports(fresh))
      .restore(bytesSource(handBackup(await entries())))
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ZipRefusal);
    expect((refusal as ZipRefusal).code).toBe(code);
    expect((refusal as ZipRefusal).message).toMatch(message);
    expect(fs.readdirSync(fresh)).toEqual([]);
  });
});
