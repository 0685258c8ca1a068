// A `.wastickers` file (ours or another app's) becomes new user packs: read and checked whole
// first, pictures converted where they can be, and only then written, each pack under a new
// identifier so that it never replaces one the user has.
import { trayProblems, WHATSAPP_LIMITS } from 'sticker-bridge';

import { MAX_PACK_TEXT } from '#/models/userPack';
import { platform } from '#/platform';
import type { Platform } from '#/platform/types';
import { errorMessage } from '#/util/errorMessage';

import { TRAY_SETTINGS } from '../userPackFiles';
import { type ImportedPack, type UserPackFiles, UserPackService } from '../userPackService';
import { fitAnimatedSticker, importedPackKind } from './animatedFit';
import { fitSticker } from './stickerFit';
import {
  BACKUP_FILE,
  type PackContents,
  readPackContents,
  WASTICKERS_EXTENSION,
} from './wastickersFile';
import { WASTICKERS_LIMITS } from './zipLimits';
import { ZipArchive, type ZipSource } from './zipReader';
import { ZipRefusal } from './zipRefusal';

export type PackImportPorts = Pick<Platform, 'files' | 'log' | 'imageCompressor'>;

/** A picture that did not become a sticker, and why. */
export interface SkippedPicture {
  name: string;
  reason: string;
}

/** A file read and converted, not yet written. */
export interface ImportPlan extends ImportedPack {
  skipped: SkippedPicture[];
}

/** Counts the pictures converted so far, of all. */
export type ImportProgress = (done: number, total: number) => void;

export const DEFAULT_PACK_NAME = 'Imported pack';
export const DEFAULT_AUTHOR = 'Unknown';

export class PackImport {
  constructor(private readonly ports: PackImportPorts = platform) {}

  /**
   * Reads the file and converts its pictures; refuses the whole file (a `ZipRefusal`) when any
   * of it is hostile or broken. Nothing is written.
   */
  async read(
    source: ZipSource,
    fileName: string,
    onProgress?: ImportProgress,
  ): Promise<ImportPlan> {
    const archive = await ZipArchive.open(source, WASTICKERS_LIMITS);
    if (archive.entries.some((entry) => entry.name === BACKUP_FILE)) {
      throw new ZipRefusal(
        'unsupported',
        'It is a backup of all packs: open it with "Restore from backup" in the menu',
      );
    }
    const contents = await readPackContents(archive, archive.entries);
    return this.plan(contents, fileName, onProgress);
  }

  /** The pack a file's contents make: converted stickers, a tray, the texts. */
  async plan(
    contents: PackContents,
    fileName: string,
    onProgress?: ImportProgress,
  ): Promise<ImportPlan> {
    const { document } = contents;
    const stickers: ImportedPack['stickers'] = [];
    const skipped: SkippedPicture[] = [];
    let traySticker: number | undefined;
    const kind = importedPackKind(contents.pictures);
    for (const [index, picture] of contents.pictures.entries()) {
      const fitted =
        kind === 'animated'
          ? fitAnimatedSticker(picture)
          : await fitSticker(picture, this.ports.imageCompressor);
      onProgress?.(index + 1, contents.pictures.length);
      if ('problem' in fitted) {
        skipped.push({ name: picture.name, reason: fitted.problem });
        continue;
      }
      const described = document?.stickers.find((sticker) => sticker.image_file === picture.name);
      if (document?.tray_sticker === picture.name) traySticker = stickers.length;
      stickers.push({
        webp: fitted.webp,
        emojis: (described?.emojis ?? [])
          .filter((emoji) => emoji !== '')
          .slice(0, WHATSAPP_LIMITS.maxEmojis),
        ...(described?.accessibility_text
          ? { accessibilityText: described.accessibility_text }
          : {}),
      });
    }
    const trayPng = await this.trayOf(contents, stickers[traySticker ?? 0]?.webp);
    return {
      name: packText(document?.name ?? contents.title, fileNameStem(fileName) || DEFAULT_PACK_NAME),
      publisher: packText(document?.publisher ?? contents.author, DEFAULT_AUTHOR),
      kind,
      stickers,
      trayPng,
      traySticker,
      skipped,
    };
  }

  /**
   * Writes the plan as one new pack, or as packs of 30 when `split` (named "Name (1 of 3)" and so
   * on), and answers with them in order.
   */
  async save(plan: ImportPlan, split: boolean): Promise<UserPackFiles[]> {
    if (plan.stickers.length === 0) {
      throw new Error('None of its pictures could be made into a sticker');
    }
    const service = new UserPackService(this.ports);
    if (!split || plan.stickers.length <= WHATSAPP_LIMITS.maxStickers) {
      return [await service.importPack(plan)];
    }
    const groups: ImportedPack['stickers'][] = [];
    for (let at = 0; at < plan.stickers.length; at += WHATSAPP_LIMITS.maxStickers) {
      groups.push(plan.stickers.slice(at, at + WHATSAPP_LIMITS.maxStickers));
    }
    const made: UserPackFiles[] = [];
    for (const [index, stickers] of groups.entries()) {
      const keepsTray = index === 0 && (plan.traySticker ?? 0) < stickers.length;
      made.push(
        await service.importPack({
          name: partName(plan.name, index + 1, groups.length),
          publisher: plan.publisher,
          kind: plan.kind,
          stickers,
          ...(keepsTray
            ? { trayPng: plan.trayPng, traySticker: plan.traySticker }
            : { trayPng: await this.trayFrom(stickers[0]?.webp) }),
        }),
      );
    }
    return made;
  }

  /** The file's tray when WhatsApp takes it as it is; else one made of it, or of the sticker. */
  private async trayOf(
    contents: PackContents,
    sticker?: Uint8Array,
  ): Promise<Uint8Array | undefined> {
    const { tray } = contents;
    if (tray && trayProblems({ name: tray.name, bytes: tray.bytes }).length === 0)
      return tray.bytes;
    return (tray && (await this.trayFrom(tray.bytes))) ?? this.trayFrom(sticker);
  }

  private async trayFrom(picture: Uint8Array | undefined): Promise<Uint8Array | undefined> {
    if (!picture) return undefined;
    try {
      return await this.ports.imageCompressor.makeTrayPng(picture, TRAY_SETTINGS);
    } catch (error) {
      this.ports.log.log(`Import: could not make a tray icon: ${errorMessage(error)}`);
      return undefined;
    }
  }
}

/** A name or author that WhatsApp takes: its first 128 characters, or the fallback when empty. */
function packText(text: string | undefined, fallback: string): string {
  const trimmed = [...(text ?? '').trim()].slice(0, MAX_PACK_TEXT).join('');
  return trimmed === '' ? fallback : trimmed;
}

function partName(name: string, part: number, parts: number): string {
  const suffix = ` (${part} of ${parts})`;
  return [...name].slice(0, MAX_PACK_TEXT - suffix.length).join('') + suffix;
}

function fileNameStem(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  return base.toLowerCase().endsWith(WASTICKERS_EXTENSION)
    ? base.slice(0, -WASTICKERS_EXTENSION.length)
    : base.replace(/\.[^.]*$/, '');
}
