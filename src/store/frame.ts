import type { ByteReader } from './byteReader';
import type { ByteWriter } from './byteWriter';
import { FRAME_CHECKSUM_SIZE, FRAME_LENGTH_SIZE, MAX_FRAME_LENGTH } from './format';
import { readKey, writeKey } from './keys';
import type { BoxKey } from './types';

/** Marks a deletion frame's value: a stored value can be null, a deletion has none. */
export const DELETED: unique symbol = Symbol('deleted');
export type FrameValue = unknown;

export interface DecodedFrame {
  key: BoxKey;
  /** The value, or DELETED for a deletion frame. */
  value: FrameValue;
  offset: number;
  length: number;
}

/** Appends one frame to the writer and returns its length. */
export function encodeFrame(writer: ByteWriter, key: BoxKey, value: FrameValue): number {
  const start = writer.length;
  writer.writeUint32(0);
  writeKey(writer, key);
  if (value !== DELETED) writer.write(value);
  const length = writer.length - start + FRAME_CHECKSUM_SIZE;
  if (length > MAX_FRAME_LENGTH) throw new Error(`A frame of ${length} bytes is too long.`);
  writer.setUint32(start, length);
  writer.writeUint32(writer.checksum(start));
  return length;
}

/**
 * Decodes the intact frame of `length` bytes at `offset` (its checksum already checked) and
 * reports it as lying at `fileOffset` in the box file.
 */
export function decodeFrame(
  reader: ByteReader,
  offset: number,
  length: number,
  fileOffset: number,
): DecodedFrame {
  reader.reset(offset + FRAME_LENGTH_SIZE, offset + length - FRAME_CHECKSUM_SIZE);
  const key = readKey(reader);
  // Bytes left after a value are ignored, like the format says.
  const value = reader.remaining === 0 ? DELETED : readValue(reader, fileOffset);
  return { key, value, offset: fileOffset, length };
}

function readValue(reader: ByteReader, offset: number): unknown {
  try {
    return reader.read();
  } catch (error) {
    // Lists and maps nest to any depth; past the call stack's depth, say so instead of a RangeError.
    if (error instanceof RangeError) {
      throw new Error(`The value of the frame at offset ${offset} is nested too deeply to read.`);
    }
    throw error;
  }
}
