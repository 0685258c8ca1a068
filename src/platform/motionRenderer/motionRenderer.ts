// Android and iOS: frames of a GIF or a video come through the device renderer, which is not
// built yet (docs/sticker-studio.md); the studio says so instead of opening a clip.
import type { MotionRenderer } from './types';

export const motionRenderer = {
  available: false,
  open() {
    throw new Error('Animated stickers are made in the browser for now: this device cannot yet');
  },
} satisfies MotionRenderer;
