// The bare model: the package's segmenter alone on a square, no mask made of its answer.
import { loadSegmenter } from '#/platform/stickerRenderer/subjectFinder';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ square: ImageBitmap; runs: number }>) => void) | null;
  postMessage(message: number[]): void;
};

scope.onmessage = async ({ data: { square, runs } }) => {
  const segmenter = await loadSegmenter();
  segmenter.onResults(({ segmentationMask }) => segmentationMask.close());
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await segmenter.send({ image: square });
    times.push(performance.now() - started);
  }
  scope.postMessage(times);
};
