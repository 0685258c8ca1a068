// "Restore from backup" of hostile files: how far live memory rises while each is restored or
// refused, against a good backup of about the same size restored in the same round. The goal:
// any file holds at most twice its largest picture plus a fixed few MB.
//   shared bytes   500 entries of one folder pointing at the same 8 MB of deflated zeros (50 KB)
//   8 MB zeros     one folder of 40 pictures, each 8 MB of zeros behind a PNG signature (330 KB)
// Live memory is the heap plus array buffers after a collection, sampled at every read of the file
// and every file written. Min / median / max of the rounds.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { createNodeFiles } from '#/platform/files/node';
import type { Files } from '#/platform/files/types';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';
import { type HandEntry, handZip } from '#/services/wastickers/__fixtures__/handZip';
import { PackBackup } from '#/services/wastickers/packBackup';
import type { ZipSource } from '#/services/wastickers/zipReader';

import { spread } from './spread';

const ROUNDS = 5;
const MB = 1024 * 1024;
const FIXED_BYTES = 4 * MB;

/** Live memory: collected first, so garbage waiting for a collection is not counted as held. */
const inUse = () => {
  // Twice: array buffers freed by one collection leave the count at the next.
  global.gc?.();
  global.gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

const text = (value: string) => new TextEncoder().encode(value);
const backupJson = {
  name: 'backup.json',
  data: text('{"format":"tessaly-backup","version":1,"catalogue_packs":[]}'),
};

function pngOfZeros(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** Noise, so the sticker weighs what real ones do. */
async function sticker(seed: number): Promise<Uint8Array> {
  const pixels = Buffer.alloc(512 * 512 * 3);
  let state = 2463534242 + seed;
  for (let i = 0; i < pixels.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pixels[i] = (state & 0x3f) + 96;
  }
  const webp = sharp(pixels, { raw: { width: 512, height: 512, channels: 3 } }).webp({
    quality: 40,
  });
  return new Uint8Array(await webp.toBuffer());
}

/** A good backup of at least `size` bytes: packs of real stickers. */
async function goodBackup(size: number): Promise<{ zip: Uint8Array; largest: number }> {
  const entries: HandEntry[] = [backupJson];
  let bytes = 0;
  let largest = 0;
  for (let n = 0; bytes < size; n++) {
    const data = await sticker(n);
    entries.push({ name: `packs/${Math.floor(n / 30) + 1}/${n}.webp`, data });
    bytes += data.length;
    largest = Math.max(largest, data.length);
  }
  return { zip: handZip(entries), largest };
}

function sharedBytes(): Uint8Array {
  return handZip([
    backupJson,
    { name: 'packs/1/0.png', data: pngOfZeros(8 * MB), deflate: true },
    ...Array.from({ length: 500 }, (_, i) => ({
      name: `packs/1/${i + 1}.png`,
      data: new Uint8Array(),
      sharesDataOf: 1,
    })),
  ]);
}

function zerosPictures(): Uint8Array {
  const picture = pngOfZeros(8 * MB);
  return handZip([
    backupJson,
    ...Array.from({ length: 40 }, (_, i) => ({
      name: `packs/1/${i}.png`,
      data: picture,
      deflate: true,
    })),
  ]);
}

/** Notes the live memory at every read and write. */
function sampled(zip: Uint8Array, peak: { bytes: number }): ZipSource {
  return {
    size: zip.length,
    readAt: async (position, length) => {
      peak.bytes = Math.max(peak.bytes, inUse());
      return zip.subarray(position, position + length);
    },
  };
}

function sampledFiles(files: Files, peak: { bytes: number }): Files {
  return {
    ...files,
    writeFile: async (file, bytes) => {
      peak.bytes = Math.max(peak.bytes, inUse());
      return files.writeFile(file, bytes);
    },
  };
}

/** How far live memory rises over one restore of `zip`, in bytes; refusals count as done. */
async function growth(zip: Uint8Array): Promise<number> {
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-bench-'));
  try {
    const peak = { bytes: 0 };
    const ports = {
      files: sampledFiles(createNodeFiles(documents), peak),
      log: { log: () => undefined },
      imageCompressor: nodeImageCompressor,
    };
    const before = inUse();
    peak.bytes = before;
    await new PackBackup(ports).restore(sampled(zip, peak)).catch(() => undefined);
    return peak.bytes - before;
  } finally {
    fs.rmSync(documents, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!global.gc) throw new Error('Run with --expose-gc (npm run bench does)');
  const hostile = [
    { label: 'shared bytes', zip: sharedBytes(), largest: 8 * MB },
    { label: '8 MB zeros', zip: zerosPictures(), largest: 8 * MB },
  ];
  const goods = await Promise.all(hostile.map(({ zip }) => goodBackup(zip.length)));
  const mb = (bytes: number) => bytes / MB;
  for (const [index, file] of hostile.entries()) {
    const good = goods[index]!;
    const bad: number[] = [];
    const fine: number[] = [];
    await growth(file.zip); // once first: compiled code lives on the heap too
    for (let round = 0; round < ROUNDS; round++) {
      bad.push(await growth(file.zip));
      fine.push(await growth(good.zip));
    }
    const bound = 2 * file.largest + FIXED_BYTES;
    console.log(
      `\n${file.label}: ${(file.zip.length / 1024).toFixed(0)} KB file, ${ROUNDS} rounds`,
    );
    console.log(`  live memory grown, MB        ${spread(bad.map(mb), 1)}`);
    console.log(
      `  good backup of ${(good.zip.length / 1024).toFixed(0)} KB, MB    ${spread(fine.map(mb), 1)}`,
    );
    console.log(
      `  grown / (2 x largest picture + 4 MB)  ${spread(
        bad.map((b) => b / bound),
        2,
      )}`,
    );
    console.log(
      `  grown / good backup's (1 MB floor)  ${spread(
        bad.map((b, i) => b / Math.max(fine[i] ?? 0, MB)),
        2,
      )}`,
    );
  }
}

void main();
