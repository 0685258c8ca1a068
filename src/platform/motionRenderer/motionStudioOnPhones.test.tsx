// The motion studio on Android and iOS, through its screen: the phones' Skia motion renderer
// (on canvaskit here) behind it, as the worker is behind it on the web.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import sharp from 'sharp';

import { LocalFile } from '#/models/localFile';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';
import { MotionStudio } from '#/screens/motionStudio/MotionStudio';

import { nodeSkiaRenderer } from '../stickerRenderer/node';
import type { SkiaApi } from '../stickerRenderer/skiaDrawing';
import { loadNodeSkia, nodeSkiaMotionRenderer } from './node';

let skia: SkiaApi;
let folder: string;
const setUpDecoder = globalThis.TextDecoder;
beforeAll(async () => {
  // canvaskit reads its strings as UTF-16, which React Native's test set-up cannot decode.
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  skia = await loadNodeSkia();
  folder = await mkdtemp(join(tmpdir(), 'motion-studio-phones-'));
});
afterAll(async () => {
  globalThis.TextDecoder = setUpDecoder;
  await rm(folder, { recursive: true, force: true });
});

async function fileOf(name: string, bytes: Uint8Array): Promise<LocalFile> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return new LocalFile(pathToFileURL(path).href);
}

/** A GIF of 8 frames of 100 ms, each an opaque grey of its own. */
function greyGif(): Promise<Buffer> {
  const side = 48;
  const pixels = Buffer.alloc(side * side * 8 * 4, 255);
  for (let at = 0; at < pixels.length; at += 4) {
    pixels.fill(Math.floor(at / (side * side * 4)) * 30 + 20, at, at + 3);
  }
  return sharp(pixels, { raw: { width: side, height: side * 8, channels: 4, pageHeight: side } })
    .gif({ delay: Array(8).fill(100), loop: 0 })
    .toBuffer();
}

function showOnPhone(file: LocalFile, video = false) {
  const motionRenderer = nodeSkiaMotionRenderer(skia, video ? {} : { video: undefined });
  // The still studio's renderer on the same Skia: the motion studio cuts out a frame with it.
  const stickerRenderer = nodeSkiaRenderer(skia);
  const fakes = fakeServices(
    { platform: { motionRenderer, stickerRenderer } },
    { canPop: () => true },
  );
  return renderScreen(<MotionStudio file={file} />, fakes);
}

describe('the motion studio on a phone', () => {
  it('makes the animated sticker of a GIF, frame by frame', async () => {
    const { navigator } = showOnPhone(await fileOf('grey.gif', await greyGif()));
    expect(await screen.findByText(/Kept: 0 s to 0.8 s of 0.8 s, playing 0.8 s/)).toBeOnTheScreen();
    fireEvent(screen.getByTestId('crop-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    const webp = (navigator.pop as jest.Mock).mock.calls[0][0] as Uint8Array;
    const meta = await sharp(Buffer.from(webp), { pages: -1 }).metadata();
    expect([meta.format, meta.width, meta.pageHeight, meta.pages]).toEqual(['webp', 512, 512, 8]);
    expect(meta.delay).toEqual(Array(8).fill(100));
  });

  it('says a video cannot be read where the phone gives no video frames', async () => {
    showOnPhone(await fileOf('clip.mp4', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])));
    expect(
      await screen.findByText(
        'It could not be read: this device cannot read the frames of a video',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Animated stickers can be made in the browser for now')).toBeNull();
    await act(async () => undefined);
  });
});
