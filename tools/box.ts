// The box inspector, for a box file pulled off a device. It only reads the file.
//   npm run --silent box -- dump FILE     one JSON line per live entry in key order, then a summary
//   npm run --silent box -- verify FILE   exit status 0 for an intact file, 1 (and why) otherwise
import { readFileSync } from 'node:fs';

import type { Json } from '#/models/json';
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { DateTime, LocalDateTime, TypedList } from '#/store';
import { DELETED } from '#/store/frame';
import { KeyIndex } from '#/store/keyIndex';
import { scanFrames } from '#/store/scan';
import { SerializerRegistry } from '#/store/serializerRegistry';

/** A stored value in the inspector's JSON form. */
export function toJson(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof TypedList) return value.items.map(toJson);
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof SavedSticker) {
    const { packIdentifier, stickerpackId, packName, packPublisher } = value;
    return { SavedSticker: [packIdentifier, stickerpackId, packName, packPublisher] };
  }
  if (value instanceof DateTime) return date(value.millisecondsSinceEpoch, value.isUtc);
  if (value instanceof LocalDateTime) return date(value.millisecondsSinceEpoch, false);
  throw new Error(`No JSON form for a ${typeof value}.`);
}

function date(milliseconds: number, utc: boolean): Json {
  const at = new Date(milliseconds);
  if (Number.isNaN(at.getTime())) throw new Error(`Date-time ${milliseconds} is out of range.`);
  return { date: at.toISOString(), utc };
}

interface Inspection {
  lines: string[];
  frames: number;
  live: number;
  bytes: number;
  recoveryOffset: number | null;
}

function inspect(file: string): Inspection {
  const image = new Uint8Array(readFileSync(file));
  const registry = new SerializerRegistry();
  registry.register(new SavedStickerAdapter());
  const index = new KeyIndex<unknown>();
  const { recoveryOffset, frameCount } = scanFrames(image, registry, (frame) => {
    if (frame.value === DELETED) index.delete(frame.key);
    else index.set({ ...frame });
  });
  const lines = index
    .keys()
    .map((key) => JSON.stringify({ key, value: toJson(index.get(key)!.value) }));
  return { lines, frames: frameCount, live: index.size, bytes: image.length, recoveryOffset };
}

const USAGE = 'Usage: box dump FILE | box verify FILE';

/** Runs the inspector; returns the exit status. */
export function runBoxTool(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): number {
  const [command, file, ...rest] = args;
  if ((command !== 'dump' && command !== 'verify') || file === undefined || rest.length > 0) {
    err(USAGE);
    return 1;
  }
  let inspection: Inspection;
  try {
    inspection = inspect(file);
  } catch (error) {
    err(`${file}: ${(error as Error).message}`);
    return 1;
  }
  const { lines, live, frames, bytes, recoveryOffset } = inspection;
  if (command === 'dump') {
    lines.forEach((line) => out(line));
    out(JSON.stringify({ live, frames, bytes, recoveryOffset }));
    return 0;
  }
  if (recoveryOffset !== null) {
    err(
      `${file}: damaged tail of ${bytes - recoveryOffset} bytes at offset ${recoveryOffset}, after ${frames} whole frames; opening the box would cut it off.`,
    );
    return 1;
  }
  out(`${file}: intact, ${frames} frames, ${live} live entries, ${bytes} bytes.`);
  return 0;
}

if (require.main === module) {
  process.exitCode = runBoxTool(
    process.argv.slice(2),
    (line) => process.stdout.write(line + '\n'),
    (line) => process.stderr.write(line + '\n'),
  );
}
