/** How a picture is turned into a WebP sticker. */
export interface WebpSettings {
  /** The output is scaled so that it is at least this wide and this high (exactly, for a square). */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  /** Extra turn, in degrees clockwise, after the EXIF orientation. */
  rotate: number;
  /** Apply the picture's EXIF orientation before scaling. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  inSampleSize: number;
  /** The largest file allowed: the quality steps down from `quality` until the WebP fits. */
  maxBytes?: number;
}

/** Encodes pictures as WebP. */
export interface ImageCompressor {
  /**
   * Decodes `bytes` (PNG, JPEG, WebP...) and encodes it as WebP; rejects on undecodable input.
   * A still WebP without EXIF that is already at the output size and within the byte limit comes
   * back unchanged (the studio's finished stickers).
   */
  compressToWebp(bytes: Uint8Array, settings: WebpSettings): Promise<Uint8Array>;
  /**
   * Decodes `bytes` (a sticker, any format the encoder reads) and makes the still PNG tray icon of
   * `settings.side` a side; rejects when it cannot be made within `settings.maxBytes`.
   */
  makeTrayPng(bytes: Uint8Array, settings: TraySettings): Promise<Uint8Array>;
  /**
   * Decodes a still picture (any format the encoder reads) and encodes a WebP of exactly
   * `side` x `side`: the whole picture centred on a transparent square where the platform can pad
   * (the web, Node), its centre square on Android and iOS, whose manipulator cannot.
   */
  fitToSquareWebp(bytes: Uint8Array, settings: SquareWebpSettings): Promise<Uint8Array>;
}

/** A square WebP of a picture from elsewhere. */
export interface SquareWebpSettings {
  side: number;
  /** 0 to 100. */
  quality: number;
}

/** How a sticker becomes a pack's tray icon. */
export interface TraySettings {
  /** Width and height of the square icon. */
  side: number;
  maxBytes: number;
}

/** The icon's bytes when they fit, else a clear failure naming both sizes. */
export function refuseOversizedTray(png: Uint8Array, settings: TraySettings): Uint8Array {
  if (png.length > settings.maxBytes) {
    throw new Error(
      `Image compressor: the tray icon is ${png.length} bytes, more than ${settings.maxBytes}`,
    );
  }
  return png;
}

/**
 * The output size: scaled up or down so that both sides reach their minimum and the shape is
 * kept, so a square becomes exactly minWidth x minHeight when those are equal.
 */
export function outputSize(
  width: number,
  height: number,
  settings: Pick<WebpSettings, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.max(settings.minWidth / width, settings.minHeight / height);
  return {
    width: Math.max(settings.minWidth, Math.round(width * scale)),
    height: Math.max(settings.minHeight, Math.round(height * scale)),
  };
}

export function refuseEmpty(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new Error('Image compressor: no image bytes to compress');
}

/** The lowest quality tried before a picture counts as too detailed to fit. */
export const LOWEST_QUALITY = 20;

/** `quality`, then down in steps of 10 to LOWEST_QUALITY, as the catalogue's publisher steps. */
export function qualitySteps(quality: number): number[] {
  const steps = [quality];
  for (let next = Math.floor((quality - 1) / 10) * 10; next >= LOWEST_QUALITY; next -= 10) {
    steps.push(next);
  }
  return steps;
}

/**
 * The first of `encode`'s WebPs, quality stepping down, that fits `settings.maxBytes`; a picture
 * that stays over it at the lowest quality fails, naming both sizes.
 */
export async function encodeWithinLimit(
  encode: (quality: number) => Promise<Uint8Array>,
  settings: Pick<WebpSettings, 'quality' | 'maxBytes'>,
): Promise<Uint8Array> {
  const { maxBytes } = settings;
  let webp: Uint8Array = new Uint8Array();
  let used = settings.quality;
  for (used of qualitySteps(settings.quality)) {
    webp = await encode(used);
    if (maxBytes === undefined || webp.length <= maxBytes) return webp;
  }
  throw new Error(
    `Image compressor: the sticker is still ${webp.length} bytes at quality ${used}, ` +
      `over the limit of ${maxBytes} bytes`,
  );
}
