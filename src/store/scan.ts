import { ByteReader } from './byteReader';
import { type DecodedFrame, decodeFrame } from './frame';
import type { SerializerRegistry } from './serializerRegistry';

export interface ScanResult {
  /** Where the damaged tail starts, or null when the file ends right after a whole frame. */
  recoveryOffset: number | null;
  frameCount: number;
}

/**
 * Decodes a whole file image frame by frame, handing each to `onFrame` in file order. A torn or
 * mismatching frame ends the scan (its offset is the recovery offset); every other fault throws.
 * The scan only reports damage: cutting the file back is the caller's decision.
 */
export function scanFrames(
  image: Uint8Array,
  registry: SerializerRegistry,
  onFrame: (frame: DecodedFrame) => void,
): ScanResult {
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const reader = new ByteReader(image, registry);
  let offset = 0;
  let frameCount = 0;
  while (offset < image.length) {
    const frame = decodeFrame(image, view, offset, reader);
    if (!frame) return { recoveryOffset: offset, frameCount };
    onFrame(frame);
    frameCount++;
    offset += frame.length;
  }
  return { recoveryOffset: null, frameCount };
}
