// "Cut out" on the web, inside the renderer's worker: the selfie segmentation package's model,
// loaded from the app's own files (public/segmentation) on first use and kept for the visit.
import type { RgbaImage } from '#/imaging/pixels';

/** Where the web build serves the package's files (tools/segmentationFiles.mjs puts them there). */
export const SEGMENTATION_FOLDER = '/segmentation/';

export interface Segmenter {
  initialize(): Promise<void>;
  onResults(listener: (results: { segmentationMask: ImageBitmap }) => void): void;
  send(inputs: { image: ImageBitmap }): Promise<void>;
  setOptions(options: { modelSelection: number }): void;
}

/** The worker globals the package's loader reads and writes. */
interface LoaderScope {
  importScripts(...urls: string[]): void;
  Module?: { locateFile(file: string): string };
  SelfieSegmentation?: new (config: { locateFile(file: string): string }) => Segmenter;
}
const scope = self as unknown as LoaderScope;

const locateFile = (file: string) => SEGMENTATION_FOLDER + file;

/**
 * The package's worker road, made whole. Its loader hands the model to importScripts with the
 * scripts, which fails on a .tflite, so only scripts are run: the model comes as bytes through
 * the model option, which fetches it and hands it to the graph. And the loader never keeps the
 * WebGL context its input step draws with: that is the context of the canvas it made.
 */
export async function loadSegmenter(): Promise<Segmenter> {
  const runScripts = scope.importScripts.bind(scope);
  scope.importScripts = (...urls) => runScripts(...urls.filter((url) => url.endsWith('.js')));
  scope.Module = { locateFile };
  try {
    runScripts(locateFile('selfie_segmentation.js'));
  } catch (error) {
    throw new Error(`The subject finder could not be loaded: ${String(error)}`);
  }
  const Found = scope.SelfieSegmentation;
  if (!Found) throw new Error('The subject finder could not be loaded: no SelfieSegmentation');
  const segmenter = new Found({ locateFile });
  // The general model (0), not the landscape one; setting it is what fetches it.
  segmenter.setOptions({ modelSelection: 0 });
  try {
    await segmenter.initialize();
  } finally {
    scope.importScripts = runScripts;
  }
  const solution = (segmenter as unknown as { h?: { m?: OffscreenCanvas; K?: unknown } }).h;
  if (!solution?.m) throw new Error('The subject finder has no canvas of its own');
  solution.K = solution.m.getContext('webgl2') ?? solution.m.getContext('webgl');
  return segmenter;
}

let segmenter: Promise<Segmenter> | null = null;

/** A share of sure person outside this range is no person found (or the whole square). */
const LEAST_PERSON = 0.03;
const MOST_PERSON = 0.8;
/** The side of the square the model itself works on. */
export const MODEL_SIDE = 256;

/** Confidence at or over this is sure; between this and FAINT, unsure. */
const SURE_PERSON = 224;
const FAINT = 32;

/**
 * The model's confidence (0 to 255) that each pixel of `working` is a person, at `side` a side
 * (the graph cut's), or null when it finds no person. The model is loaded on first use and kept
 * for the worker's life: every photo of the studio's visit.
 */
export async function personConfidence(
  working: RgbaImage,
  side: number,
): Promise<{ width: number; height: number; data: Uint8Array } | null> {
  segmenter ??= loadSegmenter();
  // A failed load is tried again next time rather than kept.
  const loaded = await segmenter.catch((error: unknown) => {
    segmenter = null;
    throw error;
  });
  // The model sees 256 x 256 whatever it is given; given the working square whole, its graph
  // keeps textures (and a canvas) of the whole square's size on the GPU.
  const inputScale = Math.min(1, MODEL_SIDE / Math.min(working.width, working.height));
  const input = await createImageBitmap(
    new ImageData(working.data as Uint8ClampedArray<ArrayBuffer>, working.width, working.height),
    {
      resizeWidth: Math.max(1, Math.round(working.width * inputScale)),
      resizeHeight: Math.max(1, Math.round(working.height * inputScale)),
      resizeQuality: 'high',
    },
  );
  let found: ImageBitmap | null = null;
  loaded.onResults((results) => (found = results.segmentationMask));
  await loaded.send({ image: input });
  input.close();
  if (!found) throw new Error('The subject finder gave no mask');
  const scale = Math.min(1, side / Math.max(working.width, working.height));
  const width = Math.max(1, Math.round(working.width * scale));
  const height = Math.max(1, Math.round(working.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(found, 0, 0, width, height);
  (found as ImageBitmap).close();
  // The confidence is in the red channel.
  const rgba = context.getImageData(0, 0, width, height).data;
  const data = new Uint8Array(width * height);
  let sure = 0;
  let unsure = 0;
  for (let i = 0; i < data.length; i++) {
    const value = rgba[i * 4]!;
    data[i] = value;
    if (value >= SURE_PERSON) sure++;
    else if (value > FAINT) unsure++;
  }
  // On a person the model is decided; on a cup or a rocket it is unsure over more of the square
  // than it is sure (its guess at a person is a haze).
  const share = sure / data.length;
  const person = share >= LEAST_PERSON && share <= MOST_PERSON && unsure < sure;
  return person ? { width, height, data } : null;
}
