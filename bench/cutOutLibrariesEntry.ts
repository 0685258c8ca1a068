// Runs in the page of bench/cutOutLibraries.bench.ts: the app's graph cut and OpenCV's grabCut
// (opencv.js, loaded by a script tag of its own) on the same small copy of a working square,
// from the same seeds.
import {
  PROBABLY_BACKGROUND,
  PROBABLY_SUBJECT,
  SURE_BACKGROUND,
  UNKNOWN,
  grabCut,
} from '#/imaging/grabCut';
import { shrink, type SmallImage } from '#/imaging/guidedFilter';
import { lassoRegion } from '#/imaging/lasso';
import type { Mask, Point } from '#/imaging/pixels';
import {
  CUT_ROUNDS,
  CUT_SIDE,
  MOST_OF_SQUARE,
  NEAR,
  WIDE,
  borderBand,
  centreLabels,
  cutSubject,
} from '#/imaging/subjectCut';

/** The little of opencv.js's API this page uses. */
interface CvMat {
  data: Uint8Array;
  delete(): void;
}
interface OpenCv {
  Mat: new () => CvMat;
  Rect: new (x: number, y: number, width: number, height: number) => object;
  matFromArray(rows: number, cols: number, type: number, array: ArrayLike<number>): CvMat;
  grabCut(
    image: CvMat,
    mask: CvMat,
    rect: object,
    background: CvMat,
    foreground: CvMat,
    iterations: number,
    mode: number,
  ): void;
  CV_8UC1: number;
  CV_8UC3: number;
  GC_INIT_WITH_RECT: number;
  GC_INIT_WITH_MASK: number;
  calledRun?: boolean;
  onRuntimeInitialized?: () => void;
}

let openCv: OpenCv | null = null;

/** Loads opencv.js from `url` and waits for its wasm to start; the milliseconds it took. */
export async function loadOpenCv(url: string): Promise<number> {
  const started = performance.now();
  await new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = resolve;
    script.onerror = () => reject(new Error(`opencv.js did not load from ${url}`));
    document.head.append(script);
  });
  const module = (window as unknown as { cv?: OpenCv }).cv;
  if (!module) throw new Error('opencv.js loaded but set no window.cv');
  // Never `await module`: it is a thenable whose then() hands the callback the module itself,
  // so a promise that adopts it calls then() again on every turn and never settles.
  if (!module.calledRun) {
    await new Promise<void>((resolve) => {
      module.onRuntimeInitialized = resolve;
    });
  }
  openCv = module;
  return performance.now() - started;
}

function cv(): OpenCv {
  if (!openCv) throw new Error('opencv.js is not loaded: call loadOpenCv first');
  return openCv;
}

type Seeds = { labels: Uint8Array } | { rect: [number, number, number, number] };

/** OpenCV's grabCut on `small`: 1 for the subject, 0 for the ground, a byte a pixel. */
function openCvCut(small: SmallImage, seeds: Seeds, iterations: number): Uint8Array {
  const cvs = cv();
  const { width, height } = small;
  const image = cvs.matFromArray(height, width, cvs.CV_8UC3, small.rgb);
  // Its four labels are numbered as the app's.
  const mask =
    'labels' in seeds ? cvs.matFromArray(height, width, cvs.CV_8UC1, seeds.labels) : new cvs.Mat();
  const rect = 'rect' in seeds ? new cvs.Rect(...seeds.rect) : new cvs.Rect(0, 0, width, height);
  const background = new cvs.Mat();
  const foreground = new cvs.Mat();
  try {
    const mode = 'labels' in seeds ? cvs.GC_INIT_WITH_MASK : cvs.GC_INIT_WITH_RECT;
    cvs.grabCut(image, mask, rect, background, foreground, iterations, mode);
    return mask.data.map((label) => label & 1);
  } finally {
    for (const mat of [image, mask, background, foreground]) mat.delete();
  }
}

/** `work` once to warm up, then `runs` times: each run's time and result. */
function timed<T>(runs: number, work: () => T): { times: number[]; results: T[] } {
  work();
  const times: number[] = [];
  const results: T[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    results.push(work());
    times.push(performance.now() - started);
  }
  return { times, results };
}

function share(subject: Uint8Array): number {
  let kept = 0;
  for (const side of subject) kept += side;
  return kept / subject.length;
}

/** Intersection over union of the kept pixels (`kept` says which) with `outline`. */
function iou(outline: Mask, kept: (pixel: number) => boolean): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < outline.data.length; i++) {
    const inside = outline.data[i]! > 0;
    if (kept(i) && inside) both++;
    if (kept(i) || inside) either++;
  }
  return both / either;
}

export interface Measured {
  times: number[];
  /** Each run's IoU with the outline; where the photo has none, the share of the square kept. */
  scores: number[];
}

/** One cut to compare: whose, from which seeds, how many rounds. */
interface Variant {
  cut: 'app' | 'cv';
  seeds: Seeds;
  rounds: number;
}

export interface Comparison {
  /** Which of the centre's seeds "Cut out" ends with: the wide ones, or the near ones. */
  reach: 'wide' | 'near';
  cuts: Record<string, Measured>;
  /** "Cut out" as the studio runs it (cut, islands dropped, edges refined), at working size. */
  cutOut: Measured & { outcome: string };
}

/** The seeds of each kind for `small`, from the centre as "Cut out" takes them. */
function seedsOf(small: SmallImage) {
  const appCut = (labels: Uint8Array) =>
    grabCut(small.rgb, small.width, small.height, labels, CUT_ROUNDS).subject;
  // As "Cut out" does: the wide seeds first, the near ones when the first cut kept the ground.
  const wide = centreLabels(small, WIDE);
  const reach = share(appCut(wide)) > MOST_OF_SQUARE ? 'near' : 'wide';
  const app = reach === 'near' ? centreLabels(small, NEAR) : wide;
  // What OpenCV can take: it has no "unknown", so that is left to the cut as probably subject
  // (as inside its rectangle), or else as probably ground.
  const four = app.map((label) => (label === UNKNOWN ? PROBABLY_SUBJECT : label));
  const unknownGround = app.map((label) => (label === UNKNOWN ? PROBABLY_BACKGROUND : label));
  const sureBorder = four.map((label) => (label === PROBABLY_BACKGROUND ? SURE_BACKGROUND : label));
  // OpenCV's rectangle: the border band sure ground, all inside it probably subject.
  const band = borderBand(small);
  const { width, height } = small;
  const rect: [number, number, number, number] = [band, band, width - 2 * band, height - 2 * band];
  const inRect = new Uint8Array(width * height).fill(SURE_BACKGROUND);
  for (let y = band; y < height - band; y++)
    inRect.fill(PROBABLY_SUBJECT, y * width + band, (y + 1) * width - band);
  return { reach, app, four, unknownGround, sureBorder, rect, inRect } as const;
}

/**
 * Each cut on the working square at `url` (RGBA, `side` x `side`), `runs` times after a warm-up,
 * scored against `outline` (in the square's pixels) where there is one.
 */
export async function compare(
  url: string,
  side: number,
  outline: Point[] | null,
  runs: number,
): Promise<Comparison> {
  const data = new Uint8ClampedArray(await (await fetch(url)).arrayBuffer());
  if (data.length !== side * side * 4) throw new Error(`${url} is not ${side} x ${side} RGBA`);
  const working = { width: side, height: side, data };
  const small = shrink(working, CUT_SIDE);
  const seeds = seedsOf(small);
  const cut = (by: Variant['cut'], given: Seeds, rounds = CUT_ROUNDS): Variant => ({
    cut: by,
    seeds: given,
    rounds,
  });
  const variants: Record<string, Variant> = {
    "app, Cut out's seeds": cut('app', { labels: seeds.app }),
    'app, four labels': cut('app', { labels: seeds.four }),
    'cv, four labels': cut('cv', { labels: seeds.four }),
    'app, four labels, 5': cut('app', { labels: seeds.four }, 5),
    'cv, four labels, 5': cut('cv', { labels: seeds.four }, 5),
    'app, unknown as ground': cut('app', { labels: seeds.unknownGround }),
    'cv, unknown as ground': cut('cv', { labels: seeds.unknownGround }),
    'app, sure border': cut('app', { labels: seeds.sureBorder }),
    'cv, sure border': cut('cv', { labels: seeds.sureBorder }),
    'app, rect': cut('app', { labels: seeds.inRect }),
    'cv, rect': cut('cv', { rect: seeds.rect }),
    'cv, rect, 5': cut('cv', { rect: seeds.rect }, 5),
  };
  const outlineAt = (size: number) =>
    outline &&
    lassoRegion(
      size,
      size,
      outline.map(({ x, y }) => ({ x: (x * size) / side, y: (y * size) / side })),
    );
  const smallOutline = outlineAt(small.width);
  const cuts: Record<string, Measured> = {};
  for (const [name, variant] of Object.entries(variants)) {
    const { times, results } = timed(runs, () => {
      const { seeds: given, rounds } = variant;
      if (variant.cut === 'cv') return openCvCut(small, given, rounds);
      if (!('labels' in given)) throw new Error("the app's cut takes labels, not a rectangle");
      return grabCut(small.rgb, small.width, small.height, given.labels, rounds).subject;
    });
    cuts[name] = {
      times,
      scores: results.map((subject) =>
        smallOutline ? iou(smallOutline, (i) => subject[i] === 1) : share(subject),
      ),
    };
  }
  const workingOutline = outlineAt(side);
  const cutOut = timed(runs, () => cutSubject(working, { kind: 'centre' }));
  const last = cutOut.results[cutOut.results.length - 1]!;
  return {
    reach: seeds.reach,
    cuts,
    cutOut: {
      times: cutOut.times,
      scores: cutOut.results.map((found) => {
        if (!found.found) return 0;
        const alpha = found.mask.data;
        return workingOutline ? iou(workingOutline, (i) => alpha[i]! >= 128) : found.share;
      }),
      outcome: last.found
        ? `cut, kept ${(last.share * 100).toFixed(0)} %`
        : `none (${last.reason}, kept ${(last.share * 100).toFixed(0)} %)`,
    },
  };
}
