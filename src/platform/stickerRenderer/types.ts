import type { MaskEdit, WandEdit } from '#/imaging/maskEdits';
import type { Mask, Point } from '#/imaging/pixels';
import type { PhotoRect, StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';

/** A decoded photo, upright (its EXIF orientation applied). */
export interface OpenedPhoto {
  /** Pixel size of the upright photo. */
  width: number;
  height: number;
  /** What the crop view shows: the photo itself, or an upright preview of it. */
  displayUri: string;
  /** It has more than one frame: the sticker is made of the first. */
  animated: boolean;
  /**
   * Only the platform's own decoder reads it, which hands out no pixels: "Done" makes the plain
   * square, and the tools stay off.
   */
  plainOnly?: boolean;
}

/**
 * A preview to show: an image's address, or on the web the worker's pixels themselves (no
 * encoding on the way, so a tool's step redraws within a frame).
 */
export type PreviewPicture = string | ImageBitmap;

/** What "Cut out" found: a person (the model's), a subject (by the photo's colours), or none. */
export type FoundSubject =
  | { kind: 'person' | 'subject'; mask: Mask }
  | {
      kind: 'none';
      /** No subject stands out, or the only cut found keeps almost nothing or almost all. */
      reason: 'unclear' | 'almost nothing' | 'almost everything';
    };

/** What a magic wand tap would take, shown before it is made. */
export interface WandPreview {
  /**
   * The pixels the tap would take, in the wand's tint and clear elsewhere, the working square's
   * size: laid over the cut-out's preview.
   */
  overlay: PreviewPicture;
  /** How many pixels it would take (a tap where nothing is kept takes none). */
  takes: number;
  /** The share of the square still kept after it (the studio refuses a tap that leaves almost none). */
  keptAfter: number;
}

/**
 * One photo in the studio: its pixels and a sticker description turned into previews and the
 * sticker, away from the UI thread, the same way on every platform.
 */
export interface RenderSession {
  /** Decodes the photo; null for a file that was read but is no picture this platform decodes. */
  decode(): Promise<OpenedPhoto | null>;
  /** Cuts the working square of `crop` (see workingSide) for the tools; resolves to its side. */
  cut(crop: PhotoRect): Promise<number>;
  /** A cut-out tool's step on the working square: the new mask, `mask` left as it was. */
  editMask(mask: Mask | null, edit: MaskEdit): Promise<Mask>;
  /**
   * "Cut out": the subject of the working square as a new mask, found by an on-device model
   * and the photo's own colours and edges; with `at`, the subject under that point (a tap, in
   * working pixels), a refinement of `kept` when `kept` keeps that point. The first call loads
   * the model, which stays loaded for later photos. Rejects with a SubjectFinderUnavailable when
   * the device cannot find subjects now (the model downloading, missing, or a system too old).
   */
  findSubject(at?: Point, kept?: Mask | null): Promise<FoundSubject>;
  /**
   * What the wand tap `edit` on `mask` would take, worked out as editMask would make it (the
   * tap then takes exactly those pixels), without changing anything.
   */
  previewWand(mask: Mask | null, edit: WandEdit): Promise<WandPreview>;
  /** The working square with `mask` applied, as a picture the page can show (and frees). */
  previewCut(mask: Mask | null): Promise<PreviewPicture>;
  /** The sticker without its captions (the page lays them over it), as an image to show. */
  previewSticker(description: StickerDescription): Promise<string>;
  /** The finished sticker: a 512 x 512 WebP with transparency within `maxBytes`. */
  render(description: StickerDescription, maxBytes: number): Promise<Uint8Array>;
  /** Frees the decoded photo, the previews and any worker. */
  dispose(): void;
}

/** The studio's renderer: one session a photo. */
export interface StickerRenderer {
  /** The cut-out tools, outline and captions need pixels; false where they cannot be had. */
  readonly pixelTools: boolean;
  /** What "Cut out" finds: people only, or any subject. */
  readonly finds: SubjectFinderKind;
  open(file: LocalFile): RenderSession;
}

export type SubjectFinderKind = 'people' | 'any subject';

/** "Cut out" cannot run on this device now; the message says why, for the studio's hint. */
export class SubjectFinderUnavailable extends Error {
  override name = 'SubjectFinderUnavailable';
  /** What callers tell it apart by (screens see the type only). */
  readonly code = 'ERR_SUBJECT_FINDER_UNAVAILABLE' as const;
}
