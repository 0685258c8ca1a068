/*
 * Checks which moving pictures fitAnimatedSticker keeps, encodes again or leaves out, without a
 * real motion renderer. Real WebP bytes are built by the fixtures and then altered in their
 * headers or frames, so the rule checks run on true files. The renderer is a fake: it reports the
 * clip a test hands it and records each edit it is asked to render. The clip's size and length
 * therefore need not agree with the bytes: the bytes decide whether encoding happens, the clip
 * decides the crop and the speed.
 */
import type { MotionEdit, MotionRenderer, OpenedClip } from '#/platform/motionRenderer/types';

import { animatedWebpSticker, withFrameDurations } from './__fixtures__/zips';
import { fitAnimatedSticker } from './animatedFit';

/** A copy of an animated WebP with its last frame repeated until it has `frames` frames. */
function withFrames(webp: Uint8Array, frames: number): Uint8Array {
  const view = new DataView(webp.buffer, webp.byteOffset, webp.byteLength);
  const chunks: [number, number][] = [];
  // The chunks start at 12, after the RIFF tag, the size and the WEBP tag. Each has an 8-byte
  // header, and an odd-sized payload is followed by one padding byte that its size does not count.
  for (let at = 12; at + 8 <= webp.length;) {
    const size = view.getUint32(at + 4, true);
    if (String.fromCharCode(...webp.subarray(at, at + 4)) === 'ANMF') {
      chunks.push([at, at + 8 + size + (size % 2)]);
    }
    at += 8 + size + (size % 2);
  }
  const [start, end] = chunks[chunks.length - 1]!;
  const last = webp.subarray(start, end);
  // Needs at least one ANMF chunk, and `frames` no lower than the count already there: a smaller
  // buffer would make the copy below throw. From 3 frames to 200, 197 copies are added.
  const out = new Uint8Array(webp.length + last.length * (frames - chunks.length));
  out.set(webp);
  for (let copy = 0; copy < frames - chunks.length; copy++) {
    out.set(last, webp.length + copy * last.length);
  }
  // The RIFF size leaves out the tag and the size field itself, hence the 8; left at its old
  // value, it would end before the added frames.
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

/** A renderer whose one clip is `clip`, which records what it is asked to encode. */
function rendererOf(clip: Omit<OpenedClip, 'displayUri'>, fits = true) {
  // Filled by render and returned with the renderer, so a test can read the edits after the call.
  const edits: MotionEdit[] = [];
  const renderer: MotionRenderer = {
    available: true,
    open: jest.fn(() => ({
      open: async () => ({ ...clip, displayUri: 'blob:frame' }),
      frameAt: async () => 'blob:frame',
      render: async (edit: MotionEdit) => {
        edits.push(edit);
        return fits
          ? {
              webp: new Uint8Array([1, 2, 3]),
              attempt: { frameRate: 10, quality: 80, frameDurations: [100] },
            }
          : { refusal: "This clip cannot fit in WhatsApp's 500 KB for an animated sticker" };
      },
      dispose: () => undefined,
    })),
  };
  return { renderer, edits };
}

/** Three frames of 5 ms: WhatsApp wants at least 8. */
const tooFast = async () => withFrameDurations(await animatedWebpSticker(3, 100), 5);

const picture = (bytes: Uint8Array) => ({ name: 'moving.webp', kind: 'webp' as const, bytes });

describe('an animated sticker of an imported pack', () => {
  it('that passes is kept byte for byte, without decoding it', async () => {
    const bytes = await animatedWebpSticker(3, 100);
    const { renderer } = rendererOf({ width: 512, height: 512, durationMs: 300, frameRate: 10 });
    expect(await fitAnimatedSticker(picture(bytes), renderer)).toEqual({ webp: bytes });
    expect(renderer.open).not.toHaveBeenCalled();
  });

  // The square's side is the longer edge: 300 x 200 gives 300, so y is (200 - 300) / 2 = -50.
  // Speed is the length over 10 s, never below 1: 12 s gives 1.2, 400 ms stays at 1.
  it.each([
    [
      'not square: the whole picture centred on the square',
      { width: 300, height: 200, durationMs: 400, frameRate: 10 },
      { crop: { x: 0, y: -50, width: 300, height: 300 }, startMs: 0, endMs: 400, speed: 1 },
    ],
    [
      'over 10 s: all of it kept, played faster',
      { width: 512, height: 512, durationMs: 12_000, frameRate: 1 },
      { crop: { x: 0, y: 0, width: 512, height: 512 }, startMs: 0, endMs: 12_000, speed: 1.2 },
    ],
  ])('that breaks a rule is encoded again: %s', async (_name, clip, expected) => {
    // Both cases send the same 512 x 512 bytes with 5 ms frames, which is what gets them past the
    // early return.
    const { renderer, edits } = rendererOf(clip);
    const fitted = await fitAnimatedSticker(picture(await tooFast()), renderer);
    expect(fitted).toEqual({ webp: new Uint8Array([1, 2, 3]) });
    expect(edits).toEqual([{ ...expected, mask: null, outline: null, captions: [] }]);
  });

  it('is left out, both reasons named, when it cannot be made to fit', async () => {
    const { renderer } = rendererOf(
      { width: 512, height: 512, durationMs: 15, frameRate: 200 },
      false,
    );
    const fitted = await fitAnimatedSticker(picture(await tooFast()), renderer);
    expect(fitted).toEqual({
      problem: expect.stringMatching(
        /would refuse it as it is \(.*has a frame of 5 ms.*\), and it cannot be made to fit: This clip cannot fit/,
      ),
    });
  });

  it('is left out undecoded when its frames would take more pixels than a moving picture may', async () => {
    // 200 frames of 512 x 512 is 52 million pixels decoded; the file itself is small.
    const bytes = withFrames(await animatedWebpSticker(3, 100), 200);
    const { renderer } = rendererOf({ width: 512, height: 512, durationMs: 20_000, frameRate: 10 });
    const fitted = await fitAnimatedSticker(picture(bytes), renderer);
    expect(fitted).toEqual({
      problem: expect.stringContaining('it is 200 frames of 512 x 512 pixels, more than the'),
    });
    // The frame count is read from the headers, so the refusal comes before a session is opened.
    expect(renderer.open).not.toHaveBeenCalled();
  });
});
