// The studio's renderer over Skia: react-native-skia on Android and iOS, its canvaskit build in
// Node tests and benches. Skia decodes the photo, cuts the working square upright (by the EXIF
// orientation: jpegOrientation.ts), draws the previews and the captions and encodes the WebP;
// every tool step and the sticker's pixels are the shared code of src/imaging, as in the web's
// worker.
import type { SkCanvas, SkData, SkImage, SkTypeface } from '@shopify/react-native-skia';

import { isAnimatedPicture } from '#/imaging/animation';
import { WAND_TINT } from '#/imaging/magicWand';
import type { MaskEdit, WandEdit } from '#/imaging/maskEdits';
import type { Mask, Point, RgbaImage } from '#/imaging/pixels';
import {
  STICKER_SIDE,
  workingSide,
  type Caption,
  type PhotoRect,
  type StickerDescription,
} from '#/imaging/stickerDescription';
import {
  cutSubject,
  keptShare,
  LEAST_KEPT,
  MOST_KEPT,
  type SubjectCut,
} from '#/imaging/subjectCut';
import type { LocalFile } from '#/models/localFile';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';
import { encodeWithinLimit } from '../imageCompressor/types';

import {
  captionTypefaceOf,
  drawCaptions,
  drawnImage,
  imageOfPixels,
  pixelsOfSquare,
  type SkiaApi,
} from './skiaDrawing';
import { AlphaType, BlendMode, ColorType, FilterMode, ImageFormat, MipmapMode } from './skiaEnums';
import {
  orientationMatrix,
  setOrientationAside,
  turnsOnItsSide,
  type Orientation,
} from './jpegOrientation';
import type { PixelSteps } from './pixelSteps';
import type {
  FoundSubject,
  OpenedPhoto,
  RenderSession,
  StickerRenderer,
  SubjectFinderKind,
  WandPreview,
} from './types';

export type { SkiaApi } from './skiaDrawing';

/** What the Skia renderer needs of its platform besides Skia. */
export interface SkiaRendererHost {
  /** The picked file's bytes. */
  readBytes(file: LocalFile): Promise<Uint8Array>;
  /** The caption font (a TrueType font the app ships), asked for once. */
  captionFont(): Promise<SkData>;
  /** What "Cut out" finds. */
  readonly finds: SubjectFinderKind;
  /** "Cut out" on the working square, handed over as a PNG of `side` a side. */
  findSubject(square: { png: Uint8Array; side: number }): Promise<Mask | null>;
  /** The road for a photo Skia cannot decode: the platform's plain square. */
  plainSquare(file: LocalFile): RenderSession;
  /** Where the tools' steps and the sticker's pixels are worked out. */
  readonly pixelSteps: PixelSteps;
}

/** The renderer of `skia` on `host`'s platform, one session a photo. */
export function skiaStickerRenderer(skia: SkiaApi, host: SkiaRendererHost): StickerRenderer {
  const captionTypeface = captionTypefaceOf(skia, () => host.captionFont());
  return {
    pixelTools: true,
    finds: host.finds,
    open: (file) => openSession(skia, host, file, captionTypeface),
  };
}

function openSession(
  skia: SkiaApi,
  host: SkiaRendererHost,
  file: LocalFile,
  captionTypeface: () => Promise<SkTypeface>,
): RenderSession {
  let photo: SkImage | null = null;
  let plain: RenderSession | null = null;
  let working: { crop: PhotoRect; image: SkImage; pixels: RgbaImage } | null = null;

  let orientation: Orientation = 1;

  /** The upright photo's `crop` drawn into a `side` square: turned as its EXIF says, scaled. */
  const drawUpright = (canvas: SkCanvas, crop: PhotoRect, side: number) => {
    if (!photo) throw new Error(`No photo decoded from ${file.uri}`);
    const [a, b, c, d, e, f] = orientationMatrix(orientation, photo.width(), photo.height());
    const k = side / crop.width;
    canvas.save();
    canvas.concat(
      skia.Matrix([k * a!, k * b!, k * (c! - crop.x), k * d!, k * e!, k * (f! - crop.y), 0, 0, 1]),
    );
    const whole = skia.XYWHRect(0, 0, photo.width(), photo.height());
    canvas.drawImageRectOptions(photo, whole, whole, FilterMode.Linear, MipmapMode.Linear, null);
    canvas.restore();
  };
  const cutSquare = () => {
    if (!working) throw new Error(`No working square cut from ${file.uri}`);
    return working;
  };

  const imageOf = (pixels: RgbaImage) => imageOfPixels(skia, pixels);
  const drawn = (width: number, height: number, draw: (canvas: SkCanvas) => void) =>
    drawnImage(skia, width, height, draw);

  const cut = (crop: PhotoRect) => {
    const side = workingSide(crop);
    const image = drawn(side, side, (canvas) => drawUpright(canvas, crop, side));
    const pixels = pixelsOfSquare(image, side, `the square of ${file.uri}`);
    working?.image.dispose();
    working = { crop, image, pixels };
    return working;
  };

  /** The working square of `crop`, cut now unless it is the one cut last. */
  const workingFor = (crop: PhotoRect) => {
    const last = working?.crop;
    const same =
      last &&
      last.x === crop.x &&
      last.y === crop.y &&
      last.width === crop.width &&
      last.height === crop.height;
    return same ? working! : cut(crop);
  };

  /** `mask` as an alpha-only image. */
  const alphaOf = (mask: Mask) => {
    const info = {
      width: mask.width,
      height: mask.height,
      colorType: ColorType.Alpha_8,
      alphaType: AlphaType.Premul,
    };
    const alpha = skia.Image.MakeImage(info, skia.Data.fromBytes(mask.data), mask.width);
    if (!alpha) throw new Error('Skia could not make the mask an image');
    return alpha;
  };

  /** What `draw` drew, kept only where `mask` keeps it: Skia multiplies, off the JavaScript heap. */
  const keptBy = (mask: Mask, draw: (canvas: SkCanvas) => void) => {
    const alpha = alphaOf(mask);
    const keep = skia.Paint();
    keep.setBlendMode(BlendMode.DstIn);
    const image = drawn(mask.width, mask.height, (canvas) => {
      draw(canvas);
      canvas.drawImage(alpha, 0, 0, keep);
    });
    alpha.dispose();
    return image;
  };

  /** The working square with `mask` as its alpha. */
  const maskedSquare = (mask: Mask | null) => {
    const { image } = cutSquare();
    return mask ? keptBy(mask, (canvas) => canvas.drawImage(image, 0, 0)) : image;
  };

  /** `taken` in the wand's tint, clear elsewhere. */
  const tinted = (taken: Mask) => {
    const [r, g, b, a] = WAND_TINT;
    const tint = skia.Paint();
    tint.setColor(skia.Color(`rgba(${r}, ${g}, ${b}, ${a / 255})`));
    return keptBy(taken, (canvas) => canvas.drawPaint(tint));
  };

  // The sticker's pixels of the last description drawn: a caption moved or "Done" pressed after
  // the preview costs no pixel work (about half a second without a JIT).
  let body: { of: Pick<StickerDescription, 'crop' | 'mask' | 'outline'>; image: SkImage } | null =
    null;
  const bodyOf = async (description: StickerDescription) => {
    const { crop, mask, outline } = description;
    if (body && body.of.crop === crop && body.of.mask === mask && body.of.outline === outline) {
      return body.image;
    }
    const working = workingFor(crop).pixels;
    const pixels = await host.pixelSteps.stickerPixels(working, {
      crop,
      mask,
      outline,
      captions: [],
    });
    const image = imageOf(pixels);
    body?.image.dispose();
    body = { of: { crop, mask, outline }, image };
    return image;
  };

  /** The sticker's 512 x 512 image: the plain square straight from the photo, else src/imaging's. */
  const sticker = async (description: StickerDescription, captions: readonly Caption[]) => {
    const font = captions.length > 0 ? await captionTypeface() : null;
    const plainSquare = !description.mask && !description.outline;
    const pixels = plainSquare ? null : await bodyOf(description);
    return drawn(STICKER_SIDE, STICKER_SIDE, (canvas) => {
      if (pixels) canvas.drawImage(pixels, 0, 0);
      else drawUpright(canvas, description.crop, STICKER_SIDE);
      if (font) drawCaptions(skia, canvas, font, captions);
    });
  };

  const asDataUri = (image: SkImage) =>
    `data:image/png;base64,${image.encodeToBase64(ImageFormat.PNG, 100)}`;

  return {
    async decode(): Promise<OpenedPhoto | null> {
      const bytes = await host.readBytes(file);
      const stored = setOrientationAside(bytes);
      orientation = stored.orientation;
      photo = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(stored.bytes));
      if (!photo) {
        // Skia decodes no such picture; the platform's own decoder may, for the plain square.
        plain = host.plainSquare(file);
        const opened = await plain.decode();
        return opened && { ...opened, plainOnly: true };
      }
      const onItsSide = turnsOnItsSide(orientation);
      return {
        width: onItsSide ? photo.height() : photo.width(),
        height: onItsSide ? photo.width() : photo.height(),
        // The image view shows a local photo upright by itself.
        displayUri: file.uri,
        animated: isAnimatedPicture(bytes),
      };
    },

    async cut(crop: PhotoRect): Promise<number> {
      return cut(crop).pixels.width;
    },

    async editMask(mask: Mask | null, edit: MaskEdit): Promise<Mask> {
      return host.pixelSteps.editMask(cutSquare().pixels, mask, edit);
    },

    async findSubject(at?: Point, kept?: Mask | null): Promise<FoundSubject> {
      const { image, pixels } = cutSquare();
      // A tap asks the photo's own colours, as on the web; the press asks the system's finder.
      if (at) return foundBy(cutSubject(pixels, { kind: 'point', at, kept: kept ?? null }));
      const mask = await host.findSubject({
        png: image.encodeToBytes(ImageFormat.PNG, 100),
        side: pixels.width,
      });
      return mask ? subjectOrNone(mask) : { kind: 'none', reason: 'unclear' };
    },

    async previewCut(mask: Mask | null): Promise<string> {
      return asDataUri(maskedSquare(mask));
    },

    async previewWand(mask: Mask | null, edit: WandEdit): Promise<WandPreview> {
      const { taken, takes, keptAfter } = await host.pixelSteps.wandTake(
        cutSquare().pixels,
        mask,
        edit,
      );
      const overlay = tinted(taken);
      const uri = asDataUri(overlay);
      overlay.dispose();
      return { overlay: uri, takes, keptAfter };
    },

    async previewSticker(description: StickerDescription): Promise<string> {
      return asDataUri(await sticker(description, []));
    },

    async render(description: StickerDescription, maxBytes: number): Promise<Uint8Array> {
      if (plain) return plain.render(description, maxBytes);
      const image = await sticker(description, description.captions);
      return encodeWithinLimit(async (quality) => image.encodeToBytes(ImageFormat.WEBP, quality), {
        quality: STICKER_WEBP_SETTINGS.quality,
        maxBytes,
      });
    },

    dispose() {
      photo?.dispose();
      working?.image.dispose();
      body?.image.dispose();
      photo = null;
      working = null;
      body = null;
      plain?.dispose();
    },
  };
}

/** A cut of the photo's colours as "Cut out" tells it. */
function foundBy(cut: SubjectCut): FoundSubject {
  return cut.found ? { kind: 'subject', mask: cut.mask } : { kind: 'none', reason: cut.reason };
}

/** The system finder's mask, unless it kept almost nothing or almost all of the square. */
function subjectOrNone(mask: Mask): FoundSubject {
  const share = keptShare(mask);
  if (share < LEAST_KEPT) return { kind: 'none', reason: 'almost nothing' };
  if (share > MOST_KEPT) return { kind: 'none', reason: 'almost everything' };
  return { kind: 'subject', mask };
}
