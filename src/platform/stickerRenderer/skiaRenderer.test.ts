// The phones' renderer on real Skia (canvaskit in Node): photos through every tool to the
// sticker file, checked with sharp.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask, Point } from '#/imaging/pixels';
import { stickerPlacement } from '#/imaging/renderSticker';
import {
  DEFAULT_OUTLINE,
  type Caption,
  type PhotoRect,
  type StickerDescription,
} from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import { isFinishedWebp } from '#/platform/imageCompressor/finishedWebp';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';
import { stickerInks } from '#/theme/stickerInks';
import { record, startHistory, undo, type History } from '#/screens/studio/stickerHistory';

import { loadNodeSkia, nodeSkiaRenderer } from './node';
import type { SkiaApi } from './skiaRenderer';
import { SubjectFinderUnavailable, type RenderSession, type StickerRenderer } from './types';

const fixture = (name: string) => join(__dirname, '__fixtures__', name);
/**
 * 102,400 bytes: handed to render as its limit, and checked again on the length of the file that
 * comes back.
 */
const MAX_BYTES = 100 * 1024;

/**
 * These three are filled in by the hook below. Describe bodies run before any hook, so they may be
 * read only inside hooks and tests.
 */
let skia: SkiaApi;
let renderer: StickerRenderer;
let folder: string;
// This outer hook runs before the beforeAll of the nested groups, which already open sessions with
// the renderer and write into the folder.
beforeAll(async () => {
  skia = await loadNodeSkia();
  renderer = nodeSkiaRenderer(skia);
  folder = await mkdtemp(join(tmpdir(), 'skia-renderer-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Writes the bytes under the shared folder and wraps the path as a file: URL. A name used twice
 * overwrites the earlier photo, so tests pick names of their own.
 */
async function fileOf(name: string, bytes: Uint8Array | Buffer): Promise<LocalFile> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return new LocalFile(pathToFileURL(path).href);
}

/** A 12 MP camera photo: the cat scaled up to 4000 x 3000. */
const twelveMegapixels = () =>
  sharp(fixture('cat-alpha.png')).flatten().resize(4000, 3000).jpeg({ quality: 90 }).toBuffer();

/** The sticker's pixels as sharp decodes them. */
async function decodeSticker(webp: Uint8Array) {
  const image = sharp(Buffer.from(webp));
  const meta = await image.metadata();
  // ensureAlpha fixes four channels a pixel, which the index below counts on even when the WebP
  // has no alpha.
  const { data } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixel = (p: Point) => {
    // Rows follow one another, 512 pixels of four bytes: (1, 1) starts at (512 + 1) * 4 = 2052.
    // Both coordinates must round to 0 to 511; an x of 512 would read the next row's first pixel.
    const at = (Math.round(p.y) * 512 + Math.round(p.x)) * 4;
    return [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
  };
  return { meta, pixel };
}

/**
 * The position is a share of the sticker, not pixels: y 0.9 is row 461 of 512, where the test
 * below looks for the letters.
 */
const caption: Caption = {
  id: 1,
  text: 'Hi!',
  x: 0.5,
  y: 0.9,
  size: 60,
  colour: stickerInks.red,
  outlineColour: stickerInks.black,
  outlineWidth: 4,
};

// Each row gives a name, a function making the photo's bytes and its size once upright. The bytes
// come from a function so that the work waits for the hook instead of running while tests are
// collected.
describe.each<[string, () => Promise<Buffer>, { width: number; height: number }]>([
  [
    'a JPEG turned by its EXIF orientation',
    async () => readFileSync(fixture('cat-exif-6.jpg')),
    { width: 451, height: 300 },
  ],
  [
    'a PNG with alpha',
    async () => readFileSync(fixture('cat-alpha.png')),
    { width: 360, height: 240 },
  ],
  ['a 12 MP photo', twelveMegapixels, { width: 4000, height: 3000 }],
])('%s', (name, bytes, upright) => {
  let session: RenderSession;
  let crop: PhotoRect;
  let side: number;
  beforeAll(async () => {
    // The file is named by the length of the row's name (37, 16 and 13), so two rows with names of
    // equal length would share one file.
    session = renderer.open(await fileOf(`${name.length}.photo`, await bytes()));
    // Decoding comes before the cut, because the cut draws from the image and the orientation that
    // decode keeps in the session.
    const photo = await session.decode();
    expect(photo).toMatchObject({ ...upright, animated: false });
    const square = Math.min(upright.width, upright.height);
    // The largest centred square: 451 x 300 gives x = floor(151 / 2) = 75, y = 0 and a side of
    // 300.
    crop = {
      x: Math.floor((upright.width - square) / 2),
      y: Math.floor((upright.height - square) / 2),
      width: square,
      height: square,
    };
    // The cut returns the side of the working square. Masks and tool points are in its pixels, not
    // in the photo's.
    side = await session.cut(crop);
  });
  // Both tests of a row share this session and its working square, so it is closed after the last
  // of them.
  afterAll(() => session.dispose());

  it('cuts the working square upright, as sharp shows the photo', async () => {
    // Small crops keep their size (240 stays 240); the 3000 pixel crop comes down to 1024.
    expect(side).toBe(Math.min(1024, crop.width));
    const preview = await session.previewCut(null);
    const shown = Buffer.from(String(preview).replace('data:image/png;base64,', ''), 'base64');
    // Shrinking both pictures to 16 x 16 averages out the differences between Skia's scaling and
    // sharp's, leaving 768 values that still show which way up the cat is.
    const ours = await sharp(shown).resize(16, 16, { fit: 'fill' }).removeAlpha().raw().toBuffer();
    // autoOrient goes before extract because the crop is measured on the upright photo.
    const theirs = await sharp(await bytes())
      .autoOrient()
      .extract({ left: crop.x, top: crop.y, width: crop.width, height: crop.height })
      .resize(16, 16, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer();
    const difference = ours.reduce((sum, value, i) => sum + Math.abs(value - theirs[i]!), 0);
    // Turned the wrong way, the same photo differs by about 40 a channel.
    expect(difference / ours.length).toBeLessThan(8);
  });

  it('takes every tool to a sticker, and undo gives back the pixels before', async () => {
    const s = side;
    // Points are given as shares of the side, so the same steps fit working squares of 240, 300
    // and 1024: at(0.5, 0.5) is (120, 120) in the first.
    const at = (x: number, y: number): Point => ({ x: x * s, y: y * s });
    const steps: MaskEdit[] = [
      // The lasso round the middle, a wand tap in a corner it left, an erased stroke and a dot
      // of it restored.
      { tool: 'lasso', path: [at(0.15, 0.15), at(0.85, 0.15), at(0.85, 0.85), at(0.15, 0.85)] },
      { tool: 'wand', at: at(0.02, 0.02), tolerance: 32 },
      { tool: 'brush', path: [at(0.3, 0.5), at(0.7, 0.5)], radius: s * 0.04, mode: 'erase' },
      { tool: 'brush', path: [at(0.5, 0.5)], radius: s * 0.02, mode: 'restore' },
    ];
    let history: History<StickerDescription> = startHistory({
      crop,
      mask: null,
      outline: null,
      captions: [],
    });
    // Every edit starts from the mask the last one returned, null for the first, and is recorded
    // on its own, so one undo takes back one tool step.
    for (const edit of steps) {
      const mask: Mask = await session.editMask(history.present.mask, edit);
      history = record(history, { ...history.present, mask });
    }
    const cutOut = history.present;
    // A mask holds one byte a pixel, row by row: 255 is kept, 0 is gone.
    const kept = (p: Point) => cutOut.mask!.data[Math.floor(p.y) * s + Math.floor(p.x)]!;
    // In order: the corner outside the lasso, a spot inside it clear of the stroke, the erased
    // stroke, and the restored dot. The dot's radius of 0.02 does not reach the probe at 0.4,
    // which stays erased.
    const probes = [at(0.02, 0.02), at(0.25, 0.3), at(0.4, 0.5), at(0.5, 0.5)];
    expect(probes.map(kept)).toEqual([0, 255, 0, 255]);

    history = record(history, { ...cutOut, outline: DEFAULT_OUTLINE });
    history = record(history, { ...history.present, captions: [caption] });
    const finished = await session.render(history.present, MAX_BYTES);
    const { meta, pixel } = await decodeSticker(finished);
    expect(meta).toMatchObject({ format: 'webp', width: 512, height: 512, hasAlpha: true });
    expect(finished.length).toBeLessThanOrEqual(MAX_BYTES);
    // The pack's intake keeps it as it is: no second encoding on the phone.
    expect(isFinishedWebp(finished, STICKER_WEBP_SETTINGS)).toBe(true);

    // The subject is scaled and moved on its way to the sticker, so probes in working pixels go
    // through the placement of the very description that was rendered.
    const { scale, dx, dy } = stickerPlacement({ width: s, height: s }, history.present);
    const onSticker = (p: Point) => ({ x: p.x * scale + dx, y: p.y * scale + dy });
    // Outside the subject and its ring nothing; the subject opaque; the erased stroke clear.
    expect(pixel({ x: 1, y: 1 })[3]).toBe(0);
    expect(pixel(onSticker(at(0.25, 0.25)))[3]).toBe(255);
    expect(pixel(onSticker(at(0.4, 0.5)))[3]).toBe(0);
    // The 8 px white ring just outside the lasso's edge (lossy WebP: within a few levels).
    const edge = onSticker(at(0.5, 0.15));
    // Four pixels above the lasso's top edge is the middle of the ring, away from both blurred
    // borders. The check covers alpha as well as the three colours.
    expect(pixel({ ...edge, y: edge.y - 4 }).every((value) => value >= 245)).toBe(true);
    // The caption: red letters on its line.
    const reds = Array.from({ length: 120 }, (_, i) => pixel({ x: 196 + i, y: 0.9 * 512 })).filter(
      ([r, g, b, a]) => r! > 200 && g! < 90 && b! < 90 && a === 255,
    );
    // The row runs from x 196 to 315, around the caption's centre at 256. Letters cover just parts
    // of it, so red pixels are counted instead of testing one fixed spot.
    expect(reds.length).toBeGreaterThan(10);

    // Four steps back: before the caption, the outline, the restored dot and the erased stroke.
    history = undo(undo(undo(undo(history))));
    // Six steps were recorded, four edits, the outline and the caption, so four undos leave the
    // lasso and the wand. The outline is gone too, hence the placement is asked for again.
    const back = await decodeSticker(await session.render(history.present, MAX_BYTES));
    const placed = stickerPlacement({ width: s, height: s }, history.present);
    const backAt = (p: Point) =>
      back.pixel({ x: p.x * placed.scale + placed.dx, y: p.y * placed.scale + placed.dy });
    // The same spot was clear in the finished sticker; it is opaque again because the mask from
    // before the stroke was never changed in place.
    expect(backAt(at(0.4, 0.5))[3]).toBe(255);
  });
});

describe('the magic wand preview', () => {
  /** A red disc on a plain blue ground: the wand takes the ground and stops at the disc. */
  const discPhoto = (side: number) =>
    sharp({
      create: { width: side, height: side, channels: 3, background: { r: 32, g: 80, b: 208 } },
    })
      .composite([
        {
          input: Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
              `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 4}" fill="rgb(224,32,32)"/></svg>`,
          ),
        },
      ])
      .png()
      .toBuffer();

  it('tints exactly what the tap then takes, and nothing once it is taken', async () => {
    const session = renderer.open(await fileOf('disc.png', await discPhoto(200)));
    try {
      await session.decode();
      const side = await session.cut({ x: 0, y: 0, width: 200, height: 200 });
      // A lasso first, so that the tap's region holds pixels already gone.
      const lassoed = await session.editMask(null, {
        tool: 'lasso',
        path: [
          { x: 10, y: 0 },
          { x: side, y: 0 },
          { x: side, y: side },
          { x: 10, y: side },
        ],
      });
      // The tap lands on the blue ground inside the lasso, far from the disc of radius 50 round
      // (100, 100).
      const tap = { tool: 'wand' as const, at: { x: 20, y: 5 }, tolerance: 32 };
      // The preview leaves the mask alone, so the real edit below starts from the same lassoed
      // mask and the two can be compared.
      const preview = await session.previewWand(lassoed, tap);
      const { data, info } = await sharp(
        Buffer.from(String(preview.overlay).split(',')[1]!, 'base64'),
      )
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([side, side]);
      const after = await session.editMask(lassoed, tap);
      const tinted: number[] = [];
      const taken: number[] = [];
      for (let i = 0; i < side * side; i++) {
        // Both lists are filled in pixel order, so comparing them compares the regions pixel by
        // pixel. A pixel the lasso had already dropped must appear in neither.
        if (data[i * 4 + 3]! > 0) tinted.push(i);
        if (lassoed.data[i]! > 0 && after.data[i] === 0) taken.push(i);
      }
      expect(tinted).toEqual(taken);
      expect(preview.takes).toBe(taken.length);
      // The ground right of the lasso's edge, about three quarters less the disc.
      expect(taken.length).toBeGreaterThan(0.6 * side * side);
      // PNG stores colour without multiplying it by alpha, so a translucent tint still reads as
      // its full colour.
      const [r, g, b] = [data[taken[0]! * 4], data[taken[0]! * 4 + 1], data[taken[0]! * 4 + 2]];
      expect([r, g, b]).toEqual([255, 0, 170]);
      const disc = Math.PI * (side / 4) ** 2;
      // The share is of the whole square, not of the lassoed part: 7,854 / 40,000 is about 0.196.
      // Two decimals leave room for the disc's smoothed rim.
      expect(preview.keptAfter).toBeCloseTo(disc / (side * side), 2);

      const again = await session.previewWand(after, tap);
      expect([again.takes, again.keptAfter]).toEqual([0, preview.keptAfter]);
    } finally {
      session.dispose();
    }
  });
});

describe('the EXIF orientations', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    '%i: the working square stands as sharp turns it',
    async (tag) => {
      // Only the orientation tag differs between the eight files: the stored pixels stay 360 x
      // 240. The alpha is flattened first because JPEG has none.
      const stored = await sharp(fixture('cat-alpha.png'))
        .flatten()
        .jpeg({ quality: 95 })
        .withMetadata({ orientation: tag })
        .toBuffer();
      const session = renderer.open(await fileOf(`turned-${tag}.jpg`, stored));
      const photo = (await session.decode())!;
      // Tags 5 to 8 lay the photo on its side, so its width and height change places.
      expect([photo.width, photo.height]).toEqual(tag >= 5 ? [240, 360] : [360, 240]);
      // A crop off the middle: a mirrored or turned square would show another part of the cat.
      const crop = { x: 10, y: 20, width: 200, height: 200 };
      // The crop ends at x 210 and y 220, which fits both upright shapes, 360 x 240 and 240 x 360.
      await session.cut(crop);
      const preview = await session.previewCut(null);
      // The preview is a string holding the whole PNG, so it outlives the session.
      session.dispose();
      const ours = await sharp(Buffer.from(String(preview).split(',')[1]!, 'base64'))
        .resize(8, 8, { fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer();
      const theirs = await sharp(stored)
        .autoOrient()
        .extract({ left: crop.x, top: crop.y, width: crop.width, height: crop.height })
        .resize(8, 8, { fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer();
      const difference = ours.reduce((sum, value, i) => sum + Math.abs(value - theirs[i]!), 0);
      expect(difference / ours.length).toBeLessThan(8);
    },
  );
});

describe('the device renderer', () => {
  it('hands the working square to the subject finder and takes its mask', async () => {
    const found: { png: Uint8Array; side: number }[] = [];
    const finding = nodeSkiaRenderer(skia, {
      findSubject: async (square) => {
        found.push(square);
        // The subject in the square's upper half.
        const data = new Uint8Array(square.side ** 2).fill(255, 0, square.side ** 2 / 2);
        // For a side of 240 the first 28,800 bytes are 255, rows 0 to 119. Half the square is
        // neither almost nothing nor almost everything, so the mask is accepted as a subject.
        return { width: square.side, height: square.side, data };
      },
    });
    const session = finding.open(
      await fileOf('finder.png', readFileSync(fixture('cat-alpha.png'))),
    );
    await session.decode();
    await session.cut({ x: 60, y: 0, width: 240, height: 240 });
    const subject = await session.findSubject();
    // If no subject were found the expression would be false, so this one check covers both the
    // kind and the mask's width.
    expect(subject.kind === 'subject' && subject.mask.width).toBe(240);
    const square = await sharp(Buffer.from(found[0]!.png)).metadata();
    expect([found[0]!.side, square.format, square.width, square.height]).toEqual([
      240,
      'png',
      240,
      240,
    ]);
    session.dispose();
  });

  it('says when the subject finder cannot run, and that a file is no picture', async () => {
    const session = renderer.open(await fileOf('text.png', Buffer.from('not a picture')));
    // Null comes back once Skia has failed and the platform's plain square cannot open the file
    // either.
    expect(await session.decode()).toBeNull();
    session.dispose();
    const photo = renderer.open(await fileOf('cat.png', readFileSync(fixture('cat-alpha.png'))));
    await photo.decode();
    // The square has to be cut first: without one, findSubject throws a plain error before it
    // reaches the finder.
    await photo.cut({ x: 0, y: 0, width: 240, height: 240 });
    await expect(photo.findSubject()).rejects.toBeInstanceOf(SubjectFinderUnavailable);
    photo.dispose();
  });

  it('steps the quality down until a detailed sticker fits the limit', async () => {
    // Noise does not compress: each quality step makes a smaller file.
    const noise = Buffer.from(
      Array.from({ length: 512 * 512 * 3 }, () => Math.floor(Math.random() * 256)),
    );
    // PNG is lossless, so the noise reaches the encoder undamaged.
    const png = await sharp(noise, { raw: { width: 512, height: 512, channels: 3 } })
      .png()
      .toBuffer();
    const session = renderer.open(await fileOf('noise.png', png));
    await session.decode();
    // With no mask and no outline the sticker is drawn straight from the photo, here pixel for
    // pixel at 512.
    const plain = {
      crop: { x: 0, y: 0, width: 512, height: 512 },
      mask: null,
      outline: null,
      captions: [],
    };
    // Without a limit the first quality tried is accepted. One byte less than its size then rules
    // that quality out and forces at least one step down.
    const best = await session.render(plain, Infinity);
    const webp = await session.render(plain, best.length - 1);
    expect(webp.length).toBeLessThan(best.length);
    // No quality brings this noise down to 1024 bytes, and render then rejects instead of
    // returning a file that is too large.
    await expect(session.render(plain, 1024)).rejects.toThrow(/over the limit of 1024 bytes/);
    session.dispose();
  });
});
