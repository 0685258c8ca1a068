// Runs in the page of bench/cutOut.bench.ts: "Cut out" through the studio's renderer, and the
// bare model on the same working square in a worker of its own; a tap's graph cut; the tools'
// redraws.
import { LocalFile } from '#/models/localFile';
import { workerStickerRenderer } from '#/platform/stickerRenderer/stickerRenderer.web';
import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask } from '#/imaging/pixels';
import { workingSide } from '#/imaging/stickerDescription';
import { MODEL_SIDE } from '#/platform/stickerRenderer/subjectFinder';

const renderer = workerStickerRenderer(() => new Worker('/renderWorker.js'));

/** The page's main-thread tasks over 50 ms while `work` runs. */
async function longTasksDuring<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const result = await work();
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  return { result, longTasks };
}

/** "Cut out" `runs` times on the photo's centre square; the first run loads the model. */
export function appCutOut(uri: string, runs: number) {
  return longTasksDuring(async () => {
    const session = renderer.open(new LocalFile(uri));
    try {
      const photo = await session.decode();
      if (!photo) throw new Error(`${uri} is no picture`);
      const side = Math.min(photo.width, photo.height);
      await session.cut({
        x: (photo.width - side) / 2,
        y: (photo.height - side) / 2,
        width: side,
        height: side,
      });
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const found = await session.findSubject();
        times.push(performance.now() - started);
        // The road measured is the model's person refined: a photo it takes for none is no bench.
        if (found.kind !== 'person')
          throw new Error(`"Cut out" found ${found.kind} in the bench photo, not a person`);
      }
      return times;
    } finally {
      session.dispose();
    }
  });
}

/**
 * The bare model `runs` times on the same square, scaled as the studio scales it and handed to
 * the model at the model's own side, as the studio hands it.
 */
export async function bareModel(uri: string, runs: number): Promise<number[]> {
  const photo = await createImageBitmap(await (await fetch(uri)).blob());
  const side = Math.min(photo.width, photo.height);
  const working = workingSide({ x: 0, y: 0, width: side, height: side });
  const canvas = new OffscreenCanvas(working, working);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    photo,
    (photo.width - side) / 2,
    (photo.height - side) / 2,
    side,
    side,
    0,
    0,
    working,
    working,
  );
  const square = await createImageBitmap(canvas, {
    resizeWidth: Math.min(working, MODEL_SIDE),
    resizeHeight: Math.min(working, MODEL_SIDE),
    resizeQuality: 'high',
  });
  const worker = new Worker('/baseline.js');
  try {
    return await new Promise<number[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<number[]>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(`the bare model failed: ${event.message}`));
      worker.postMessage({ square, runs }, [square]);
    });
  } finally {
    worker.terminate();
  }
}

/** A session on `uri` with its centre square cut; the square's side. */
async function centreSquare(uri: string) {
  const session = renderer.open(new LocalFile(uri));
  const photo = await session.decode();
  if (!photo) throw new Error(`${uri} is no picture`);
  const side = Math.min(photo.width, photo.height);
  const crop = {
    x: (photo.width - side) / 2,
    y: (photo.height - side) / 2,
    width: side,
    height: side,
  };
  return { session, side: await session.cut(crop) };
}

/** A tap's graph cut on the photo's centre square, `runs` times (the model is not involved). */
export async function tapCut(uri: string, runs: number): Promise<number[]> {
  const { session, side } = await centreSquare(uri);
  try {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      const found = await session.findSubject({ x: side / 2, y: side / 2 });
      times.push(performance.now() - started);
      if (found.kind === 'none') throw new Error(`the tap found no subject: ${found.reason}`);
    }
    return times;
  } finally {
    session.dispose();
  }
}

/**
 * A brush stroke, a lasso and a wand tap (on the table's corner) as the studio redraws them:
 * the worker's new mask, then the cut-out's pixels drawn on the page's canvas; and the wand's
 * preview of that tap as a hovering pointer gets it (the worker's tint drawn over); `runs` of
 * each.
 */
export async function toolRedraws(
  uri: string,
  runs: number,
): Promise<[number[], number[], number[], number[]]> {
  const { session, side } = await centreSquare(uri);
  try {
    const stroke = Array.from({ length: 40 }, (_, i) => ({
      x: side * (0.2 + i * 0.015),
      y: side * (0.5 + 0.1 * Math.sin(i / 4)),
    }));
    const lasso = Array.from({ length: 120 }, (_, i) => ({
      x: side * (0.5 + 0.4 * Math.cos((i / 120) * 2 * Math.PI)),
      y: side * (0.5 + 0.4 * Math.sin((i / 120) * 2 * Math.PI)),
    }));
    const shown = document.createElement('canvas');
    const timed = async (edit: MaskEdit) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        const mask = await session.editMask(null, edit);
        const picture = await session.previewCut(mask);
        if (typeof picture === 'string')
          throw new Error('the web preview is pixels, not an address');
        // As the studio's canvas shows it.
        shown.width = picture.width;
        shown.height = picture.height;
        shown.getContext('2d')!.drawImage(picture, 0, 0);
        times.push(performance.now() - started);
      }
      return times;
    };
    const tap = { tool: 'wand' as const, at: { x: 4, y: 4 }, tolerance: 32 };
    const previews: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      const { overlay } = await session.previewWand(null, tap);
      if (typeof overlay === 'string') throw new Error('the web preview is pixels, not an address');
      shown.width = overlay.width;
      shown.height = overlay.height;
      shown.getContext('2d')!.drawImage(overlay, 0, 0);
      overlay.close();
      previews.push(performance.now() - started);
    }
    return [
      await timed({ tool: 'brush', path: stroke, radius: 24, mode: 'erase' }),
      await timed({ tool: 'lasso', path: lasso }),
      await timed(tap),
      previews,
    ];
  } finally {
    session.dispose();
  }
}

/** One photo's visit to the studio: decode, cut, "Cut out", three tools, each previewed. */
export async function studioVisit(uri: string): Promise<void> {
  const { session, side } = await centreSquare(uri);
  try {
    const shown = document.createElement('canvas');
    const show = async (mask: Mask | null) => {
      const picture = await session.previewCut(mask);
      if (typeof picture === 'string') return;
      shown.width = picture.width;
      shown.height = picture.height;
      shown.getContext('2d')!.drawImage(picture, 0, 0);
      picture.close();
    };
    await show(null);
    const found = await session.findSubject();
    let mask = found.kind === 'none' ? null : found.mask;
    await show(mask);
    for (const edit of [
      { tool: 'wand', at: { x: 4, y: 4 }, tolerance: 32 },
      {
        tool: 'brush',
        path: [
          { x: side / 4, y: side / 4 },
          { x: side / 2, y: side / 3 },
        ],
        radius: 24,
        mode: 'erase',
      },
      {
        tool: 'lasso',
        path: [
          { x: 10, y: 10 },
          { x: side - 10, y: 10 },
          { x: side / 2, y: side - 10 },
        ],
      },
    ] as MaskEdit[]) {
      mask = await session.editMask(mask, edit);
      await show(mask);
    }
  } finally {
    session.dispose();
  }
}
