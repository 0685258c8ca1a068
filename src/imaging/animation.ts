// Whether a picked file moves: the sticker is made of its first frame, and the user is told.

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** Walks a GIF's blocks, counting image descriptors; stops at the trailer or the end. */
function gifFrames(bytes: Uint8Array): number {
  let at = 13;
  const flags = bytes[10] ?? 0;
  if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
  let frames = 0;
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += (bytes[at] ?? 0) + 1;
    at += 1;
  };
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      frames++;
      if (frames > 1) return frames;
      const local = bytes[at + 9] ?? 0;
      at += 10;
      if (local & 0x80) at += 3 * 2 ** ((local & 7) + 1);
      at += 1; // LZW minimum code size
      skipSubBlocks();
    } else {
      break;
    }
  }
  return frames;
}

/** Whether a chunk of `type` comes before the image data, in a RIFF (le) or PNG (be) file. */
function hasChunk(bytes: Uint8Array, start: number, type: string, order: 'le' | 'be'): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = start;
  while (at + 8 <= bytes.length) {
    const [name, size] =
      order === 'le'
        ? [ascii(bytes, at, 4), view.getUint32(at + 4, true)]
        : [ascii(bytes, at + 4, 4), view.getUint32(at, false)];
    if (name === type) return true;
    if (name === 'IDAT' || name === 'VP8 ' || name === 'VP8L') return false;
    at += order === 'le' ? 8 + size + (size & 1) : 12 + size;
  }
  return false;
}

/** More than one frame in a GIF, an animated WebP or an animated PNG. */
export function isAnimatedPicture(bytes: Uint8Array): boolean {
  if (ascii(bytes, 0, 4) === 'GIF8') return gifFrames(bytes) > 1;
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
    return hasChunk(bytes, 12, 'ANIM', 'le');
  if (bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') return hasChunk(bytes, 8, 'acTL', 'be');
  return false;
}
