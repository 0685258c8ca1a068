// Sharing a 30-sticker pack as a `.wastickers` file, and reading one back into a new pack, against
// two baselines measured in the same rounds:
//   fflate alone   zipSync and unzipSync of the same entries with the same settings, in memory
//   floor          the same, plus the file work the job cannot skip, done synchronously: reading
//                  the pack's files and writing the zip; writing each sticker and the pack list
// Then a backup of 20 packs: the memory it holds live at its peak, against the largest pack.
// Each contender runs once per round, in turn; min / median / max of the rounds.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { unzipSync, zipSync, type Zippable } from 'fflate';
import sharp from 'sharp';

import { createNodeFiles } from '#/platform/files/node';
import type { Files } from '#/platform/files/types';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';
import { UserPackService } from '#/services/userPackService';
import { PackBackup } from '#/services/wastickers/packBackup';
import { PackExport, userPackForFile } from '#/services/wastickers/packExport';
import { PackImport } from '#/services/wastickers/packImport';
import { packFileEntries } from '#/services/wastickers/wastickersFile';
import { bytesSource } from '#/services/wastickers/zipReader';

const ROUNDS = 7;
const STICKERS = 30;
const BACKUP_PACKS = 20;

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return [sorted[0], median, sorted[sorted.length - 1]]
    .map((value) => (value ?? NaN).toFixed(digits))
    .join(' / ');
}

/** Noise with a shape over it: a lossy WebP of the size real stickers have (tens of KB). */
async function sticker(seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(512 * 512 * 3);
  let state = 2463534242 + seed;
  for (let i = 0; i < pixels.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pixels[i] = (state & 0x3f) + 96;
  }
  return sharp(pixels, { raw: { width: 512, height: 512, channels: 3 } })
    .webp({ quality: 60 })
    .toBuffer();
}

function seedPacks(documents: string, packs: number, stickers: Buffer[], tray: Buffer): void {
  const list = {
    sticker_packs: [] as unknown[],
    pack_folders: 'identifier',
    last_pack_number: packs,
  };
  for (let p = 1; p <= packs; p++) {
    const folder = path.join(documents, 'sticker_packs', `pack-${p}`);
    fs.mkdirSync(folder, { recursive: true });
    stickers.forEach((bytes, index) =>
      fs.writeFileSync(path.join(folder, `${index + 1}.webp`), bytes),
    );
    fs.writeFileSync(path.join(folder, 'tray-1.png'), tray);
    list.sticker_packs.push({
      identifier: `pack-${p}`,
      name: `Pack ${p}`,
      publisher: 'Bench',
      image_data_version: '1',
      stickers: stickers.map((_, index) => ({ image_file: `${index + 1}.webp`, emojis: ['😀'] })),
      tray_image_file: 'tray-1.png',
    });
  }
  fs.writeFileSync(
    path.join(documents, 'sticker_packs', 'sticker_packs.json'),
    JSON.stringify(list),
  );
}

const time = async (job: () => unknown): Promise<number> => {
  const start = performance.now();
  await job();
  return performance.now() - start;
};

/** Memory the process holds for JavaScript: its heap and its array buffers. */
function inUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/**
 * Files that note the memory live when a pack's zip entries start to go out (the first append
 * after its files were read: all its pictures are held then), the backup's peak. Collected first,
 * so what is counted is what the backup holds, not garbage the collector has not reached yet.
 */
function sampling(files: Files, peak: { bytes: number }): Files {
  let readSinceNote = false;
  const note = async () => {
    global.gc?.();
    // Array buffers are released on a helper thread after the collection: let it finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    peak.bytes = Math.max(peak.bytes, inUse());
  };
  return {
    ...files,
    readFile: async (file) => {
      readSinceNote = true;
      return files.readFile(file);
    },
    open: async (file) => {
      const handle = await files.open(file);
      return {
        ...handle,
        append: async (bytes) => {
          if (readSinceNote) await note();
          readSinceNote = false;
          await handle.append(bytes);
        },
        readAt: handle.readAt.bind(handle),
        truncate: handle.truncate.bind(handle),
        size: handle.size.bind(handle),
        close: handle.close.bind(handle),
      };
    },
  };
}

async function main(): Promise<void> {
  const stickers = await Promise.all(Array.from({ length: STICKERS }, (_, i) => sticker(i)));
  const tray = await sharp({
    create: { width: 96, height: 96, channels: 4, background: '#3f51b5' },
  })
    .png()
    .toBuffer();
  const packBytes = stickers.reduce((sum, bytes) => sum + bytes.length, tray.length);
  console.log(`${STICKERS} stickers, ${(packBytes / 1024).toFixed(0)} KB in the pack`);

  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sharing-'));
  try {
    seedPacks(documents, 1, stickers, tray);
    const files = createNodeFiles(documents);
    const ports = { files, log: { log: () => undefined }, imageCompressor: nodeImageCompressor };
    const pack = await new UserPackService(ports).pack('pack-1');
    // The floor's entries: the same names, bytes and settings the export writes.
    const entries = packFileEntries(await userPackForFile(files, pack));
    const zippable: Zippable = Object.fromEntries(
      entries.map((entry) => [entry.name, [entry.bytes, { level: entry.compress ? 6 : 0 }]]),
    );
    const zip = new Uint8Array(fs.readFileSync((await new PackExport(ports).userPack(pack)).path));

    const floorFolder = path.join(documents, 'floor');
    fs.mkdirSync(floorFolder);
    const exportFloor = () => {
      const read: Zippable = {};
      for (const entry of entries)
        read[entry.name] = [entry.bytes, { level: entry.compress ? 6 : 0 }];
      for (const file of [...pack.stickerPaths, pack.trayPath ?? '']) fs.readFileSync(file);
      fs.writeFileSync(path.join(floorFolder, 'pack.wastickers'), zipSync(read));
    };
    // Into a new folder each round, as an import makes a new pack's folder.
    let floorRound = 0;
    const importFloor = () => {
      const folder = path.join(floorFolder, String(++floorRound));
      fs.mkdirSync(folder);
      const unzipped = unzipSync(zip);
      for (const [name, bytes] of Object.entries(unzipped)) {
        fs.writeFileSync(path.join(folder, name), bytes);
      }
      fs.writeFileSync(path.join(folder, 'list.json'), JSON.stringify(Object.keys(unzipped)));
    };

    const rows: Record<string, number[]> = {
      'export (ms)': [],
      'fflate zipSync (ms)': [],
      'export floor (ms)': [],
      'export / fflate': [],
      'export / floor': [],
      'import (ms)': [],
      'fflate unzipSync (ms)': [],
      'import floor (ms)': [],
      'import / fflate': [],
      'import / floor': [],
      'both / fflate both': [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      const exported = await time(() => new PackExport(ports).userPack(pack));
      const zipped = await time(() => zipSync(zippable));
      const importer = new PackImport(ports);
      const imported = await time(async () =>
        importer.save(await importer.read(bytesSource(zip), 'bench.wastickers'), false),
      );
      const unzipped = await time(() => unzipSync(zip));
      const exportFloored = await time(exportFloor);
      const importFloored = await time(importFloor);
      rows['export (ms)']!.push(exported);
      rows['fflate zipSync (ms)']!.push(zipped);
      rows['export floor (ms)']!.push(exportFloored);
      rows['export / fflate']!.push(exported / zipped);
      rows['export / floor']!.push(exported / exportFloored);
      rows['import (ms)']!.push(imported);
      rows['fflate unzipSync (ms)']!.push(unzipped);
      rows['import floor (ms)']!.push(importFloored);
      rows['import / fflate']!.push(imported / unzipped);
      rows['import / floor']!.push(imported / importFloored);
      rows['both / fflate both']!.push((exported + imported) / (zipped + unzipped));
    }
    console.log(`\n${ROUNDS} rounds, min / median / max`);
    for (const [label, values] of Object.entries(rows))
      console.log(`${label.padEnd(24)} ${spread(values)}`);
  } finally {
    fs.rmSync(documents, { recursive: true, force: true });
  }

  // The same measure for one pack: what does not grow with the number of packs is no pack's bytes.
  for (const count of [1, BACKUP_PACKS]) {
    const grown: number[] = [];
    for (let round = 0; round < 5; round++) grown.push(await backupGrowth(count, stickers, tray));
    console.log(
      `backup of ${String(count).padStart(2)} packs: live memory grown / largest pack, ` +
        `min / median / max ${spread(grown.map((bytes) => bytes / packBytes))}`,
    );
  }
}

/** How far the live memory rises over a backup of `count` packs, in bytes. */
async function backupGrowth(count: number, stickers: Buffer[], tray: Buffer): Promise<number> {
  const phone = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backup-'));
  try {
    seedPacks(phone, count, stickers, tray);
    const peak = { bytes: 0 };
    const files = sampling(createNodeFiles(phone), peak);
    const ports = { files, log: { log: () => undefined }, imageCompressor: nodeImageCompressor };
    // Once first: the code a first run compiles lives on the heap too, and is no pack's bytes.
    await new PackBackup(ports).backUp([]);
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 1));
    const before = inUse();
    peak.bytes = before;
    await new PackBackup(ports).backUp([]);
    return peak.bytes - before;
  } finally {
    fs.rmSync(phone, { recursive: true, force: true });
  }
}

void main();
