// The box inspector, for a box file pulled off a device. Only salvage writes, and only OUT.
//   npm run --silent box -- dump FILE     one JSON line per live entry in key order, then a summary
//   npm run --silent box -- verify FILE   exit status 0 for an intact file, 1 (and why) otherwise
//   npm run --silent box -- salvage FILE [OUT]   writes every frame of FILE that can be proven
//       whole (length and checksum hold, it decodes) to OUT, a new box file (FILE.salvaged)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { Json } from '#/models/json';
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import {
  DateTime,
  LocalDateTime,
  type Serializer,
  TypedList,
  inspectBoxImage,
  salvageBoxImage,
} from '#/store';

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

const serializers: readonly Serializer<unknown>[] = [new SavedStickerAdapter()];

interface Inspection {
  lines: string[];
  frames: number;
  live: number;
  bytes: number;
  recoveryOffset: number | null;
}

function inspect(file: string): Inspection {
  const image = new Uint8Array(readFileSync(file));
  const { entries, frameCount, recoveryOffset } = inspectBoxImage(image, serializers);
  const lines = entries.map(({ key, value }) => JSON.stringify({ key, value: toJson(value) }));
  return { lines, frames: frameCount, live: entries.length, bytes: image.length, recoveryOffset };
}

function salvage(file: string, target: string, out: (line: string) => void): number {
  if (existsSync(target)) throw new Error(`${target} exists already; give another OUT.`);
  const image = new Uint8Array(readFileSync(file));
  const { image: saved, frameCount, damagedBytes } = salvageBoxImage(image, serializers);
  writeFileSync(target, saved, { flag: 'wx' });
  out(
    `${file}: ${frameCount} whole frames (${saved.length} bytes) written to ${target}; ${damagedBytes} damaged bytes left out.`,
  );
  return 0;
}

const USAGE = 'Usage: box dump FILE | box verify FILE | box salvage FILE [OUT]';

/** Runs the inspector; returns the exit status. */
export function runBoxTool(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): number {
  const [command, file, ...rest] = args;
  if (command === 'salvage' && file !== undefined && rest.length <= 1) {
    try {
      return salvage(file, rest[0] ?? `${file}.salvaged`, out);
    } catch (error) {
      err(`${file}: ${(error as Error).message}`);
      return 1;
    }
  }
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
