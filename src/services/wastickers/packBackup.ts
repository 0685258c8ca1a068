// One file with every user pack and the list of catalogue packs added: a zip holding each pack in
// the `.wastickers` layout in a folder of its own ("packs/1/", ...) and `backup.json`. Written and
// read one pack at a time, so a backup of many packs needs the memory of its largest pack only.
// Restoring adds packs under new identifiers, skips those already here with the same content, and
// never deletes or changes a pack; it holds one picture of the file at a time.
import { WHATSAPP_LIMITS } from 'sticker-bridge';

import { APP_TITLE } from '#/config/appTitle';
import { isJsonObject, type Json, jsonTypeName } from '#/models/json';
import { platform } from '#/platform';
import type { FileHandle } from '#/platform/files/types';
import { joined } from '#/platform/http/fetchBody';
import type { Platform } from '#/platform/types';

import { type UserPackFiles, UserPackService } from '../userPackService';
import { OUTBOX_DIRECTORY, type SharedFile, userPackForFile } from './packExport';
import { fingerprintOf, packFingerprint } from './packFingerprint';
import { PackImport, partName } from './packImport';
import { BACKUP_FILE, packFileEntries, readPackContents } from './wastickersFile';
import { BACKUP_LIMITS, WASTICKERS_LIMITS } from './zipLimits';
import { ZipArchive, type ZipEntry, type ZipSource } from './zipReader';
import { ZipRefusal } from './zipRefusal';
import { ZipWriter } from './zipWriter';

export type PackBackupPorts = Pick<Platform, 'files' | 'log' | 'imageCompressor'>;

const BACKUP_FORMAT = 'tessaly-backup';
const BACKUP_VERSION = 1;
const PACKS_FOLDER = 'packs/';
const APPEND_BATCH_BYTES = 512 * 1024;

/** A catalogue pack the user had added, as the backup lists it. */
export interface BackedUpCataloguePack {
  identifier: string;
  name: string;
  publisher: string;
}

export interface RestoreOutcome {
  restored: UserPackFiles[];
  /** Packs of the backup already here with the same content. */
  alreadyHere: number;
  cataloguePacks: BackedUpCataloguePack[];
}

/** Counts the packs done so far, of all. */
export type BackupProgress = (done: number, total: number) => void;

export class PackBackup {
  constructor(private readonly ports: PackBackupPorts = platform) {}

  /** Writes the backup to the outbox, pack by pack. */
  async backUp(
    cataloguePacks: readonly BackedUpCataloguePack[],
    onProgress?: BackupProgress,
  ): Promise<SharedFile> {
    const { files } = this.ports;
    const packs = await new UserPackService(this.ports).packs();
    const outbox = `${await files.documentsDirectory()}/${OUTBOX_DIRECTORY}`;
    await files.deleteDirectory(outbox);
    await files.mkdirs(outbox);
    const fileName = `${APP_TITLE} backup ${new Date().toISOString().slice(0, 10)}.zip`;
    const path = `${outbox}/${fileName}`;
    const handle = await files.open(path);
    try {
      const writer = new ZipWriter();
      const document = {
        format: BACKUP_FORMAT,
        version: BACKUP_VERSION,
        catalogue_packs: cataloguePacks,
      };
      writer.add(BACKUP_FILE, new TextEncoder().encode(JSON.stringify(document)), true);
      for (const [index, pack] of packs.entries()) {
        const entries = packFileEntries(
          await userPackForFile(files, pack),
          `${PACKS_FOLDER}${index + 1}/`,
        );
        for (const entry of entries) writer.add(entry.name, entry.bytes, entry.compress);
        await appendAll(handle, writer.takeChunks());
        onProgress?.(index + 1, packs.length);
      }
      writer.end();
      await appendAll(handle, writer.takeChunks());
    } finally {
      await handle.close();
    }
    return { path, fileName };
  }

  /**
   * Checks the whole backup first (refusing it whole as a `.wastickers` file is refused), then
   * adds each pack that is not here yet: a folder of more than 30 pictures as packs of 30, each
   * picture read and converted in turn, so memory holds one picture and one pack's stickers.
   */
  async restore(source: ZipSource, onProgress?: BackupProgress): Promise<RestoreOutcome> {
    const archive = await ZipArchive.open(source, BACKUP_LIMITS);
    const { cataloguePacks, folders } = await readLayout(archive);
    // Nothing of a folder is kept from this reading but its check: thousands of pack.json files
    // would not fit in memory.
    for (const [folder, entries] of folders) await readPackContents(archive, entries, folder);

    const service = new UserPackService(this.ports);
    const here = new Set<string>();
    for (const pack of await service.packs()) here.add(await fingerprintOf(this.ports.files, pack));
    const importer = new PackImport(this.ports);
    const outcome: RestoreOutcome = { restored: [], alreadyHere: 0, cataloguePacks };
    let done = 0;
    for (const [folder, entries] of folders) {
      const { pictures, tray, ...texts } = await readPackContents(archive, entries, folder);
      const parts = Math.ceil(pictures.length / WHATSAPP_LIMITS.maxStickers);
      for (let part = 0; part < parts; part++) {
        const at = part * WHATSAPP_LIMITS.maxStickers;
        const contents = {
          ...texts,
          ...(part === 0 && tray ? { tray } : {}),
          pictures: pictures.slice(at, at + WHATSAPP_LIMITS.maxStickers),
        };
        const plan = await importer.plan(archive, contents, folder);
        if (parts > 1) plan.name = partName(plan.name, part + 1, parts);
        // Compared with the packs here before the restore only: two alike in the backup stay two.
        if (here.has(packFingerprint(plan))) outcome.alreadyHere++;
        else if (plan.stickers.length > 0) {
          outcome.restored.push(...(await importer.save(plan, false)));
        }
      }
      onProgress?.(++done, folders.size);
    }
    return outcome;
  }
}

/**
 * Appends the chunks a few hundred kilobytes at a time: an append can cost a copy of the whole
 * file (the browser's file system writes through a copy), so appending every small entry alone
 * would grow quadratically, and one join per pack would hold the pack twice.
 */
async function appendAll(handle: FileHandle, chunks: readonly Uint8Array[]): Promise<void> {
  let batch: Uint8Array[] = [];
  let length = 0;
  const flush = async () => {
    if (batch.length > 0) await handle.append(joined(batch));
    batch = [];
    length = 0;
  };
  for (const chunk of chunks) {
    if (length + chunk.length > APPEND_BATCH_BYTES) await flush();
    batch.push(chunk);
    length += chunk.length;
  }
  await flush();
}

const notABackup = (detail: string) =>
  new ZipRefusal('not a backup', `It is not a backup of this app: ${detail}`);

/** `backup.json`, and the entries of each pack folder; anything else refuses the backup. */
async function readLayout(archive: ZipArchive): Promise<{
  cataloguePacks: BackedUpCataloguePack[];
  folders: Map<string, ZipEntry[]>;
}> {
  const folders = new Map<string, ZipEntry[]>();
  let documentEntry: ZipEntry | undefined;
  for (const entry of archive.entries) {
    if (entry.name === BACKUP_FILE) {
      documentEntry = entry;
      continue;
    }
    const match = /^packs\/(\d{1,6})\//.exec(entry.name);
    if (!match) {
      if (entry.folder) continue;
      throw notABackup(`it holds "${entry.name}"`);
    }
    const folder = match[0];
    const inFolder = folders.get(folder) ?? [];
    inFolder.push(entry);
    folders.set(folder, inFolder);
    if (inFolder.length > WASTICKERS_LIMITS.maxEntries) {
      throw new ZipRefusal(
        'too many entries',
        `Its pack folder "${folder}" holds more than ${WASTICKERS_LIMITS.maxEntries} files`,
      );
    }
  }
  if (!documentEntry) throw notABackup(`it has no ${BACKUP_FILE}`);
  let document: Json;
  try {
    document = JSON.parse(new TextDecoder().decode(await archive.read(documentEntry))) as Json;
  } catch (error) {
    if (error instanceof ZipRefusal) throw error;
    throw notABackup(`${BACKUP_FILE} is not JSON text`);
  }
  if (
    !isJsonObject(document) ||
    document['format'] !== BACKUP_FORMAT ||
    document['version'] !== BACKUP_VERSION
  ) {
    throw notABackup(`${BACKUP_FILE} is not of version ${BACKUP_VERSION}`);
  }
  const listed = document['catalogue_packs'];
  if (!Array.isArray(listed)) {
    throw notABackup(`"catalogue_packs" must be an array, found ${jsonTypeName(listed ?? null)}`);
  }
  const cataloguePacks = listed.map((pack, index): BackedUpCataloguePack => {
    const texts = isJsonObject(pack) ? [pack['identifier'], pack['name'], pack['publisher']] : [];
    if (texts.length !== 3 || texts.some((value) => typeof value !== 'string')) {
      throw notABackup(
        `catalogue pack ${index + 1} must have a text identifier, name and publisher`,
      );
    }
    const [identifier, name, publisher] = texts as string[];
    return { identifier: identifier!, name: name!, publisher: publisher! };
  });
  return { cataloguePacks, folders };
}
