// Reading a box file without opening a box: for tools that look at a file pulled off a device.
import { ByteReader } from './byteReader';
import { crc32 } from './crc32';
import {
  FRAME_CHECKSUM_SIZE,
  FRAME_LENGTH_SIZE,
  KEY_TYPE_INTEGER,
  KEY_TYPE_TEXT,
  MIN_FRAME_LENGTH,
  RECORD_CODE_OFFSET,
  ValueCode,
} from './format';
import { DELETED, decodeFrame } from './frame';
import { KeyIndex } from './keyIndex';
import { RangeChecksum } from './rangeChecksum';
import { scanFrames } from './scan';
import { SerializerRegistry } from './serializerRegistry';
import type { BoxKey, Serializer } from './types';

export interface BoxInspection {
  /** The live entries an opening would load, in key order. */
  entries: { key: BoxKey; value: unknown }[];
  /** Whole frames before the end of the file or the damage. */
  frameCount: number;
  /** Where the damaged tail starts (an opening cuts it off there), or null. */
  recoveryOffset: number | null;
}

function registryOf(serializers: readonly Serializer<unknown>[]): SerializerRegistry {
  const registry = new SerializerRegistry();
  for (const serializer of serializers) registry.register(serializer);
  return registry;
}

/** Decodes a box file image as an opening would; throws the opening's decoding errors. */
export function inspectBoxImage(
  image: Uint8Array,
  serializers: readonly Serializer<unknown>[],
): BoxInspection {
  const index = new KeyIndex<unknown>();
  const { recoveryOffset, frameCount } = scanFrames(image, registryOf(serializers), (frame) => {
    if (frame.value === DELETED) index.delete(frame.key);
    else index.set({ ...frame });
  });
  const entries = index.keys().map((key) => ({ key, value: index.get(key)!.value }));
  return { entries, frameCount, recoveryOffset };
}

export interface Salvage {
  /** A box file of the frames found, in their order. */
  image: Uint8Array;
  frameCount: number;
  /** Bytes that belong to no frame that could be proven. */
  damagedBytes: number;
}

/**
 * Finds every frame of a damaged image that can be proven whole: its length fits, its checksum
 * holds and it decodes. After damage it looks for the next such frame at every byte: the bytes a
 * candidate's header can be refused on come first, then its checksum (computed from prefixes, not
 * by reading the candidate), and only a frame whose checksum holds is decoded.
 */
export function salvageBoxImage(
  image: Uint8Array,
  serializers: readonly Serializer<unknown>[],
): Salvage {
  const registry = registryOf(serializers);
  const reader = new ByteReader(image, registry);
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const checksums = new RangeChecksum(image);
  const kept: Uint8Array[] = [];
  let damagedBytes = 0;
  for (let at = 0; at < image.length;) {
    const length = frameLengthAt(image, view, at);
    const proven =
      length !== 0 &&
      plausibleFrame(image, view, registry, at, length) &&
      checksumHolds(image, view, checksums, at, length) &&
      decodes(reader, at, length);
    if (proven) {
      kept.push(image.subarray(at, at + length));
      at += length;
    } else {
      damagedBytes++;
      at++;
    }
  }
  const out = new Uint8Array(kept.reduce((sum, frame) => sum + frame.length, 0));
  kept.reduce((offset, frame) => (out.set(frame, offset), offset + frame.length), 0);
  return { image: out, frameCount: kept.length, damagedBytes };
}

/** The frame length at `at` when it is possible and fits the image, or 0. */
function frameLengthAt(image: Uint8Array, view: DataView, at: number): number {
  if (image.length - at < MIN_FRAME_LENGTH) return 0;
  const length = view.getUint32(at, true);
  return length < MIN_FRAME_LENGTH || image.length - at < length ? 0 : length;
}

/** Below this many bytes reading a candidate is cheaper than its checksum from the prefixes. */
const RANGE_CHECKSUM_FROM = 512;

function checksumHolds(
  image: Uint8Array,
  view: DataView,
  checksums: RangeChecksum,
  at: number,
  length: number,
): boolean {
  const checksumAt = at + length - FRAME_CHECKSUM_SIZE;
  const computed =
    length < RANGE_CHECKSUM_FROM ? crc32(image, at, checksumAt) : checksums.of(at, checksumAt);
  return view.getUint32(checksumAt, true) === computed;
}

function decodes(reader: ByteReader, at: number, length: number): boolean {
  try {
    decodeFrame(reader, at, length, at);
    return true;
  } catch {
    return false;
  }
}

/** Bytes a value of each built-in code needs at least: fixed, or per item after a count. */
const FIXED_SIZE: Partial<Record<number, number>> = {
  [ValueCode.nothing]: 0,
  [ValueCode.integer]: 8,
  [ValueCode.float]: 8,
  [ValueCode.boolean]: 1,
  [ValueCode.localDateTime]: 8,
  [ValueCode.bigInteger]: 1,
  [ValueCode.dateTime]: 9,
};
const ITEM_SIZE: Partial<Record<number, number>> = {
  [ValueCode.text]: 1,
  [ValueCode.bytes]: 1,
  [ValueCode.integerList]: 8,
  [ValueCode.floatList]: 8,
  [ValueCode.booleanList]: 1,
  [ValueCode.textList]: 4,
  [ValueCode.list]: 1,
  [ValueCode.map]: 2,
};

/**
 * Whether the header of the frame at `at` could begin a readable frame: a known key type whose
 * key fits, and no value or one of a known code whose fixed part or counted items fit.
 */
function plausibleFrame(
  image: Uint8Array,
  view: DataView,
  registry: SerializerRegistry,
  at: number,
  length: number,
): boolean {
  const keyAt = at + FRAME_LENGTH_SIZE;
  const end = at + length - FRAME_CHECKSUM_SIZE;
  const keyType = image[keyAt];
  let valueAt: number;
  if (keyType === KEY_TYPE_INTEGER) valueAt = keyAt + 5;
  else if (keyType === KEY_TYPE_TEXT && keyAt + 1 < end) valueAt = keyAt + 2 + image[keyAt + 1]!;
  else return false;
  if (valueAt >= end) return valueAt === end;
  const code = image[valueAt]!;
  const room = end - valueAt - 1;
  const fixed = FIXED_SIZE[code];
  if (fixed !== undefined) return fixed <= room;
  const item = ITEM_SIZE[code];
  if (item !== undefined) {
    return room >= 4 && view.getUint32(valueAt + 1, true) <= (room - 4) / item;
  }
  return code >= RECORD_CODE_OFFSET && registry.forCode(code) !== undefined;
}
