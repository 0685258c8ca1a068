// The box store side by side with its peers and with the floor of the file work it cannot avoid,
// each job at 10k and 100k records (durable puts, one sync each, at 1k and 10k). A put's floor
// encodes its frame as the store does (one buffer, the same serializer):
//   awaited puts          floor: encoding and a writeSync per frame, with an await between them
//   unawaited puts        floor: all frames encoded into one buffer and written with one
//                         writeSync (the store batches them)
//   durable awaited puts  floor: encoding, a writeSync and an fdatasync per frame, with an await
//   reopen and load       floor: readFileSync of the box file, the CRC-32 and the decoding of
//                         every frame
//   compaction            floor: the live frames' bytes written to a fresh file, synced and
//                         renamed, the directory synced (what a safe compaction must do)
// Peers: better-sqlite3 (WAL; synchronous OFF and NORMAL, FULL for durable puts), lmdb (no sync;
// sync for durable puts), classic-level (sync for durable puts). Every contender runs in its own
// process (this file, given a job, a size and a contender), so that one's threads, heap and
// garbage do not fall on another; run i of ours is compared with run i of each other.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { ClassicLevel } from 'classic-level';
import { build } from 'esbuild';
import { open as openLmdb } from 'lmdb';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32 } from 'node:zlib';

import type * as SavedStickerModule from '#/models/savedSticker';
import type * as NodeFilesModule from '#/platform/files/node';
import type * as StoreModule from '#/store';
import type * as ByteReaderModule from '#/store/byteReader';
import type * as ByteWriterModule from '#/store/byteWriter';
import type * as FrameModule from '#/store/frame';
import type * as RegistryModule from '#/store/serializerRegistry';
import type * as TestingModule from '#/store/testing';

type Box<T> = StoreModule.Box<T>;
type SavedSticker = SavedStickerModule.SavedSticker;
type BundledStore = typeof StoreModule &
  typeof TestingModule &
  typeof SavedStickerModule &
  typeof NodeFilesModule &
  typeof ByteReaderModule &
  typeof ByteWriterModule &
  typeof FrameModule &
  typeof RegistryModule;

const root = path.join(__dirname, '..');
const RUNS = 7;
const quiet = { log: () => undefined };

/**
 * The store code as the app ships it: one bundle, whose modules reach each other's bindings
 * directly (tsx, running module by module, turns every imported binding into a getter).
 */
async function bundleStore(workDir: string): Promise<BundledStore> {
  const outfile = path.join(workDir, 'store.cjs');
  await build({
    stdin: {
      contents: [
        '#/store',
        '#/store/testing',
        '#/models/savedSticker',
        '#/platform/files/node',
        '#/store/byteReader',
        '#/store/byteWriter',
        '#/store/frame',
        '#/store/serializerRegistry',
      ]
        .map((module) => `export * from '${module}';`)
        .join('\n'),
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

/** What a contender's process has: the store bundle and a work directory of its own. */
interface Context {
  store: BundledStore;
  n: number;
  /** A new, empty path below the work directory. */
  fresh(name: string): string;
}

const key = (i: number) => String(i);
const fields = (i: number) =>
  [String(i), String(i), `Pack number ${i}`, 'A sticker publisher'] as const;
const plain = (i: number) => {
  const [packIdentifier, stickerpackId, packName, packPublisher] = fields(i);
  return { packIdentifier, stickerpackId, packName, packPublisher };
};
type Plain = ReturnType<typeof plain>;

/** The frames of records 0 .. n-1 under their keys, each key `times` times, as a box holds them. */
interface Frames {
  bytes: Uint8Array;
  /** Where frame i starts; frame i ends where frame i + 1 starts. */
  starts: Uint32Array;
}

function encodedFrames({ store }: Context, n: number, times = 1): Frames {
  const registry = new store.SerializerRegistry();
  registry.register(new store.SavedStickerAdapter());
  const writer = new store.ByteWriter(registry);
  const starts = new Uint32Array(n * times + 1);
  for (let t = 0; t < times; t++) {
    for (let i = 0; i < n; i++) {
      starts[t * n + i] = writer.length;
      store.encodeFrame(writer, key(i), new store.SavedSticker(...fields(i)));
    }
  }
  starts[n * times] = writer.length;
  return { bytes: writer.bytes().slice(), starts };
}

async function storeIn(context: Context, directory: string) {
  const { store } = context;
  await store.resetStore();
  fs.mkdirSync(directory, { recursive: true });
  store.initStore(directory, store.createNodeFiles(directory), quiet);
  store.registerSerializer(new store.SavedStickerAdapter());
}

/** One contender: `prepare` runs untimed before each timed `run`, `end` after the last. */
interface Contender {
  prepare?(): unknown;
  run(): unknown;
  end?(): unknown;
}

type Synchronous = 'OFF' | 'NORMAL' | 'FULL';

function openSqlite(file: string, synchronous: Synchronous) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(
    'CREATE TABLE IF NOT EXISTS packs (key TEXT PRIMARY KEY, id TEXT, pack TEXT, name TEXT, publisher TEXT)',
  );
  return { db, upsert: db.prepare('INSERT OR REPLACE INTO packs VALUES (?, ?, ?, ?, ?)') };
}

function filledSqlite(context: Context, times: number, synchronous: Synchronous): string {
  const file = context.fresh('sqlite');
  const { db, upsert } = openSqlite(file, synchronous);
  for (let t = 0; t < times; t++) {
    db.transaction(() => {
      for (let i = 0; i < context.n; i++) upsert.run(key(i), ...fields(i));
    })();
  }
  db.close();
  return file;
}

type Lmdb = ReturnType<typeof openLmdb<Plain, string>>;
const lmdbAt = (directory: string, sync = false): Lmdb =>
  openLmdb<Plain, string>({ path: directory, noSync: !sync, compression: false });

async function filledLmdb(context: Context, times: number): Promise<string> {
  const directory = context.fresh('lmdb');
  const db = lmdbAt(directory);
  for (let t = 0; t < times; t++) {
    for (let i = 0; i < context.n; i++) void db.put(key(i), plain(i));
    await db.flushed;
  }
  await db.close();
  return directory;
}

type Level = ClassicLevel<string, Plain>;
async function levelAt(directory: string): Promise<Level> {
  const db = new ClassicLevel<string, Plain>(directory, { valueEncoding: 'json' });
  await db.open();
  return db;
}

async function filledLevel(context: Context, times: number): Promise<string> {
  const directory = context.fresh('level');
  const db = await levelAt(directory);
  const batch = Array.from({ length: context.n }, (_, i) => ({
    type: 'put' as const,
    key: key(i),
    value: plain(i),
  }));
  for (let t = 0; t < times; t++) await db.batch(batch);
  await db.close();
  return directory;
}

/** A contender that opens something fresh before each run and closes it after. */
function eachRunOn<T>(
  open: () => T | Promise<T>,
  close: (opened: T) => unknown,
  run: (opened: T) => unknown,
): Contender {
  let opened: T | undefined;
  const shut = async () => {
    if (opened !== undefined) await close(opened);
    opened = undefined;
  };
  return {
    prepare: async () => {
      await shut();
      opened = await open();
    },
    run: () => run(opened!),
    end: shut,
  };
}

function oursPuts(context: Context, durable: boolean, put: (box: Box<SavedSticker>) => unknown) {
  const { store } = context;
  return eachRunOn(
    async () => {
      await storeIn(context, context.fresh('store'));
      return store.openStoreBox('puts', store.SavedSticker, { durable });
    },
    (box) => box.close(),
    put,
  );
}

const record = ({ store }: Context, i: number) => new store.SavedSticker(...fields(i));

function awaitedPuts(context: Context, durable: boolean): Contender {
  return oursPuts(context, durable, async (box) => {
    for (let i = 0; i < context.n; i++) await box.put(key(i), record(context, i));
  });
}

/** Encodes frame i into the writer and writes what the writer holds when `write` says so. */
type FrameWriter = (i: number, write: boolean) => void;

function floorPuts(
  context: Context,
  run: (put: FrameWriter, sync: () => void) => unknown,
): Contender {
  const { store } = context;
  const registry = new store.SerializerRegistry();
  registry.register(new store.SavedStickerAdapter());
  return eachRunOn(
    () => fs.openSync(context.fresh('floor'), 'w'),
    (fd) => fs.closeSync(fd),
    (fd) => {
      const writer = new store.ByteWriter(registry);
      const put: FrameWriter = (i, write) => {
        store.encodeFrame(writer, key(i), record(context, i));
        if (!write) return;
        fs.writeSync(fd, writer.bytes());
        writer.clear();
      };
      return run(put, () => fs.fdatasyncSync(fd));
    },
  );
}

function sqlitePuts(context: Context, synchronous: Synchronous, awaited: boolean): Contender {
  const { n } = context;
  return eachRunOn(
    () => openSqlite(context.fresh('sqlite'), synchronous),
    ({ db }) => db.close(),
    awaited
      ? async ({ upsert }) => {
          for (let i = 0; i < n; i++) {
            upsert.run(key(i), ...fields(i));
            await undefined;
          }
        }
      : // Its form of many puts in flight: one transaction around them.
        ({ db, upsert }) =>
          db.transaction(() => {
            for (let i = 0; i < n; i++) upsert.run(key(i), ...fields(i));
          })(),
  );
}

function lmdbPuts(context: Context, sync: boolean, awaited: boolean): Contender {
  const { n } = context;
  return eachRunOn(
    () => lmdbAt(context.fresh('lmdb'), sync),
    (db) => db.close(),
    awaited
      ? async (db) => {
          for (let i = 0; i < n; i++) await db.put(key(i), plain(i));
        }
      : (db) => Promise.all(Array.from({ length: n }, (_, i) => db.put(key(i), plain(i)))),
  );
}

function levelPuts(context: Context, sync: boolean, awaited: boolean): Contender {
  const { n } = context;
  return eachRunOn(
    () => levelAt(context.fresh('level')),
    (db) => db.close(),
    awaited
      ? async (db) => {
          for (let i = 0; i < n; i++) await db.put(key(i), plain(i), { sync });
        }
      : (db) => Promise.all(Array.from({ length: n }, (_, i) => db.put(key(i), plain(i)))),
  );
}

function loadOurs(context: Context): Contender {
  const { store } = context;
  const directory = context.fresh('store');
  fs.mkdirSync(directory);
  fs.writeFileSync(path.join(directory, 'load.tbox'), encodedFrames(context, context.n).bytes);
  return {
    prepare: () => storeIn(context, directory),
    run: () => store.openStoreBox('load', store.SavedSticker),
  };
}

/** Reads, checks and decodes the frames as an opening must, into nothing but the frames. */
function loadFloor(context: Context): Contender {
  const { store } = context;
  const file = context.fresh('floor');
  fs.writeFileSync(file, encodedFrames(context, context.n).bytes);
  const registry = new store.SerializerRegistry();
  registry.register(new store.SavedStickerAdapter());
  return {
    run: () => {
      const bytes = new Uint8Array(fs.readFileSync(file));
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const reader = new store.ByteReader(bytes, registry);
      const decoded: unknown[] = [];
      for (let at = 0; at < bytes.length;) {
        const length = view.getUint32(at, true);
        if (crc32(bytes.subarray(at, at + length - 4)) !== view.getUint32(at + length - 4, true)) {
          throw new Error(`checksum at ${at}`);
        }
        decoded.push(store.decodeFrame(reader, at, length, at));
        at += length;
      }
      return decoded;
    },
  };
}

function loadSqlite(context: Context, synchronous: Synchronous): Contender {
  const { store } = context;
  const file = filledSqlite(context, 1, synchronous);
  return eachRunOn(
    () => openSqlite(file, synchronous).db,
    (db) => db.close(),
    (db) => {
      const all = new Map<string, SavedSticker>();
      for (const row of db.prepare('SELECT * FROM packs').iterate() as Iterable<
        Record<string, string>
      >) {
        all.set(row.key!, new store.SavedSticker(row.id!, row.pack!, row.name!, row.publisher!));
      }
      return all;
    },
  );
}

const sticker = ({ store }: Context, v: Plain) =>
  new store.SavedSticker(v.packIdentifier, v.stickerpackId, v.packName, v.packPublisher);

async function loadLmdb(context: Context): Promise<Contender> {
  const directory = await filledLmdb(context, 1);
  return {
    run: async () => {
      const db = lmdbAt(directory);
      const all = new Map<string, SavedSticker>();
      for (const { key: k, value } of db.getRange()) all.set(k, sticker(context, value));
      await db.close();
    },
  };
}

async function loadLevel(context: Context): Promise<Contender> {
  const directory = await filledLevel(context, 1);
  return {
    run: async () => {
      const db = await levelAt(directory);
      const all = new Map<string, SavedSticker>();
      for await (const [k, value] of db.iterator()) all.set(k, sticker(context, value));
      await db.close();
    },
  };
}

/** Every key twice: half the frames are dead, and the next put compacts. */
function compactOurs(context: Context): Contender {
  const { store } = context;
  const source = context.fresh('half');
  fs.writeFileSync(source, encodedFrames(context, context.n / 2, 2).bytes);
  return eachRunOn(
    async () => {
      const directory = context.fresh('store');
      await storeIn(context, directory);
      fs.copyFileSync(source, path.join(directory, 'half.tbox'));
      return store.openStoreBox('half', store.SavedSticker);
    },
    (box) => box.close(),
    // The put is acknowledged before the compaction it starts; flush waits for it.
    async (box) => {
      await box.put(key(0), record(context, 0));
      await box.flush();
    },
  );
}

function compactFloor(context: Context): Contender {
  const frames = encodedFrames(context, context.n / 2, 2);
  // The newest frame of every key: the second half, in file order.
  const live = frames.bytes.subarray(frames.starts[context.n / 2]!);
  const directory = context.fresh('floor');
  fs.mkdirSync(directory);
  const box = path.join(directory, 'half.tbox');
  return {
    prepare: () => fs.writeFileSync(box, frames.bytes),
    run: () => {
      const copy = `${box}c`;
      const fd = fs.openSync(copy, 'w');
      fs.writeSync(fd, live);
      fs.fdatasyncSync(fd);
      fs.closeSync(fd);
      fs.renameSync(copy, box);
      const dir = fs.openSync(directory, 'r');
      fs.fsyncSync(dir);
      fs.closeSync(dir);
    },
  };
}

function vacuumSqlite(context: Context, synchronous: Synchronous): Contender {
  return eachRunOn(
    () => openSqlite(filledSqlite(context, 2, synchronous), synchronous).db,
    (db) => db.close(),
    (db) => db.exec('VACUUM'),
  );
}

function compactLmdb(context: Context): Contender {
  return eachRunOn(
    async () => lmdbAt(await filledLmdb(context, 2)),
    (db) => db.close(),
    (db) => {
      // lmdb copies into an existing directory.
      const target = context.fresh('lmdb-copy');
      fs.mkdirSync(target);
      return db.backup(target, true);
    },
  );
}

function compactLevel(context: Context): Contender {
  return eachRunOn(
    async () => levelAt(await filledLevel(context, 2)),
    (db) => db.close(),
    (db) => db.compactRange('', '\uffff'),
  );
}

type Maker = (context: Context) => Contender | Promise<Contender>;

interface Job {
  name: string;
  sizes: number[];
  /** Ours at most this many times the floor; at most once any peer. */
  goal: number;
  contenders: Record<string, Maker>;
}

const SIZES = [10_000, 100_000];
const withAwait = async (each: () => void) => {
  each();
  await undefined;
};

const JOBS: Job[] = [
  {
    name: 'awaited puts',
    sizes: SIZES,
    goal: 1.5,
    contenders: {
      ours: (c) => awaitedPuts(c, false),
      floor: (c) =>
        floorPuts(c, async (put) => {
          for (let i = 0; i < c.n; i++) await withAwait(() => put(i, true));
        }),
      'better-sqlite3 WAL, sync OFF': (c) => sqlitePuts(c, 'OFF', true),
      'better-sqlite3 WAL, NORMAL': (c) => sqlitePuts(c, 'NORMAL', true),
      lmdb: (c) => lmdbPuts(c, false, true),
      'classic-level': (c) => levelPuts(c, false, true),
    },
  },
  {
    name: 'unawaited puts',
    sizes: SIZES,
    goal: 1.5,
    contenders: {
      ours: (c) =>
        oursPuts(c, false, (box) =>
          Promise.all(Array.from({ length: c.n }, (_, i) => box.put(key(i), record(c, i)))),
        ),
      floor: (c) =>
        floorPuts(c, (put) => {
          for (let i = 0; i < c.n; i++) put(i, i === c.n - 1);
        }),
      'better-sqlite3 WAL, sync OFF': (c) => sqlitePuts(c, 'OFF', false),
      'better-sqlite3 WAL, NORMAL': (c) => sqlitePuts(c, 'NORMAL', false),
      lmdb: (c) => lmdbPuts(c, false, false),
      'classic-level': (c) => levelPuts(c, false, false),
    },
  },
  {
    name: 'durable awaited puts',
    sizes: [1_000, 10_000],
    goal: 1.5,
    contenders: {
      ours: (c) => awaitedPuts(c, true),
      floor: (c) =>
        floorPuts(c, async (put, sync) => {
          for (let i = 0; i < c.n; i++) {
            await withAwait(() => {
              put(i, true);
              sync();
            });
          }
        }),
      'better-sqlite3 WAL, FULL': (c) => sqlitePuts(c, 'FULL', true),
      'lmdb, sync': (c) => lmdbPuts(c, true, true),
      'classic-level, sync': (c) => levelPuts(c, true, true),
    },
  },
  {
    name: 'reopen and load all',
    sizes: SIZES,
    goal: 2,
    contenders: {
      ours: loadOurs,
      floor: loadFloor,
      'better-sqlite3 WAL, sync OFF': (c) => loadSqlite(c, 'OFF'),
      'better-sqlite3 WAL, NORMAL': (c) => loadSqlite(c, 'NORMAL'),
      lmdb: loadLmdb,
      'classic-level': loadLevel,
    },
  },
  {
    name: 'compaction',
    sizes: SIZES,
    goal: 2,
    contenders: {
      ours: compactOurs,
      floor: compactFloor,
      'better-sqlite3 WAL, sync OFF VACUUM': (c) => vacuumSqlite(c, 'OFF'),
      'better-sqlite3 WAL, NORMAL VACUUM': (c) => vacuumSqlite(c, 'NORMAL'),
      'lmdb compacting copy': compactLmdb,
      'classic-level compactRange': compactLevel,
    },
  },
];

/** In a contender's own process: its times of RUNS runs, as one JSON line on stdout. */
async function runContender(jobName: string, n: number, name: string): Promise<void> {
  fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
  // Below the repository, so that the bundle finds the native fs-ext in node_modules.
  const workDir = fs.mkdtempSync(path.join(root, '.tmp', 'store-bench-'));
  try {
    let fresh = 0;
    const context: Context = {
      store: await bundleStore(workDir),
      n,
      fresh: (prefix) => path.join(workDir, `${prefix}-${fresh++}`),
    };
    const job = JOBS.find((candidate) => candidate.name === jobName)!;
    const contender = await job.contenders[name]!(context);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await contender.prepare?.();
      global.gc?.();
      const start = performance.now();
      await contender.run();
      times.push(performance.now() - start);
    }
    await contender.end?.();
    await context.store.resetStore();
    console.log(JSON.stringify(times));
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

function timesOf(job: Job, n: number, name: string): number[] {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, __filename, job.name, String(n), name],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const last = child.stdout.trim().split('\n').at(-1) ?? '';
  if (child.status !== 0) throw new Error(`${job.name} ${n} ${name} failed:\n${child.stdout}`);
  return JSON.parse(last) as number[];
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const spread = (values: number[], digits: number) => {
  const s = sorted(values);
  return `${s[0]!.toFixed(digits)} / ${s[s.length >> 1]!.toFixed(digits)} / ${s.at(-1)!.toFixed(digits)}`;
};
const median = (values: number[]) => sorted(values)[values.length >> 1]!;

/** Prints every contender's times and our ratio to each; true when the goals are met. */
function runJob(job: Job, n: number): boolean {
  const times = Object.fromEntries(
    Object.keys(job.contenders).map((name) => [name, timesOf(job, n, name)]),
  );
  console.log(`\n## ${job.name}, ${n / 1000}k records (ms min / median / max of ${RUNS})`);
  let met = true;
  for (const [name, runs] of Object.entries(times)) {
    if (name === 'ours') {
      console.log(`  ${'ours'.padEnd(38)}${spread(runs, 1)} ms`);
      continue;
    }
    const ratios = times.ours!.map((ours, run) => ours / runs[run]!);
    const goal = name === 'floor' ? job.goal : 1;
    const verdict = median(ratios) <= goal ? 'ok' : 'GOAL MISSED';
    if (verdict !== 'ok') met = false;
    console.log(
      `  ${name.padEnd(38)}${spread(runs, 1)} ms; ours / it = ${spread(ratios, 2)}x (goal < ${goal}x) ${verdict}`,
    );
  }
  return met;
}

function main(): void {
  const wanted = process.env.STORE_BENCH_JOBS?.split(',');
  let met = true;
  for (const job of JOBS) {
    if (wanted && !wanted.includes(job.name)) continue;
    for (const n of job.sizes) if (!runJob(job, n)) met = false;
  }
  if (!met) process.exitCode = 1;
}

const [jobName, size, contenderName] = process.argv.slice(2);
if (jobName !== undefined && contenderName !== undefined) {
  runContender(jobName, Number(size), contenderName).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main();
}
