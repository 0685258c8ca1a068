// The `.wastickers` layout that sticker apps share: a flat zip of the WebP stickers, the tray PNG,
// `title.txt` (the pack's name) and `author.txt`; ours adds `pack.json`. A backup holds the same
// layout once per pack, each in a folder of its own.
import { MAX_PACK_JSON_BYTES } from './zipLimits';
import {
  type PackDocument,
  PACK_DOCUMENT_FILE,
  readPackDocument,
  writePackDocument,
} from './packDocument';
import type { ZipArchive, ZipEntry } from './zipReader';
import { ZipRefusal } from './zipRefusal';

export const TITLE_FILE = 'title.txt';
export const AUTHOR_FILE = 'author.txt';
export const TRAY_FILE = 'tray.png';
export const WASTICKERS_EXTENSION = '.wastickers';
/** The document at the top of a backup of every pack; a `.wastickers` file has none. */
export const BACKUP_FILE = 'backup.json';
export const WASTICKERS_MIME_TYPE = 'application/octet-stream';

export type PictureKind = 'png' | 'webp' | 'jpeg' | 'gif';

export interface PackPicture {
  /** The entry's name inside its folder. */
  name: string;
  kind: PictureKind;
  bytes: Uint8Array;
}

/** A picture of a pack's folder, checked but not held: `readPicture` reads it when it is needed. */
export interface PictureEntry {
  /** The entry's name inside its folder. */
  name: string;
  kind: PictureKind;
  entry: ZipEntry;
}

/** What one pack's folder of a zip holds, checked; only the small texts are held. */
export interface PackContents {
  title?: string;
  author?: string;
  document?: PackDocument;
  tray?: PictureEntry;
  /** Every other picture, in the order of `pack.json`, then in the zip's order. */
  pictures: PictureEntry[];
}

/** One pack as it goes into a file. */
export interface PackForFile {
  document: PackDocument;
  trayPng?: Uint8Array;
  /** The bytes of each sticker of `document.stickers`, in its order. */
  stickers: Uint8Array[];
}

/** What kind of picture the bytes are, by their signature; null when they are no picture. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const ascii = (at: number, length: number) =>
    String.fromCharCode(...bytes.subarray(at, at + length));
  if (bytes[0] === 0x89 && ascii(1, 3) === 'PNG') return 'png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return 'webp';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  return null;
}

/** The entries of one pack's file, under `folder` (empty for a `.wastickers`, "packs/3/" in a backup). */
export function packFileEntries(
  pack: PackForFile,
  folder = '',
): { name: string; bytes: Uint8Array; compress?: boolean }[] {
  const text = (value: string) => new TextEncoder().encode(value);
  const { document } = pack;
  return [
    ...document.stickers.map((sticker, index) => ({
      name: folder + sticker.image_file,
      bytes: pack.stickers[index] ?? new Uint8Array(),
    })),
    ...(pack.trayPng && document.tray_image_file
      ? [{ name: folder + document.tray_image_file, bytes: pack.trayPng }]
      : []),
    { name: folder + TITLE_FILE, bytes: text(document.name), compress: true },
    { name: folder + AUTHOR_FILE, bytes: text(document.publisher), compress: true },
    { name: folder + PACK_DOCUMENT_FILE, bytes: writePackDocument(document), compress: true },
  ];
}

/**
 * Reads and checks the pack in `folder` of the archive: the texts, our `pack.json` when it is
 * there, and every picture, read whole (so the file is refused before anything is written) and
 * let go again, so a folder of any size holds one picture at a time. Anything else, and anything
 * that is no picture, refuses the file.
 */
export async function readPackContents(
  archive: ZipArchive,
  entries: readonly ZipEntry[],
  folder = '',
): Promise<PackContents> {
  const contents: PackContents = { pictures: [] };
  const pictures: PictureEntry[] = [];
  for (const entry of entries) {
    if (entry.folder) continue;
    const name = entry.name.slice(folder.length);
    if (!entry.name.startsWith(folder) || name.includes('/')) {
      throw new ZipRefusal(
        'unsupported',
        `"${entry.name}" is in a folder: a sticker file keeps its pictures at its top`,
      );
    }
    if (name === PACK_DOCUMENT_FILE && entry.size > MAX_PACK_JSON_BYTES) {
      throw new ZipRefusal(
        'bad pack.json',
        `pack.json is larger than ${MAX_PACK_JSON_BYTES} bytes`,
      );
    }
    const bytes = await archive.read(entry);
    if (name === TITLE_FILE) contents.title = textOf(bytes);
    else if (name === AUTHOR_FILE) contents.author = textOf(bytes);
    else if (name === PACK_DOCUMENT_FILE) contents.document = readPackDocument(bytes);
    else {
      const kind = pictureKind(bytes);
      if (!kind) throw new ZipRefusal('not an image', `"${entry.name}" is not a picture`);
      pictures.push({ name, kind, entry });
    }
  }
  const { document } = contents;
  const trayName = document ? document.tray_image_file : trayNameAmong(pictures);
  const byName = new Map(pictures.map((picture) => [picture.name, picture]));
  const listed = document?.stickers.map((sticker) => sticker.image_file) ?? [];
  if (trayName !== undefined) {
    if (listed.includes(trayName)) {
      throw new ZipRefusal(
        'bad pack.json',
        `pack.json: "${trayName}" is both the tray and a sticker`,
      );
    }
    contents.tray = byName.get(trayName);
    if (!contents.tray) {
      throw new ZipRefusal('bad pack.json', `pack.json: the tray "${trayName}" is not in the file`);
    }
    byName.delete(trayName);
  }
  for (const name of listed) {
    const picture = byName.get(name);
    if (!picture) {
      throw new ZipRefusal(
        'bad pack.json',
        contents.pictures.some((each) => each.name === name)
          ? `pack.json lists the sticker "${name}" twice`
          : `pack.json: the sticker "${name}" is not in the file`,
      );
    }
    contents.pictures.push(picture);
    byName.delete(name);
  }
  for (const picture of pictures) {
    if (byName.has(picture.name)) contents.pictures.push(picture);
  }
  if (contents.pictures.length === 0) throw new ZipRefusal('no stickers', 'It holds no stickers');
  return contents;
}

/** The picture's bytes, read again from the zip. */
export async function readPicture(
  archive: ZipArchive,
  picture: PictureEntry,
): Promise<PackPicture> {
  return { name: picture.name, kind: picture.kind, bytes: await archive.read(picture.entry) };
}

/** Other apps name the tray "tray..."; else a lone PNG among WebP stickers is it. */
function trayNameAmong(pictures: readonly PictureEntry[]): string | undefined {
  const named = pictures.find((picture) => /^tray/i.test(picture.name));
  if (named) return named.name;
  const pngs = pictures.filter((picture) => picture.kind === 'png');
  return pngs.length === 1 && pictures.length > 1 ? pngs[0]?.name : undefined;
}

/** A text file's first line, as other apps write it (UTF-8, perhaps with a BOM). */
function textOf(bytes: Uint8Array): string {
  return (
    new TextDecoder()
      .decode(bytes)
      .replace(/^\uFEFF/, '')
      .split(/\r?\n/)[0]
      ?.trim() ?? ''
  );
}
