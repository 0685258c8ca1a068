// The box tool's salvage, which looks for a frame at every byte after damage, on 16 MB of random
// bytes (goal: within 2 s), on 1 MiB of crafted frame-like headers, and on a 16 MB box file whose
// first frame is damaged. Floor: one zlib CRC-32 pass over the same bytes, the least a salvage
// that reads everything can do. Min / median / max of 5 runs.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { crc32 } from 'node:zlib';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { ByteWriter } from '#/store/byteWriter';
import { encodeFrame } from '#/store/frame';
import { salvageBoxImage } from '#/store/inspection';
import { SerializerRegistry } from '#/store/serializerRegistry';

const RUNS = 5;
const MB = 1024 * 1024;
const serializers = [new SavedStickerAdapter()];

function boxFile(bytes: number): Uint8Array {
  const registry = new SerializerRegistry();
  registry.register(new SavedStickerAdapter());
  const writer = new ByteWriter(registry);
  for (let i = 0; writer.length < bytes; i++) {
    encodeFrame(
      writer,
      String(i),
      new SavedSticker(String(i), String(i), `Pack ${i}`, 'Publisher'),
    );
  }
  const image = writer.bytes().slice();
  image[10]! ^= 0x10;
  return image;
}

function frameLikeHeaders(bytes: number): Uint8Array {
  const image = new Uint8Array(bytes);
  // Every fourth byte claims a frame of a quarter of the image with an integer key and a value of
  // nothing: only its checksum refuses it.
  new DataView(image.buffer).setUint32(0, bytes / 4, true);
  for (let at = 4; at < bytes; at += 4) image.copyWithin(at, 0, 4);
  return image;
}

function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0]!.toFixed(0)} / ${s[s.length >> 1]!.toFixed(0)} / ${s.at(-1)!.toFixed(0)} ms`;
}

function time(work: () => unknown): number {
  global.gc?.();
  const start = performance.now();
  work();
  return performance.now() - start;
}

let met = true;
const jobs: [string, Uint8Array, number | null][] = [
  ['16 MB of random bytes', new Uint8Array(randomBytes(16 * MB)), 2000],
  ['1 MiB of frame-like headers', frameLikeHeaders(MB), null],
  ['a 16 MB box file with a damaged first frame', boxFile(16 * MB), null],
];
for (const [name, image, goal] of jobs) {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    ours.push(time(() => salvageBoxImage(image, serializers)));
    floor.push(time(() => crc32(image)));
  }
  const median = [...ours].sort((a, b) => a - b)[RUNS >> 1]!;
  const ratios = ours.map((ms, run) => ms / floor[run]!);
  const verdict =
    goal === null
      ? ''
      : median <= goal
        ? ` (goal < ${goal} ms) ok`
        : ` (goal < ${goal} ms) GOAL MISSED`;
  if (goal !== null && median > goal) met = false;
  console.log(`\n## salvage of ${name}`);
  console.log(`  ours                ${spread(ours)}${verdict}`);
  console.log(
    `  floor (zlib crc32)  ${spread(floor)}; ours / it = ${[...ratios]
      .sort((a, b) => a - b)
      .map((r) => r.toFixed(0))
      .join(', ')}x`,
  );
}
if (!met) process.exitCode = 1;
