// Reading a box file without opening a box: for tools that look at a file pulled off a device.
import { ByteReader } from './byteReader';
import { crc32 } from './crc32';
import { FRAME_CHECKSUM_SIZE, MIN_FRAME_LENGTH } from './format';
import { DELETED, decodeFrame } from './frame';
import { KeyIndex } from './keyIndex';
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
 * holds and it decodes. After damage it looks for the next such frame at every byte.
 */
export function salvageBoxImage(
  image: Uint8Array,
  serializers: readonly Serializer<unknown>[],
): Salvage {
  const reader = new ByteReader(image, registryOf(serializers));
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const kept: Uint8Array[] = [];
  let damagedBytes = 0;
  for (let at = 0; at < image.length;) {
    const length = provenFrameLength(image, view, reader, at);
    if (length === 0) {
      damagedBytes++;
      at++;
    } else {
      kept.push(image.subarray(at, at + length));
      at += length;
    }
  }
  const out = new Uint8Array(kept.reduce((sum, frame) => sum + frame.length, 0));
  kept.reduce((offset, frame) => (out.set(frame, offset), offset + frame.length), 0);
  return { image: out, frameCount: kept.length, damagedBytes };
}

/** The length of the whole, decodable frame at `at`, or 0. */
function provenFrameLength(
  image: Uint8Array,
  view: DataView,
  reader: ByteReader,
  at: number,
): number {
  if (image.length - at < MIN_FRAME_LENGTH) return 0;
  const length = view.getUint32(at, true);
  if (length < MIN_FRAME_LENGTH || image.length - at < length) return 0;
  const checksumAt = at + length - FRAME_CHECKSUM_SIZE;
  if (view.getUint32(checksumAt, true) !== crc32(image, at, checksumAt)) return 0;
  try {
    decodeFrame(reader, at, length, at);
    return length;
  } catch {
    return 0;
  }
}
