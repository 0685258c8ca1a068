// A `.wastickers` file (ours or another app's) becomes new user packs: read and checked whole
// first, pictures converted where they can be, and only then written, each pack under a new
// identifier so that it never replaces one the user has.
import {
  accessibilityTextProblem,
  cutToLength,
  emojiProblem,
  trayProblems,
  WHATSAPP_LIMITS,
  withoutHiddenCharacters,
} from 'sticker-bridge';

import { platform } from '#/platform';
import type { Platform } from '#/platform/types';
import { errorMessage } from '#/util/errorMessage';

import { TRAY_SETTINGS } from '../userPackFiles';
import { type ImportedPack, type UserPackFiles, UserPackService } from '../userPackService';
import { fitAnimatedSticker, importedPackKind } from './animatedFit';
import { fingerprintOf, packFingerprint } from './packFingerprint';
import { fitSticker } from './stickerFit';
import {
  BACKUP_FILE,
  type PackContents,
  type PackPicture,
  readPackContents,
  readPicture,
  WASTICKERS_EXTENSION,
} from './wastickersFile';
import { WASTICKERS_LIMITS } from './zipLimits';
import { ZipArchive, type ZipSource } from './zipReader';
import { ZipRefusal } from './zipRefusal';

/** The motion renderer encodes animated stickers again; without it they are kept or left out. */
export type PackImportPorts = Pick<Platform, 'files' | 'log' | 'imageCompressor'> &
  Partial<Pick<Platform, 'motionRenderer'>>;

/** A picture that did not become a sticker, and why. */
export interface SkippedPicture {
  name: string;
  reason: string;
}

/** A text of the file changed so that WhatsApp takes it, and how. */
export interface MendedText {
  /** The sticker's file name, or "name" / "author" for the pack's. */
  name: string;
  change: string;
}

/** A file read and converted, not yet written. */
export interface ImportPlan extends ImportedPack {
  skipped: SkippedPicture[];
  mended: MendedText[];
  /** The name of a pack here with the same texts, pictures and emojis, when there is one. */
  alreadyHere?: string;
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
    const plan = await this.plan(archive, contents, fileName, onProgress);
    const print = packFingerprint(plan);
    for (const pack of await new UserPackService(this.ports).packs()) {
      // The texts and the count first: only a pack alike in those has its pictures read.
      const { name, publisher, stickers } = pack.pack;
      const alike =
        name === plan.name &&
        publisher === plan.publisher &&
        stickers.length === plan.stickers.length;
      if (alike && (await fingerprintOf(this.ports.files, pack)) === print) {
        return { ...plan, alreadyHere: pack.pack.name };
      }
    }
    return plan;
  }

  /**
   * The pack the contents make, by the rules the hand-off runs: each picture read from the zip and
   * converted in turn (one held at a time), emojis that are not one emoji left out, texts too long
   * cut, the pack's texts without control characters.
   */
  async plan(
    archive: ZipArchive,
    contents: PackContents,
    fileName: string,
    onProgress?: ImportProgress,
  ): Promise<ImportPlan> {
    const { document } = contents;
    const stickers: ImportedPack['stickers'] = [];
    const skipped: SkippedPicture[] = [];
    const mended: MendedText[] = [];
    let traySticker: number | undefined;
    // Read one at a time, as the loop below reads them again: only one picture is held at once.
    const kind = await importedPackKind(contents.pictures, (entry) => readPicture(archive, entry));
    for (const [index, entry] of contents.pictures.entries()) {
      const picture = await readPicture(archive, entry);
      const fitted =
        kind === 'animated'
          ? await fitAnimatedSticker(picture, this.ports.motionRenderer)
          : await fitSticker(picture, this.ports.imageCompressor);
      onProgress?.(index + 1, contents.pictures.length);
      if ('problem' in fitted) {
        skipped.push({ name: picture.name, reason: fitted.problem });
        continue;
      }
      const described = document?.stickers.find((sticker) => sticker.image_file === picture.name);
      if (document?.tray_sticker === picture.name) traySticker = stickers.length;
      const text = accessibilityText(picture.name, described?.accessibility_text, mended);
      stickers.push({
        webp: fitted.webp,
        emojis: emojisOf(picture.name, described?.emojis ?? [], mended),
        ...(text ? { accessibilityText: text } : {}),
      });
    }
    const tray = contents.tray && (await readPicture(archive, contents.tray));
    const trayPng = await this.trayOf(tray, stickers[traySticker ?? 0]?.webp);
    return {
      name: packText(
        'name',
        document?.name ?? contents.title,
        fileNameStem(fileName) || DEFAULT_PACK_NAME,
        mended,
      ),
      publisher: packText('author', document?.publisher ?? contents.author, DEFAULT_AUTHOR, mended),
      kind,
      stickers,
      trayPng,
      traySticker,
      skipped,
      mended,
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
    tray: PackPicture | undefined,
    sticker?: Uint8Array,
  ): Promise<Uint8Array | undefined> {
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

/**
 * A name or author that WhatsApp takes: without control characters and direction marks, trimmed,
 * its first 128 characters (as WhatsApp counts them), or the fallback when nothing is left.
 */
function packText(
  label: string,
  text: string | undefined,
  fallback: string,
  mended: MendedText[],
): string {
  const cleaned = withoutHiddenCharacters(text ?? '').trim();
  const cut = cutToLength(cleaned, WHATSAPP_LIMITS.maxTextLength);
  if (cleaned !== (text ?? '').trim()) {
    mended.push({ name: label, change: 'control characters left out' });
  }
  if (cut !== cleaned) {
    mended.push({ name: label, change: `cut to ${WHATSAPP_LIMITS.maxTextLength} characters` });
  }
  return cut === '' ? fallback : cut;
}

/** The sticker's emojis WhatsApp takes: each one emoji, none twice, three at most. */
function emojisOf(name: string, emojis: readonly string[], mended: MendedText[]): string[] {
  const kept = [...new Set(emojis.filter((emoji) => emojiProblem(name, emoji) === null))];
  const left = emojis.length - kept.length;
  if (left > 0) {
    mended.push({
      name,
      change: `${left} ${left === 1 ? 'emoji' : 'emojis'} that are not one emoji left out`,
    });
  }
  if (kept.length > WHATSAPP_LIMITS.maxEmojis) {
    mended.push({ name, change: `only the first ${WHATSAPP_LIMITS.maxEmojis} emojis kept` });
  }
  return kept.slice(0, WHATSAPP_LIMITS.maxEmojis);
}

/** The accessibility text, cut to a still sticker's limit. */
function accessibilityText(
  name: string,
  text: string | undefined,
  mended: MendedText[],
): string | undefined {
  if (!text || accessibilityTextProblem(name, text, false) === null) return text || undefined;
  const limit = WHATSAPP_LIMITS.stillAccessibilityText;
  mended.push({ name, change: `accessibility text cut to ${limit} characters` });
  return cutToLength(text, limit);
}

/** "Name (2 of 3)", the name cut so that the whole stays within WhatsApp's limit. */
export function partName(name: string, part: number, parts: number): string {
  const suffix = ` (${part} of ${parts})`;
  return cutToLength(name, WHATSAPP_LIMITS.maxTextLength - suffix.length) + suffix;
}

function fileNameStem(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  return base.toLowerCase().endsWith(WASTICKERS_EXTENSION)
    ? base.slice(0, -WASTICKERS_EXTENSION.length)
    : base.replace(/\.[^.]*$/, '');
}
