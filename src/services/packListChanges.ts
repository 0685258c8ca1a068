// Every read and change of the pack list file goes through here, one at a time per file system:
// a change reads the list only after the one before has rewritten it, so two quick crops get two
// numbers. A change's own new files are removed again when it fails before the list is written,
// and what it replaces is removed only once the new list is in place.
import { isPlainFileName } from 'sticker-bridge';

import { isJsonObject, type Json, type JsonObject } from '#/models/json';
import {
  identifierOfNumber,
  isUserPackIdentifier,
  LAST_PACK_NUMBER_MEMBER,
  nextImageDataVersion,
  PACK_FOLDERS_BY_IDENTIFIER,
  PACK_FOLDERS_MEMBER,
  stickerEntries,
} from '#/models/userPack';
import type { Files } from '#/platform/files/types';
import type { Platform } from '#/platform/types';
import { SerialQueue } from '#/util/serialQueue';

import {
  PACK_LIST_FILE,
  packListEntries,
  readPackList,
  USER_PACKS_DIRECTORY,
  writePackList,
} from './userPackFiles';

export type PackListPorts = Pick<Platform, 'files' | 'log'>;

/** One change of the decoded pack list, with the files it writes and the files it retires. */
export interface PackListChange {
  readonly documents: string;
  readonly listPath: string;
  readonly root: JsonObject;
  /** The root's "sticker_packs" array, changed in place. */
  readonly entries: Json[];
  /** The folder of a pack's files. */
  folderOf(identifier: string): string;
  /** Writes a file of this change; it is removed again when the change fails. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** A file (or a whole folder) to remove once the new list is in place. */
  removeAfterwards(path: string, kind?: 'file' | 'folder'): void;
}

// One queue per file system, so per pack list file: module-level because every change comes
// through a service of its own.
const packLists = new SerialQueue<Files>();

function inTurn<T>(files: Files, job: () => Promise<T>): Promise<T> {
  return packLists.run([files], job);
}

/**
 * Runs `change` on the pack list in its turn and writes the list when it succeeds. Without a pack
 * list file, `missing: 'create'` starts an empty one and `missing: 'skip'` resolves to null without
 * running the change. `ready` (work started before the turn, such as an encoding) is awaited in
 * the turn before the list is read; its failure fails the change.
 */
export function changePackList<T>(
  ports: PackListPorts,
  missing: 'create' | 'skip',
  change: (list: PackListChange) => Promise<T>,
  ready?: Promise<unknown>,
): Promise<T | null> {
  return inTurn(ports.files, async () => {
    await ready;
    const { files } = ports;
    const documents = await files.documentsDirectory();
    const listPath = `${documents}/${PACK_LIST_FILE}`;
    let document = await openPackList(ports, documents, listPath);
    if (document === null) {
      if (missing === 'skip') return null;
      document = { sticker_packs: [], [PACK_FOLDERS_MEMBER]: PACK_FOLDERS_BY_IDENTIFIER };
    }
    const root = document as JsonObject;
    const written: string[] = [];
    const retired: { path: string; kind: 'file' | 'folder' }[] = [];
    const list: PackListChange = {
      documents,
      listPath,
      root,
      entries: packListEntries(root, listPath),
      folderOf: (identifier) => packFolder(documents, identifier),
      writeFile: async (path, bytes) => {
        written.push(path);
        await files.writeFile(path, bytes);
      },
      removeAfterwards: (path, kind = 'file') => void retired.push({ path, kind }),
    };
    let result: T;
    try {
      result = await change(list);
      await files.mkdirs(`${documents}/${USER_PACKS_DIRECTORY}`);
      await writePackList(files, listPath, root);
    } catch (error) {
      for (const path of written) {
        await files.delete(path).catch((cleanup: unknown) => {
          ports.log.log(`Could not remove ${path} after a failed change: ${String(cleanup)}`);
        });
      }
      throw error;
    }
    for (const { path, kind } of retired) {
      const removal = kind === 'folder' ? files.deleteDirectory(path) : files.delete(path);
      // The list no longer names it, so a leftover costs space only.
      await removal.catch((cleanup: unknown) => {
        ports.log.log(`Could not remove ${path}: ${String(cleanup)}`);
      });
    }
    return result;
  });
}

/** The pack list's document in its turn, migrated if an older build wrote it; null without one. */
export function readPackListInTurn(ports: PackListPorts): Promise<{
  documents: string;
  listPath: string;
  document: Json | null;
}> {
  return inTurn(ports.files, async () => {
    const documents = await ports.files.documentsDirectory();
    const listPath = `${documents}/${PACK_LIST_FILE}`;
    return { documents, listPath, document: await openPackList(ports, documents, listPath) };
  });
}

export function packFolder(documents: string, identifier: string): string {
  return `${documents}/${USER_PACKS_DIRECTORY}/${identifier}`;
}

async function openPackList(
  ports: PackListPorts,
  documents: string,
  listPath: string,
): Promise<Json | null> {
  const document = await readPackList(ports.files, listPath);
  if (document === null) return null;
  const entries = packListEntries(document, listPath);
  const root = document as JsonObject;
  if (root[PACK_FOLDERS_MEMBER] !== PACK_FOLDERS_BY_IDENTIFIER) {
    await moveFoldersToIdentifiers(ports, documents, listPath, root, entries);
  }
  return document;
}

/**
 * Older builds named a pack's folder by its position in the list, so deleting a pack would have
 * handed the next pack's folder to another. Once, every pack gets an identifier of its own (a
 * usable one it has is kept) and its files move to the folder of that name. A crash half way is
 * mended by the next opening: the identifiers come out the same, and files already moved are
 * found where they went.
 */
async function moveFoldersToIdentifiers(
  ports: PackListPorts,
  documents: string,
  listPath: string,
  root: JsonObject,
  entries: Json[],
): Promise<void> {
  const { files } = ports;
  const kept = new Set<string>();
  for (const entry of entries) {
    const identifier = isJsonObject(entry) ? entry['identifier'] : undefined;
    if (typeof identifier === 'string' && isUserPackIdentifier(identifier)) kept.add(identifier);
  }
  let lastNumber = lastPackNumber(root);
  const taken = new Set<string>();
  for (const [index, entry] of entries.entries()) {
    if (!isJsonObject(entry)) throw new Error(`Pack list ${listPath}: pack ${index} is no object`);
    let identifier = entry['identifier'];
    if (
      typeof identifier !== 'string' ||
      !isUserPackIdentifier(identifier) ||
      taken.has(identifier)
    ) {
      do identifier = identifierOfNumber(++lastNumber);
      while (kept.has(identifier) || taken.has(identifier));
    }
    taken.add(identifier);
    entry['identifier'] = identifier;
    if (typeof entry['image_data_version'] !== 'string' || entry['image_data_version'] === '') {
      entry['image_data_version'] = nextImageDataVersion(undefined);
    }
    const from = packFolder(documents, String(index));
    const to = packFolder(documents, identifier);
    for (const name of fileNamesOf(entry)) {
      if (await files.exists(`${to}/${name}`)) continue;
      if (!(await files.exists(`${from}/${name}`))) continue;
      await files.mkdirs(to);
      await files.rename(`${from}/${name}`, `${to}/${name}`);
    }
  }
  root[LAST_PACK_NUMBER_MEMBER] = lastNumber;
  root[PACK_FOLDERS_MEMBER] = PACK_FOLDERS_BY_IDENTIFIER;
  await writePackList(files, listPath, root);
  ports.log.log(`Pack list ${listPath}: pack folders now named by identifier`);
  // Position folders are all digits, which no identifier is, so none of these is a pack's now.
  for (const index of entries.keys()) {
    await files.deleteDirectory(packFolder(documents, String(index))).catch((error: unknown) => {
      ports.log.log(`Could not remove the old pack folder ${index}: ${String(error)}`);
    });
  }
}

/** The plain file names a pack entry lists: its stickers and its tray. */
function fileNamesOf(entry: JsonObject): string[] {
  const names: string[] = [];
  const stickers = Array.isArray(entry['stickers']) ? stickerEntries(entry, 'pack') : [];
  for (const sticker of stickers) {
    const name = isJsonObject(sticker) ? sticker['image_file'] : undefined;
    if (typeof name === 'string') names.push(name);
  }
  const tray = entry['tray_image_file'];
  if (typeof tray === 'string') names.push(tray);
  return names.filter(isPlainFileName);
}

export function lastPackNumber(root: JsonObject): number {
  const value = root[LAST_PACK_NUMBER_MEMBER];
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}
