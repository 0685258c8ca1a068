// The pack download. Time: a 30-sticker pack through `downloadSticker` (rule checks, staging,
// caps, timeouts, moving into place, the bridge call and the record written) against the plain
// job it does, the same 31 files fetched and written to fresh files 4 at a time
// (goal: at most 1.1 times). Memory: the peak above the idle process while a pack of the largest
// stickers WhatsApp takes downloads, and while one of 5 MB stickers is refused, each measured in a
// child process of its own (goal: under 2 MB). Every figure is min / median / max of its runs.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '#/config/config';
import { StickerRepository } from '#/data/stickerRepository';
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import { createNodeFiles } from '#/platform/files/node';
import { STICKER_BRIDGE_CHANNEL } from 'sticker-bridge';
import { CUSTOM_USER_STICKERS, DOWNLOADED_STICKERS } from '#/services/appBoxes';
import { WhatsappStickerService } from '#/services/whatsappStickerService';
import {
  type Box,
  closeAll,
  findOpenBox,
  initStore,
  openStoreBox,
  registerSerializer,
  type ValueClass,
} from '#/store';

import { startCatalogueServer } from '../tools/catalogueServer';

const RUNS = 5;
const WIDTH = config.network.downloadConcurrency;

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? NaN).toFixed(digits);
  return `min ${at(0)} / median ${at(Math.floor(sorted.length / 2))} / max ${at(sorted.length - 1)}`;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** A service on a fresh store in `documents` whose record write is awaited by the caller. */
async function benchService(documents: string) {
  const files = createNodeFiles(documents);
  initStore(documents, files, { log: () => undefined });
  registerSerializer(new SavedStickerAdapter());
  await openStoreBox(DOWNLOADED_STICKERS, SavedSticker);
  await openStoreBox(CUSTOM_USER_STICKERS, SavedSticker);
  const channels = platform.channels;
  channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(async () => null);
  // The service does not wait for its record to reach the box file; the benchmark does, so that
  // write is counted in the service's time.
  let recordWritten: Promise<void> = Promise.resolve();
  const box = findOpenBox(DOWNLOADED_STICKERS, SavedSticker);
  const trackedBox: typeof box = Object.create(box, {
    put: {
      value: (key: string, value: SavedSticker | null) => (recordWritten = box.put(key, value)),
    },
  });
  const service = new WhatsappStickerService({
    ...platform,
    files,
    channels,
    findOpenBox: <T>(name: string, valueClass: ValueClass<T>) =>
      (name === DOWNLOADED_STICKERS ? trackedBox : findOpenBox(name, valueClass)) as Box<T>,
  });
  return {
    /**
     * Downloads `pack` as a pack never seen before (a new identifier each time, so into a fresh
     * folder like the plain loop's) and waits for its record.
     */
    async download(pack: StickerPacks, run: number): Promise<string> {
      pack.identifier = String(run + 1000);
      const result = await service.downloadSticker(pack);
      await recordWritten;
      return result;
    },
  };
}

async function inParallel(tasks: (() => Promise<void>)[], width: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await (tasks[next++] as () => Promise<void>)();
  };
  await Promise.all(Array.from({ length: width }, worker));
}

async function time(): Promise<void> {
  const server = await startCatalogueServer();
  const documents = await mkdtemp(join(tmpdir(), 'tessaly-bench-'));
  try {
    const service = await benchService(documents);
    const packs = await new StickerRepository(server.url, platform.http).getStickerPacks();
    const pack = packs.find((candidate) => candidate.stickers?.length === 30);
    if (!pack) throw new Error('The sample catalogue has no pack of 30 stickers');
    const urls = [pack.trayImageFile ?? '', ...(pack.stickers ?? []).map((s) => s.imageFile ?? '')];

    let fresh = 0;
    // The floor: each body whole, then one synchronous write to a fresh file (the fastest write
    // on Node), 4 at a time.
    const plainLoop = async () => {
      fresh += 1;
      const directory = join(documents, `plain-${fresh}`);
      mkdirSync(directory, { recursive: true });
      await inParallel(
        urls.map((url, index) => async () => {
          const response = await fetch(url);
          if (!response.ok) throw new Error(`${url}: ${response.status}`);
          writeFileSync(
            join(directory, String(index)),
            new Uint8Array(await response.arrayBuffer()),
          );
        }),
        WIDTH,
      );
    };
    const throughService = async (run: number) => {
      const result = await service.download(pack, run);
      if (result !== 'Sticker pack is sucessfully downloaded') throw new Error(result);
    };

    // Both roads warmed up until the JIT has settled on them.
    for (let run = 0; run < 30; run++) {
      await plainLoop();
      await throughService(-1 - run);
    }
    // Each figure is the median of a batch of turns, taken in alternating order.
    const ratios: number[] = [];
    const ours: number[] = [];
    const floor: number[] = [];
    for (let batch = 0; batch < RUNS; batch++) {
      const plain: number[] = [];
      const viaService: number[] = [];
      for (let run = 0; run < 20; run++) {
        const id = batch * 100 + run;
        if (run % 2 === 0) {
          plain.push(await timed(plainLoop));
          viaService.push(await timed(() => throughService(id)));
        } else {
          viaService.push(await timed(() => throughService(id)));
          plain.push(await timed(plainLoop));
        }
      }
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
      ours.push(median(viaService));
      floor.push(median(plain));
      ratios.push(median(viaService) / median(plain));
    }
    console.log(
      `pack of ${urls.length - 1} stickers from the local catalogue server, ${WIDTH} at a time`,
    );
    console.log(`  downloadSticker ms: ${spread(ours)}`);
    console.log(`  fetch-and-write loop ${WIDTH} at a time ms: ${spread(floor)}`);
    const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)] ?? NaN;
    const verdict = median <= 1.1 ? 'ok' : 'OVER GOAL';
    console.log(`  ratio: ${spread(ratios)} (goal <= 1.1) ${verdict}`);
  } finally {
    await closeAll();
    await server.close();
    await rm(documents, { recursive: true, force: true });
  }
}

// ---- memory, measured in a child process -------------------------------------------------------

/** Serves /<bytes>/<name> bodies of that many bytes; `announce` sends their Content-Length. */
async function sizedServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const [, size, name] = (request.url ?? '').split('/');
    const bytes = Number(size);
    const announce = !name?.startsWith('untold');
    response.writeHead(200, announce ? { 'Content-Length': String(bytes) } : {});
    const chunk = Buffer.alloc(64 * 1024, 3);
    let left = bytes;
    const send = () => {
      while (left > 0) {
        const part = chunk.subarray(0, Math.min(left, chunk.length));
        left -= part.length;
        if (!response.write(part)) return void response.once('drain', send);
      }
      response.end();
    };
    send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function sizedPack(base: string, identifier: string, stickerBytes: number, untold: boolean) {
  const prefix = untold ? 'untold-' : '';
  return StickerPacks.fromJson({
    identifier,
    name: 'Heavy',
    publisher: 'Quenlor',
    tray_image_file: `${base}/51200/${prefix}tray.png`,
    image_data_version: '1',
    stickers: Array.from({ length: 30 }, (_, i) => ({
      image_file: `${base}/${stickerBytes}/${prefix}${i + 1}.webp`,
      emojis: ['😀'],
    })),
  });
}

/** The floor of the same job in the child: each body whole, then written, 4 at a time. */
async function plainDownload(pack: StickerPacks, directory: string): Promise<string> {
  mkdirSync(directory, { recursive: true });
  const urls = [pack.trayImageFile ?? '', ...(pack.stickers ?? []).map((s) => s.imageFile ?? '')];
  await inParallel(
    urls.map((url, index) => async () => {
      const response = await fetch(url);
      writeFileSync(join(directory, String(index)), new Uint8Array(await response.arrayBuffer()));
    }),
    WIDTH,
  );
  return 'written';
}

/**
 * In the child: downloads once to warm up, then measures one download's peak above idle, sampled
 * every millisecond after a full collection, so it counts what the download holds rather than
 * garbage waiting for the collector.
 */
async function measurePeak(
  road: 'service' | 'plain',
  base: string,
  stickerBytes: number,
  untold: boolean,
): Promise<void> {
  const documents = await mkdtemp(join(tmpdir(), 'tessaly-bench-peak-'));
  const service = await benchService(documents);
  const run = (pack: StickerPacks, n: number) =>
    road === 'service'
      ? service.download(pack, n)
      : plainDownload(pack, join(documents, `plain-${n}`));
  await run(sizedPack(base, '1', 100, false), 0);
  const gc = global.gc ?? (() => {});
  gc();
  gc();
  const inUse = () => {
    const { rss, heapUsed, external } = process.memoryUsage();
    return { rss, held: heapUsed + external };
  };
  const idle = inUse();
  const peak = { ...idle };
  // A full collection before each sample: what is left is what the download holds.
  const sample = () => {
    gc();
    const now = inUse();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.held = Math.max(peak.held, now.held);
  };
  const sampler = setInterval(sample, 1);
  const pack = sizedPack(base, '2', stickerBytes, untold);
  const result = await run(pack, 1).catch((error: Error) => error.message);
  sample();
  clearInterval(sampler);
  await closeAll();
  await rm(documents, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      rss: peak.rss - idle.rss,
      held: peak.held - idle.held,
      result: result.slice(0, 60),
    }),
  );
}

async function peaks(
  road: 'service' | 'plain',
  url: string,
  bytes: number,
  untold: boolean,
): Promise<{ rss: number[]; held: number[]; result: string }> {
  const rss: number[] = [];
  const held: number[] = [];
  let result = '';
  for (let run = 0; run < RUNS; run++) {
    // Not a synchronous spawn: the server answering the child runs in this process.
    const child = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        '--expose-gc',
        __filename,
        `peak-${road}`,
        url,
        String(bytes),
        String(untold),
      ],
      { encoding: 'utf8', env: process.env },
    );
    const figures = JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as {
      rss: number;
      held: number;
      result: string;
    };
    rss.push(figures.rss / 2 ** 20);
    held.push(figures.held / 2 ** 20);
    result = figures.result;
  }
  return { rss, held, result };
}

async function memory(): Promise<void> {
  const { url, server } = await sizedServer();
  try {
    const plain = await peaks('plain', url, 102_400, false);
    console.log('peak memory above idle, the plain loop, 30 stickers of 100 KB, tray of 50 KB');
    console.log(`  RSS MB: ${spread(plain.rss)}; JS heap + external MB: ${spread(plain.held)}`);
    for (const [label, bytes, untold] of [
      ['30 stickers of 100 KB, tray of 50 KB', 102_400, false],
      ['30 stickers of 5 MB, no Content-Length (refused)', 5_000_000, true],
    ] as const) {
      const ours = await peaks('service', url, bytes, untold);
      console.log(`peak memory above idle, downloadSticker, ${label}: "${ours.result}..."`);
      const verdict = Math.max(...ours.held) < 2 ? 'ok' : 'OVER GOAL';
      console.log(
        `  RSS MB: ${spread(ours.rss)}; JS heap + external MB: ${spread(ours.held)} (goal < 2) ${verdict}`,
      );
    }
  } finally {
    server.close();
  }
}

async function main() {
  const [mode, base, bytes, untold] = process.argv.slice(2);
  if ((mode === 'peak-service' || mode === 'peak-plain') && base) {
    return measurePeak(
      mode === 'peak-service' ? 'service' : 'plain',
      base,
      Number(bytes),
      untold === 'true',
    );
  }
  if (mode !== 'memory') await time();
  if (mode !== 'time') await memory();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
