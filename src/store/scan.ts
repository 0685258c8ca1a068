import { ByteReader } from './byteReader';
import { type Checksum, crc32 } from './crc32';
import { FRAME_CHECKSUM_SIZE, FRAME_LENGTH_SIZE, MIN_FRAME_LENGTH } from './format';
import { type DecodedFrame, decodeFrame } from './frame';
import type { SerializerRegistry } from './serializerRegistry';
import type { FileHandle } from '#/platform/files/types';

export interface ScanResult {
  /** Where the damaged tail starts, or null when the file ends right after a whole frame. */
  recoveryOffset: number | null;
  frameCount: number;
}

/** A box file is read in pieces of this size (or one frame, when a frame is longer). */
export const SCAN_CHUNK_SIZE = 16 * 1024 * 1024;

type ChunkEnd =
  | { kind: 'end' }
  | { kind: 'damaged'; at: number }
  /** The frame at `at` goes on past the chunk: read `need` bytes from there. */
  | { kind: 'more'; at: number; need: number };

/**
 * Decodes the frames of one chunk of a file of `fileSize` bytes, the chunk starting at `base`.
 * A torn frame, a checksum mismatch or an impossible length is a damaged tail (power loss leaves
 * zeros and flipped bits alike); every other fault throws.
 */
function scanChunk(
  chunk: Uint8Array,
  base: number,
  fileSize: number,
  reader: ByteReader,
  checksum: Checksum,
  onFrame: (frame: DecodedFrame) => void,
  counted: { frames: number },
): ChunkEnd {
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const fileEnd = fileSize - base;
  let at = 0;
  while (at < fileEnd) {
    if (fileEnd - at < FRAME_LENGTH_SIZE) return { kind: 'damaged', at };
    if (chunk.length - at < FRAME_LENGTH_SIZE) return { kind: 'more', at, need: FRAME_LENGTH_SIZE };
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || fileEnd - at < length) return { kind: 'damaged', at };
    if (chunk.length - at < length) return { kind: 'more', at, need: length };
    const checksumAt = at + length - FRAME_CHECKSUM_SIZE;
    if (view.getUint32(checksumAt, true) !== checksum(chunk, at, checksumAt)) {
      return { kind: 'damaged', at };
    }
    onFrame(decodeFrame(reader, at, length, base + at));
    counted.frames++;
    at += length;
  }
  return { kind: 'end' };
}

/**
 * Decodes a whole file image frame by frame, handing each to `onFrame` in file order. The scan
 * only reports damage: cutting the file back is the caller's decision.
 */
export function scanFrames(
  image: Uint8Array,
  registry: SerializerRegistry,
  onFrame: (frame: DecodedFrame) => void,
  checksum: Checksum = crc32,
): ScanResult {
  const counted = { frames: 0 };
  const reader = new ByteReader(image, registry);
  const end = scanChunk(image, 0, image.length, reader, checksum, onFrame, counted);
  return { recoveryOffset: end.kind === 'end' ? null : end.at, frameCount: counted.frames };
}

/**
 * Like `scanFrames`, for the first `size` bytes of an open file, read in chunks: a box file may
 * be larger than one array can hold, only a frame must fit one.
 */
export async function scanFile(
  handle: FileHandle,
  size: number,
  registry: SerializerRegistry,
  onFrame: (frame: DecodedFrame) => void,
  checksum: Checksum = crc32,
  chunkSize = SCAN_CHUNK_SIZE,
): Promise<ScanResult> {
  const counted = { frames: 0 };
  let buffer = new Uint8Array(0);
  let base = 0;
  let need = 0;
  while (base < size) {
    const wanted = Math.min(size - base, Math.max(chunkSize, need));
    // One buffer for every chunk: decoded values copy what they keep.
    if (buffer.length < wanted) buffer = new Uint8Array(wanted);
    const chunk = await readChunk(handle, base, buffer.subarray(0, wanted));
    const fileSize = chunk.length < wanted ? base + chunk.length : size;
    const reader = new ByteReader(chunk, registry);
    const end = scanChunk(chunk, base, fileSize, reader, checksum, onFrame, counted);
    if (end.kind === 'end') {
      if (fileSize < size) return { recoveryOffset: fileSize, frameCount: counted.frames };
      break;
    }
    if (end.kind === 'damaged')
      return { recoveryOffset: base + end.at, frameCount: counted.frames };
    base += end.at;
    need = end.need;
  }
  return { recoveryOffset: null, frameCount: counted.frames };
}

async function readChunk(
  handle: FileHandle,
  position: number,
  target: Uint8Array,
): Promise<Uint8Array> {
  if (handle.readInto) return target.subarray(0, await handle.readInto(position, target));
  return handle.readAt(position, target.length);
}
