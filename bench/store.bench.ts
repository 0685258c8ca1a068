// The box store against the floor of the file work it cannot avoid, measured in the same run:
// opening (read + zlib.crc32 per frame), awaited puts (awaited appends of the same bytes to an
// open handle) and compaction (fs.copyFile of the file).
import { build } from 'esbuild';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32 } from 'node:zlib';

import type * as SavedStickerModule from '#/models/savedSticker';
import type * as NodeFilesModule from '#/platform/files/node';
import type { FileHandle, Files } from '#/platform/files/types';
import type * as StoreModule from '#/store';
import type * as ByteWriterModule from '#/store/byteWriter';
import type * as FrameModule from '#/store/frame';
import type * as RegistryModule from '#/store/serializerRegistry';

type Box<T> = StoreModule.Box<T>;
type SavedSticker = SavedStickerModule.SavedSticker;
type BundledStore = typeof StoreModule &
  typeof SavedStickerModule &
  typeof NodeFilesModule &
  typeof ByteWriterModule &
  typeof FrameModule &
  typeof RegistryModule;

const root = path.join(__dirname, '..');
// Below the repository, so that the bundle finds the native fs-ext in node_modules.
fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
const bundleDir = fs.mkdtempSync(path.join(root, '.tmp', 'store-bench-'));

/**
 * The store code as the app ships it: one bundle, whose modules reach each other's bindings
 * directly (tsx, running module by module, turns every imported binding into a getter).
 */
async function bundleStore(): Promise<BundledStore> {
  const outfile = path.join(bundleDir, 'store.cjs');
  await build({
    stdin: {
      contents: [
        "export * from '#/store';",
        "export * from '#/models/savedSticker';",
        "export * from '#/platform/files/node';",
        "export * from '#/store/byteWriter';",
        "export * from '#/store/frame';",
        "export * from '#/store/serializerRegistry';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    tsconfig: path.join(__dirname, 'tsconfig.json'),
    external: ['fs-ext'],
    outfile,
    logLevel: 'warning',
  });
  return createRequire(__filename)(outfile) as BundledStore;
}

const FRAMES = 100_000;
const PUTS = 10_000;
const RUNS = 5;
const dir = path.join(bundleDir, 'boxes');
const quiet = { log: () => undefined };
let store!: BundledStore;
let files!: Files;

const record = (i: number) =>
  new store.SavedSticker(String(i), String(i), `Pack number ${i}`, 'A sticker publisher');

function boxFile(keys: (i: number) => string): Uint8Array {
  const registry = new store.SerializerRegistry();
  registry.register(new store.SavedStickerAdapter());
  const writer = new store.ByteWriter(registry);
  for (let i = 0; i < FRAMES; i++) store.encodeFrame(writer, keys(i), record(i));
  return writer.bytes().slice();
}

async function freshStore(): Promise<void> {
  await store.resetStore(quiet);
  store.initStore(dir, files);
  store.registerSerializer(new store.SavedStickerAdapter());
}

/** Median milliseconds of RUNS runs; `prepare` runs untimed before each. */
async function time(work: () => unknown, prepare?: () => unknown): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare?.();
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  return runs.sort((a, b) => a - b)[RUNS >> 1]!;
}

function report(name: string, ms: number, baseline: number, goal: number): boolean {
  const ratio = ms / baseline;
  const verdict = ratio <= goal ? 'ok' : 'SLOWER THAN GOAL';
  console.log(
    `${name}: ${ms.toFixed(1)} ms vs ${baseline.toFixed(1)} ms baseline = ${ratio.toFixed(2)}x (goal <= ${goal}x) ${verdict}`,
  );
  return ratio <= goal;
}

const boxPath = (name: string) => path.join(dir, `${name}.tbox`);

async function benchOpen(): Promise<boolean> {
  const image = boxFile((i) => `${i}`);
  fs.writeFileSync(boxPath('open'), image);
  const floor = await time(() => {
    const bytes = fs.readFileSync(boxPath('open'));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = 0; at < bytes.length;) {
      const length = view.getUint32(at, true);
      crc32(bytes.subarray(at, at + length - 4));
      at += length;
    }
  });
  const opening = await time(
    async () => (await store.openStoreBox('open', store.SavedSticker)).close(),
    freshStore,
  );

  await freshStore();
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const box = await store.openStoreBox('open', store.SavedSticker);
  const heapAfter = process.memoryUsage().heapUsed;
  global.gc?.();
  const retained = process.memoryUsage().heapUsed - heapBefore;
  console.log(
    `open: ${FRAMES} frames, ${(image.length / 1e6).toFixed(1)} MB file; heap grew ${((heapAfter - heapBefore) / 1e6).toFixed(1)} MB while opening, ${(retained / 1e6).toFixed(1)} MB kept for ${box.length} entries`,
  );
  await box.close();
  return report('open', opening, floor, 3);
}

async function benchPuts(): Promise<boolean> {
  const registry = new store.SerializerRegistry();
  registry.register(new store.SavedStickerAdapter());
  const writer = new store.ByteWriter(registry);
  store.encodeFrame(writer, '123456', record(123456));
  const frame = writer.bytes().slice();

  // Both sides time only the 10 000 awaited calls: opening and closing happen untimed around them.
  let handle: FileHandle | undefined;
  const floor = await time(
    async () => {
      for (let i = 0; i < PUTS; i++) await handle!.append(frame);
    },
    async () => {
      await handle?.close();
      fs.rmSync(boxPath('appends'), { force: true });
      handle = await files.open(boxPath('appends'));
    },
  );
  await handle?.close();
  const promises = await time(async () => {
    const handle = await fs.promises.open(boxPath('promises'), 'w');
    for (let i = 0; i < PUTS; i++) await handle.write(frame);
    await handle.close();
  });
  let box: Box<SavedSticker> | undefined;
  const puts = await time(
    async () => {
      // Distinct keys: no compaction, only the cost of a put.
      for (let i = 0; i < PUTS; i++) await box!.put(String(100000 + i), record(123456));
    },
    async () => {
      await box?.close();
      await freshStore();
      fs.rmSync(boxPath('puts'), { force: true });
      box = await store.openStoreBox('puts', store.SavedSticker);
    },
  );
  await box?.close();
  console.log(
    `puts: awaited fs.promises FileHandle.write of the same frames takes ${promises.toFixed(1)} ms`,
  );
  return report(`${PUTS} puts`, puts, floor, 1.5);
}

async function benchCompaction(): Promise<boolean> {
  // Every key twice: half the frames are dead, and the next put compacts.
  const image = boxFile((i) => `${i % (FRAMES / 2)}`);
  const floor = await time(
    () => fs.copyFileSync(boxPath('half'), boxPath('copy')),
    () => fs.writeFileSync(boxPath('half'), image),
  );
  let box = await store.openStoreBox('half', store.SavedSticker);
  const compaction = await time(
    () => box.put('0', record(0)),
    async () => {
      await freshStore();
      fs.writeFileSync(boxPath('half'), image);
      box = await store.openStoreBox('half', store.SavedSticker);
    },
  );
  const size = fs.statSync(boxPath('half')).size;
  console.log(
    `compaction: ${(image.length / 1e6).toFixed(1)} MB down to ${(size / 1e6).toFixed(1)} MB`,
  );
  await box.close();
  return report('compaction', compaction, floor, 3);
}

async function main(): Promise<void> {
  store = await bundleStore();
  fs.mkdirSync(dir);
  files = store.createNodeFiles(dir);
  const results = [await benchOpen(), await benchPuts(), await benchCompaction()];
  fs.rmSync(bundleDir, { recursive: true, force: true });
  console.log(`peak resident memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  if (results.includes(false)) process.exitCode = 1;
}

void main();
