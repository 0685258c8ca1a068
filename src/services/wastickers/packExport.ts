// A pack as a `.wastickers` file that any sticker app opens, written to the outbox folder below
// the documents directory, from where the share sheet or a download takes it. The outbox keeps
// only the latest file: the app receiving it may read it after the share sheet has closed.
import { isPlainFileName } from 'sticker-bridge';

import type { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import type { Files } from '#/platform/files/types';
import type { Platform } from '#/platform/types';

import { lastPathSegment } from '../catalogueEntry';
import { HANDED_OVER_DIRECTORY, type UserPackFiles } from '../userPackService';
import type { PackDocument } from './packDocument';
import {
  type PackForFile,
  packFileEntries,
  TRAY_FILE,
  WASTICKERS_EXTENSION,
} from './wastickersFile';
import { zipBytes } from './zipWriter';

export type PackExportPorts = Pick<Platform, 'files'>;

export const OUTBOX_DIRECTORY = 'outbox';

/** A file made to be shared: where it is and the name it goes by. */
export interface SharedFile {
  path: string;
  fileName: string;
}

/** A user pack as it goes into a file: its stickers as they are, our pack.json beside them. */
export async function userPackForFile(files: Files, pack: UserPackFiles): Promise<PackForFile> {
  const document: PackDocument = {
    identifier: pack.pack.identifier,
    name: pack.pack.name,
    publisher: pack.pack.publisher,
    ...(pack.trayPath ? { tray_image_file: TRAY_FILE } : {}),
    ...(pack.pack.traySticker ? { tray_sticker: pack.pack.traySticker } : {}),
    stickers: pack.pack.stickers.map((sticker) => ({
      image_file: sticker.imageFile,
      emojis: [...sticker.emojis],
      ...(sticker.accessibilityText ? { accessibility_text: sticker.accessibilityText } : {}),
    })),
  };
  return {
    document,
    trayPng: pack.trayPath ? await files.readFile(pack.trayPath) : undefined,
    stickers: await Promise.all(pack.stickerPaths.map((path) => files.readFile(path))),
  };
}

export class PackExport {
  constructor(private readonly ports: PackExportPorts = platform) {}

  async userPack(pack: UserPackFiles): Promise<SharedFile> {
    return this.write(await userPackForFile(this.ports.files, pack));
  }

  /** A catalogue pack that was added: its pictures as they were downloaded. */
  async cataloguePack(pack: StickerPacks): Promise<SharedFile> {
    const { files } = this.ports;
    const identifier = pack.identifier ?? '';
    const folder = `${await files.documentsDirectory()}/${HANDED_OVER_DIRECTORY}/${identifier}`;
    const names = (pack.stickers ?? []).map((sticker) => lastPathSegment(sticker.imageFile ?? ''));
    const trayName = lastPathSegment(pack.trayImageFile ?? '');
    const paths = [...names.map((name) => `${folder}/${name}`), `${folder}/try/${trayName}`];
    if (
      !isPlainFileName(identifier) ||
      ![...names, trayName].every(isPlainFileName) ||
      !(await Promise.all(paths.map((path) => files.exists(path)))).every(Boolean)
    ) {
      throw new Error(
        `Sticker pack ${identifier}: its pictures are not on this device; add it first`,
      );
    }
    const [trayPath, ...stickerPaths] = [paths.at(-1) ?? '', ...paths.slice(0, -1)];
    return this.write({
      document: {
        identifier,
        name: pack.name ?? '',
        publisher: pack.publisher ?? '',
        tray_image_file: TRAY_FILE,
        stickers: (pack.stickers ?? []).map((sticker, index) => ({
          image_file: names[index] ?? '',
          emojis: sticker.emojiTexts(),
        })),
      },
      trayPng: await files.readFile(trayPath),
      stickers: await Promise.all(stickerPaths.map((path) => files.readFile(path))),
    });
  }

  private async write(pack: PackForFile): Promise<SharedFile> {
    const { files } = this.ports;
    const outbox = `${await files.documentsDirectory()}/${OUTBOX_DIRECTORY}`;
    await files.deleteDirectory(outbox);
    await files.mkdirs(outbox);
    const fileName = shareableFileName(pack.document.name, WASTICKERS_EXTENSION);
    const path = `${outbox}/${fileName}`;
    await files.writeFile(path, zipBytes(packFileEntries(pack)));
    return { path, fileName };
  }
}

/**
 * A file name made of a pack's name: what file systems and share targets refuse (separators,
 * reserved characters, control characters, leading dots) becomes "_", and it stays short.
 */
export function shareableFileName(name: string, extension: string): string {
  const safe = [
    ...name
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
      .replace(/^[.\s]+/, '')
      .trim(),
  ]
    .slice(0, 80)
    .join('')
    .trim();
  return `${safe || 'Sticker pack'}${extension}`;
}
