import type { JsonObject } from '#/models/json';
import {
  ADDED_VERSION_MEMBER,
  emojiProblem,
  identifierOfNumber,
  LAST_PACK_NUMBER_MEMBER,
  MAX_PACK_TEXT,
  newPackEntry,
  nextImageDataVersion,
  nextStickerNumber,
  type PackKind,
  packTextProblem,
  TRAY_STICKER_MEMBER,
  traySource,
  type UserPack,
  userPackOf,
  stickerEntries,
} from '#/models/userPack';
import { platform } from '#/platform';
import type { Platform } from '#/platform/types';
import { logInDevelopment } from '#/util/inDevelopment';
import { accessibilityTextProblem } from 'sticker-bridge';

import {
  changePackList,
  lastPackNumber,
  packFolder,
  type PackListChange,
  readPackListInTurn,
} from './packListChanges';
import { stickerAdmissionProblem } from './stickerAdmission';
import { NEW_STICKER_EMOJI, packListEntries, TRAY_SETTINGS } from './userPackFiles';

/** What the user pack service reaches. */
export type UserPackPorts = Pick<Platform, 'files' | 'log' | 'imageCompressor'>;

/** A user pack with the full paths of its files, for screens and the hand-off. */
export interface UserPackFiles {
  pack: UserPack;
  folder: string;
  /** The tray icon's path, once it is made. */
  trayPath?: string;
  /** Each sticker's path, in the pack's order. */
  stickerPaths: string[];
}

/** A pack made from outside (an imported file or a backup), ready to be listed. */
export interface ImportedPack {
  name: string;
  publisher: string;
  /** Absent: still. */
  kind?: PackKind;
  stickers: { webp: Uint8Array; emojis: readonly string[]; accessibilityText?: string }[];
  /** The still 96 x 96 PNG tray icon; without it the pack asks for one. */
  trayPng?: Uint8Array;
  /** The index of the sticker the tray was picked from, when it was picked. */
  traySticker?: number;
}

/** Where the hand-off copies live; a catalogue pack's identifier is never a user pack's. */
export const HANDED_OVER_DIRECTORY = 'stickers_asset';

/**
 * The user's own packs in the pack list file: made, renamed, given stickers, emojis and a tray,
 * and deleted. Every change bumps the pack's image data version, so WhatsApp reloads it.
 */
export class UserPackService {
  constructor(private readonly ports: UserPackPorts = platform) {}

  /** Every user pack, in list order; none without a pack list file. */
  async packs(): Promise<UserPackFiles[]> {
    const { documents, listPath, document } = await readPackListInTurn(this.ports);
    if (document === null) return [];
    return packListEntries(document, listPath).map((entry, index) =>
      withPaths(documents, userPackOf(entry, `Pack list ${listPath}: pack ${index}`)),
    );
  }

  /** One pack by identifier; fails naming it when the list does not hold it. */
  async pack(identifier: string): Promise<UserPackFiles> {
    const found = (await this.packs()).find((pack) => pack.pack.identifier === identifier);
    if (!found) throw new Error(`There is no sticker pack "${identifier}" in the pack list`);
    return found;
  }

  /** A new empty pack with an identifier never used before; the list file is made if needed. */
  async createPack(
    name: string,
    publisher: string,
    kind: PackKind = 'still',
  ): Promise<UserPackFiles> {
    refuseBadTexts(name, publisher);
    const made = await changePackList(this.ports, 'create', async (list) => {
      const identifier = await this.unusedIdentifier(list);
      const entry = newPackEntry(identifier, name, publisher, kind);
      list.entries.push(entry);
      return withPaths(list.documents, userPackOf(entry, `New pack ${identifier}`));
    });
    return made!;
  }

  /**
   * A new pack holding these stickers (WebP, as they are) and tray icon, under an identifier never
   * used before, all in one change: the files are removed again if the list cannot be written.
   */
  async importPack(made: ImportedPack): Promise<UserPackFiles> {
    refuseBadTexts(made.name, made.publisher);
    const imported = await changePackList(this.ports, 'create', async (list) => {
      const identifier = await this.unusedIdentifier(list);
      const entry = newPackEntry(identifier, made.name, made.publisher, made.kind);
      const folder = list.folderOf(identifier);
      await this.ports.files.mkdirs(folder);
      const stickers = stickerEntries(entry, `New pack ${identifier}`);
      for (const [index, sticker] of made.stickers.entries()) {
        const imageFile = `${index + 1}.webp`;
        await list.writeFile(`${folder}/${imageFile}`, sticker.webp);
        stickers.push({
          image_file: imageFile,
          emojis: sticker.emojis.length > 0 ? [...sticker.emojis] : [NEW_STICKER_EMOJI],
          ...(sticker.accessibilityText ? { accessibility_text: sticker.accessibilityText } : {}),
        });
      }
      if (made.traySticker !== undefined && made.traySticker < made.stickers.length) {
        entry[TRAY_STICKER_MEMBER] = `${made.traySticker + 1}.webp`;
      }
      const trayFile = `tray-${entry['image_data_version']}.png`;
      if (made.trayPng) {
        await list.writeFile(`${folder}/${trayFile}`, made.trayPng);
        entry['tray_image_file'] = trayFile;
      }
      list.entries.push(entry);
      return withPaths(list.documents, userPackOf(entry, `New pack ${identifier}`));
    });
    return imported!;
  }

  /** Saves a pack's name and author (the edit dialog's "Create"). */
  async editPack(identifier: string, name: string, publisher: string): Promise<UserPackFiles> {
    refuseBadTexts(name, publisher);
    return this.changePack(identifier, async (entry) => {
      entry['name'] = name;
      entry['publisher'] = publisher;
    });
  }

  /** Removes the pack from the list, then its folder; other packs keep their folders. */
  async deletePack(identifier: string): Promise<void> {
    await this.inPackList(identifier, async (list) => {
      const index = indexOf(list, identifier);
      list.entries.splice(index, 1);
      list.removeAfterwards(list.folderOf(identifier), 'folder');
    });
  }

  /**
   * Lists the WebP sticker as the pack's next numbered sticker, with the one default emoji, in the
   * order of the calls; the encoding may still run when this is called. The file is written first
   * and removed again when the list cannot be written. Resolves to null without a pack list file.
   */
  addSticker(identifier: string, webp: Promise<Uint8Array>): Promise<UserPackFiles | null> {
    return changePackList(
      this.ports,
      'skip',
      async (list) => {
        const bytes = await webp;
        return this.changeEntry(list, identifier, async (entry, folder) => {
          const { kind } = userPackOf(entry, `Pack ${identifier}`);
          const refusal = stickerAdmissionProblem(kind, bytes);
          if (refusal) throw new Error(`Pack ${identifier}: ${refusal}`);
          const stickers = stickerEntries(entry, `Pack ${identifier}`);
          const fileName = `${nextStickerNumber(stickers)}.webp`;
          stickers.push({ image_file: fileName, emojis: [NEW_STICKER_EMOJI] });
          await this.ports.files.mkdirs(folder);
          logInDevelopment(this.ports.log, `size of the image in bytes ${bytes.length}`);
          await list.writeFile(`${folder}/${fileName}`, bytes);
        });
      },
      webp,
    );
  }

  /** Takes a sticker out of the pack and removes its file. */
  deleteSticker(identifier: string, imageFile: string): Promise<UserPackFiles> {
    return this.changePack(identifier, async (entry, folder, list) => {
      const stickers = stickerEntries(entry, `Pack ${identifier}`);
      stickers.splice(stickerIndex(entry, identifier, imageFile), 1);
      if (entry[TRAY_STICKER_MEMBER] === imageFile) delete entry[TRAY_STICKER_MEMBER];
      list.removeAfterwards(`${folder}/${imageFile}`);
    });
  }

  /** Gives a sticker 1 to 3 emojis. */
  async setEmojis(identifier: string, imageFile: string, emojis: string[]): Promise<UserPackFiles> {
    const problem = emojiProblem(emojis);
    if (problem) throw new Error(`${problem}, found ${emojis.length}`);
    return this.changePack(identifier, async (entry) => {
      const sticker = stickerEntries(entry, `Pack ${identifier}`)[
        stickerIndex(entry, identifier, imageFile)
      ] as JsonObject;
      sticker['emojis'] = [...emojis];
    });
  }

  /** Gives a sticker its accessibility text; an empty text takes it away. */
  async setAccessibilityText(
    identifier: string,
    imageFile: string,
    text: string,
  ): Promise<UserPackFiles> {
    const written = text.trim();
    return this.changePack(identifier, async (entry) => {
      const { kind } = userPackOf(entry, `Pack ${identifier}`);
      const tooLong = accessibilityTextProblem(imageFile, written, kind === 'animated');
      if (tooLong) throw new Error(tooLong.text);
      const sticker = stickerEntries(entry, `Pack ${identifier}`)[
        stickerIndex(entry, identifier, imageFile)
      ] as JsonObject;
      if (written) sticker['accessibility_text'] = written;
      else delete sticker['accessibility_text'];
    });
  }

  /** Makes one of the pack's stickers its tray icon. */
  pickTray(identifier: string, imageFile: string): Promise<UserPackFiles> {
    return this.changePack(
      identifier,
      async (entry) => {
        stickerIndex(entry, identifier, imageFile);
        entry[TRAY_STICKER_MEMBER] = imageFile;
      },
      true,
    );
  }

  /** Notes the image data version WhatsApp now has; no change to the pack itself. */
  async markAdded(identifier: string, imageDataVersion: string): Promise<void> {
    await this.inPackList(identifier, async (list) => {
      const entry = list.entries[indexOf(list, identifier)] as JsonObject;
      entry[ADDED_VERSION_MEMBER] = imageDataVersion;
    });
  }

  /** One change of one pack in its turn; fails when there is no pack list or no such pack. */
  private changePack(
    identifier: string,
    change: (entry: JsonObject, folder: string, list: PackListChange) => Promise<void>,
    strictTray = false,
  ): Promise<UserPackFiles> {
    return this.inPackList(identifier, (list) =>
      this.changeEntry(list, identifier, change, strictTray),
    );
  }

  /** A change of the pack list that needs the file to be there. */
  private async inPackList<T>(
    identifier: string,
    change: (list: PackListChange) => Promise<T>,
  ): Promise<T> {
    const changed = await changePackList(this.ports, 'skip', async (list) => ({
      value: await change(list),
    }));
    if (!changed) throw new Error(`There is no sticker pack "${identifier}": no pack list file`);
    return changed.value;
  }

  /** Changes the pack's entry, bumps its image data version and remakes the tray if it moved. */
  private async changeEntry(
    list: PackListChange,
    identifier: string,
    change: (entry: JsonObject, folder: string, list: PackListChange) => Promise<void>,
    strictTray = false,
  ): Promise<UserPackFiles> {
    const entry = list.entries[indexOf(list, identifier)] as JsonObject;
    const where = `Pack list ${list.listPath}: pack ${identifier}`;
    const folder = list.folderOf(identifier);
    const before = userPackOf(entry, where);
    await change(entry, folder, list);
    const version = nextImageDataVersion(before.imageDataVersion);
    entry['image_data_version'] = version;
    await this.refreshTray(list, entry, folder, traySource(before), version, strictTray);
    return withPaths(list.documents, userPackOf(entry, where));
  }

  /**
   * The tray follows its source sticker: made anew under a new name when the source changed (or
   * no tray was made yet), dropped when the pack has no stickers left. The old icon goes only
   * once the list names the new one. Unless `strict` (the user picked the tray), an icon that
   * cannot be made leaves the tray as it was and the change goes on: a sticker is not lost
   * for its icon.
   */
  private async refreshTray(
    list: PackListChange,
    entry: JsonObject,
    folder: string,
    sourceBefore: string | undefined,
    version: string,
    strict: boolean,
  ): Promise<void> {
    const pack = userPackOf(entry, `Pack ${entry['identifier']}`);
    const source = traySource(pack);
    const oldTray = pack.trayImageFile;
    if (source === sourceBefore && (oldTray !== undefined || source === undefined)) return;
    if (source === undefined) {
      if (oldTray !== undefined) list.removeAfterwards(`${folder}/${oldTray}`);
      delete entry['tray_image_file'];
      return;
    }
    const trayFile = `tray-${version}.png`;
    try {
      const sticker = await this.ports.files.readFile(`${folder}/${source}`);
      const png = await this.ports.imageCompressor.makeTrayPng(sticker, TRAY_SETTINGS);
      await list.writeFile(`${folder}/${trayFile}`, png);
    } catch (error) {
      if (strict) throw error;
      await this.ports.files.delete(`${folder}/${trayFile}`).catch(() => undefined);
      this.ports.log.log(`Could not make the tray of pack ${pack.identifier}: ${String(error)}`);
      return;
    }
    if (oldTray !== undefined) list.removeAfterwards(`${folder}/${oldTray}`);
    entry['tray_image_file'] = trayFile;
  }

  /**
   * `pack-<n>` for the next n: never one in the list, and never one whose folders remain from a
   * pack deleted or lost with an older list, so no pack inherits another's files.
   */
  private async unusedIdentifier(list: PackListChange): Promise<string> {
    const { files } = this.ports;
    const listed = new Set(
      list.entries.map((entry) => (entry as JsonObject | null)?.['identifier'] ?? null),
    );
    let number = lastPackNumber(list.root);
    let identifier: string;
    do {
      identifier = identifierOfNumber(++number);
    } while (
      listed.has(identifier) ||
      (await files.exists(packFolder(list.documents, identifier))) ||
      (await files.exists(`${list.documents}/${HANDED_OVER_DIRECTORY}/${identifier}`))
    );
    list.root[LAST_PACK_NUMBER_MEMBER] = number;
    return identifier;
  }
}

function refuseBadTexts(name: string, publisher: string): void {
  for (const [label, text] of [
    ['name', name],
    ['author', publisher],
  ] as const) {
    const problem = packTextProblem(text);
    if (problem === 'empty') throw new Error(`The pack's ${label} is empty`);
    if (problem === 'too long') {
      throw new Error(`The pack's ${label} is longer than ${MAX_PACK_TEXT} characters`);
    }
  }
}

function indexOf(list: PackListChange, identifier: string): number {
  const index = list.entries.findIndex(
    (entry) => (entry as JsonObject | null)?.['identifier'] === identifier,
  );
  if (index < 0) throw new Error(`There is no sticker pack "${identifier}" in ${list.listPath}`);
  return index;
}

function stickerIndex(entry: JsonObject, identifier: string, imageFile: string): number {
  const index = stickerEntries(entry, `Pack ${identifier}`).findIndex(
    (sticker) => (sticker as JsonObject | null)?.['image_file'] === imageFile,
  );
  if (index < 0) throw new Error(`Sticker pack "${identifier}" has no sticker ${imageFile}`);
  return index;
}

export function withPaths(documents: string, pack: UserPack): UserPackFiles {
  const folder = packFolder(documents, pack.identifier);
  return {
    pack,
    folder,
    trayPath: pack.trayImageFile === undefined ? undefined : `${folder}/${pack.trayImageFile}`,
    stickerPaths: pack.stickers.map((sticker) => `${folder}/${sticker.imageFile}`),
  };
}
