// The box store side by side with its peers and with the floor of the file work it cannot avoid,
// all in this process, each job at 10k and 100k records:
//   awaited puts     floor: a writeSync loop of the same frames with an await per write
//   unawaited puts   floor: a writeSync loop of the same frames, one write per put
//   reopen and load  floor: readFileSync of the box file and zlib.crc32 of every frame
//   compaction       floor: copyFileSync of the box file to a fresh path
// Peers: better-sqlite3 (WAL, synchronous OFF and NORMAL), lmdb (no sync), classic-level. Every
// contender runs once per round, in turn; ratios are ours / theirs per round, min/median/max.
import Database from 'better-sqlite3';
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
import type { Files } from '#/platform/files/types';
import type * as StoreModule from '#/store';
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
  typeof ByteWriterModule &
  typeof FrameModule &
  typeof RegistryModule;

const root = path.join(__dirname, '..');
// Below the repository, so that the bundle finds the native fs-ext in node_modules.
fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
const workDir = fs.mkdtempSync(path.join(root, '.tmp', 'store-bench-'));

/**
 * The store code as the app ships it: one bundle, whose modules reach each other's bindings
 * directly (tsx, running module by module, turns every imported binding into a getter).
 */
async function bundleStore(): Promise<BundledStore> {
  const outfile = path.join(workDir, 'store.cjs');
  await build({
    stdin: {
      contents: [
        '#/store',
        '#/store/testing',
        '#/models/savedSticker',
        '#/platform/files/node',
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

const SIZES = [10_000, 100_000];
const RUNS = 5;
const quiet = { log: () => undefined };
let store!: BundledStore;
let files!: Files;
let fresh = 0;

/** A new, empty path below the work directory. */
const freshPath = (name: string) => path.join(workDir, `${name}-${fresh++}`);
const key = (i: number) => String(i);
const fields = (i: number) =>
  [String(i), String(i), `Pack number ${i}`, 'A sticker publisher'] as const;
const record = (i: number) => new store.SavedSticker(...fields(i));
const plain = (i: number) => {
  const [packIdentifier, stickerpackId, packName, packPublisher] = fields(i);
  return { packIdentifier, stickerpackId, packName, packPublisher };
};

/** The frames of records 0 .. n-1 under their keys, each key `times` times, as a box holds them. */
interface Frames {
  bytes: Uint8Array;
  /** Where frame i starts; frame i ends where frame i + 1 starts. */
  starts: Uint32Array;
}

function encodedFrames(n: number, times = 1): Frames {
  const registry = new store.SerializerRegistry();
  registry.register(new store.SavedStickerAdapter());
  const writer = new store.ByteWriter(registry);
  const starts = new Uint32Array(n * times + 1);
  for (let t = 0; t < times; t++) {
    for (let i = 0; i < n; i++) {
      starts[t * n + i] = writer.length;
      store.encodeFrame(writer, key(i), record(i));
    }
  }
  starts[n * times] = writer.length;
  // One buffer: a hundred thousand small arrays would weigh on every collection in this process.
  return { bytes: writer.bytes().slice(), starts };
}

/** Writes frame i of `frames` to `fd` with one writeSync. */
const writeFrame = (fd: number, { bytes, starts }: Frames, i: number) =>
  fs.writeSync(fd, bytes, starts[i]!, starts[i + 1]! - starts[i]!);

async function storeIn(directory: string): Promise<void> {
  await store.resetStore();
  fs.mkdirSync(directory, { recursive: true });
  files = store.createNodeFiles(directory);
  store.initStore(directory, files, quiet);
  store.registerSerializer(new store.SavedStickerAdapter());
}

/** One contender of a job: `prepare` runs untimed before each timed `run`. */
interface Contender {
  prepare?(): unknown;
  run(): unknown;
}

type Contenders = Record<string, Contender>;

interface Job {
  name: string;
  /** Ours at most this many times the floor. */
  goal: number;
  ours: Contender;
  floor: Contender;
  peers: Contenders;
  /** Closes what the last round left open. */
  end(): Promise<void>;
}

async function timeRounds(contenders: Contenders): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  const all = Object.entries(contenders);
  for (let round = 0; round < RUNS; round++) {
    // Each round starts with another contender, so that what one leaves behind (a peer's
    // background threads, garbage) does not always fall on the same one.
    const order = [...all.slice(round % all.length), ...all.slice(0, round % all.length)];
    for (const [name, contender] of order) {
      await contender.prepare?.();
      global.gc?.();
      const start = performance.now();
      await contender.run();
      (times[name] ??= []).push(performance.now() - start);
    }
  }
  return times;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const spread = (values: number[], digits: number) => {
  const s = sorted(values);
  return `${s[0]!.toFixed(digits)} / ${s[s.length >> 1]!.toFixed(digits)} / ${s.at(-1)!.toFixed(digits)}`;
};
const median = (values: number[]) => sorted(values)[values.length >> 1]!;

/** Runs the job; prints every contender's times and our ratio to each. True when goals are met. */
async function runJob(job: Job, n: number): Promise<boolean> {
  const times = await timeRounds({ ours: job.ours, floor: job.floor, ...job.peers });
  console.log(`\n## ${job.name}, ${n / 1000}k records (ms min / median / max of ${RUNS})`);
  let met = true;
  for (const [name, runs] of Object.entries(times)) {
    if (name === 'ours') {
      console.log(`  ours${' '.repeat(24)}${spread(runs, 1)} ms`);
      continue;
    }
    const ratios = times.ours!.map((ours, round) => ours / runs[round]!);
    const ratio = median(ratios);
    const goal = name === 'floor' ? job.goal : 1;
    const verdict = ratio <= goal ? 'ok' : 'GOAL MISSED';
    if (ratio > goal) met = false;
    console.log(
      `  ${name.padEnd(28)}${spread(runs, 1)} ms; ours / it = ${spread(ratios, 2)}x (goal < ${goal}x) ${verdict}`,
    );
  }
  return met;
}

// The peers, each over a fresh file or directory per round.

function sqlite(synchronous: 'OFF' | 'NORMAL') {
  const openDb = (file: string) => {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec(
      'CREATE TABLE IF NOT EXISTS packs (key TEXT PRIMARY KEY, id TEXT, pack TEXT, name TEXT, publisher TEXT)',
    );
    return db;
  };
  const upsert = (db: Database.Database) =>
    db.prepare('INSERT OR REPLACE INTO packs VALUES (?, ?, ?, ?, ?)');
  return { openDb, upsert };
}

type Lmdb = ReturnType<typeof openLmdb<ReturnType<typeof plain>, string>>;
const lmdbAt = (directory: string): Lmdb =>
  openLmdb<ReturnType<typeof plain>, string>({ path: directory, noSync: true, compression: false });
type Level = ClassicLevel<string, ReturnType<typeof plain>>;
const levelAt = async (directory: string): Promise<Level> => {
  const db = new ClassicLevel<string, ReturnType<typeof plain>>(directory, {
    valueEncoding: 'json',
  });
  await db.open();
  return db;
};

/** A closer for whatever the last round left open. */
function lastOpen() {
  let close: (() => unknown) | undefined;
  return {
    async replace(next: () => unknown) {
      await close?.();
      close = next;
    },
    async end() {
      await close?.();
      close = undefined;
    },
  };
}

function putJobs(n: number): Job[] {
  const frames = encodedFrames(n);
  const openings = lastOpen();
  let box!: Box<SavedSticker>;
  const oursOpen = async () => {
    await openings.end();
    await storeIn(freshPath('store'));
    box = await store.openStoreBox('puts', store.SavedSticker);
    await openings.replace(() => box.close());
  };
  let fd = -1;
  const floorOpen = async () => {
    await openings.replace(() => fs.closeSync(fd));
    fd = fs.openSync(freshPath('floor'), 'w');
  };
  const sqlitePeer = (synchronous: 'OFF' | 'NORMAL', awaited: boolean): Contender => {
    const { openDb, upsert } = sqlite(synchronous);
    let db!: Database.Database;
    let insert!: Database.Statement;
    return {
      prepare: async () => {
        await openings.end();
        db = openDb(freshPath('sqlite'));
        insert = upsert(db);
        await openings.replace(() => db.close());
      },
      run: awaited
        ? async () => {
            for (let i = 0; i < n; i++) {
              insert.run(key(i), ...fields(i));
              await undefined;
            }
          }
        : // Its form of many puts in flight: one transaction around them.
          () =>
            db.transaction(() => {
              for (let i = 0; i < n; i++) insert.run(key(i), ...fields(i));
            })(),
    };
  };
  let lmdb!: Lmdb;
  const lmdbOpen = async () => {
    await openings.end();
    lmdb = lmdbAt(freshPath('lmdb'));
    await openings.replace(() => lmdb.close());
  };
  let level!: Level;
  const levelOpen = async () => {
    await openings.end();
    level = await levelAt(freshPath('level'));
    await openings.replace(() => level.close());
  };
  return [
    {
      name: 'awaited puts',
      goal: 1.5,
      end: openings.end,
      ours: {
        prepare: oursOpen,
        run: async () => {
          for (let i = 0; i < n; i++) await box.put(key(i), record(i));
        },
      },
      floor: {
        prepare: floorOpen,
        run: async () => {
          for (let i = 0; i < n; i++) {
            writeFrame(fd, frames, i);
            await undefined;
          }
        },
      },
      peers: {
        'better-sqlite3 WAL, sync OFF': sqlitePeer('OFF', true),
        'better-sqlite3 WAL, NORMAL': sqlitePeer('NORMAL', true),
        lmdb: {
          prepare: lmdbOpen,
          run: async () => {
            for (let i = 0; i < n; i++) await lmdb.put(key(i), plain(i));
          },
        },
        'classic-level': {
          prepare: levelOpen,
          run: async () => {
            for (let i = 0; i < n; i++) await level.put(key(i), plain(i));
          },
        },
      },
    },
    {
      name: 'unawaited puts',
      goal: 1,
      end: openings.end,
      ours: {
        prepare: oursOpen,
        run: () => {
          const puts: Promise<void>[] = [];
          for (let i = 0; i < n; i++) puts.push(box.put(key(i), record(i)));
          return Promise.all(puts);
        },
      },
      floor: {
        prepare: floorOpen,
        run: () => {
          for (let i = 0; i < n; i++) writeFrame(fd, frames, i);
        },
      },
      peers: {
        'better-sqlite3 WAL, sync OFF': sqlitePeer('OFF', false),
        'better-sqlite3 WAL, NORMAL': sqlitePeer('NORMAL', false),
        lmdb: {
          prepare: lmdbOpen,
          run: () => {
            const puts: Promise<boolean>[] = [];
            for (let i = 0; i < n; i++) puts.push(lmdb.put(key(i), plain(i)));
            return Promise.all(puts);
          },
        },
        'classic-level': {
          prepare: levelOpen,
          run: () => {
            const puts: Promise<void>[] = [];
            for (let i = 0; i < n; i++) puts.push(level.put(key(i), plain(i)));
            return Promise.all(puts);
          },
        },
      },
    },
  ];
}

/** Files and databases of n records, `times` puts of each, made once for the job. */
async function filledPeers(n: number, times: number) {
  const lmdbDir = freshPath('lmdb');
  const lmdb = lmdbAt(lmdbDir);
  const levelDir = freshPath('level');
  const level = await levelAt(levelDir);
  for (let t = 0; t < times; t++) {
    for (let i = 0; i < n; i++) void lmdb.put(key(i), plain(i));
    await lmdb.flushed;
    await level.batch(
      Array.from({ length: n }, (_, i) => ({ type: 'put' as const, key: key(i), value: plain(i) })),
    );
  }
  await Promise.all([lmdb.close(), level.close()]);
  return { lmdbDir, levelDir };
}

function filledSqlite(n: number, times: number, synchronous: 'OFF' | 'NORMAL'): string {
  const file = freshPath('sqlite');
  const { openDb, upsert } = sqlite(synchronous);
  const db = openDb(file);
  const insert = upsert(db);
  for (let t = 0; t < times; t++) {
    db.transaction(() => {
      for (let i = 0; i < n; i++) insert.run(key(i), ...fields(i));
    })();
  }
  db.close();
  return file;
}

async function loadJob(n: number): Promise<Job> {
  const image = encodedFrames(n).bytes;
  const directory = freshPath('store');
  await storeIn(directory);
  const boxFile = path.join(directory, 'load.tbox');
  fs.writeFileSync(boxFile, image);
  const sqliteFiles = { OFF: filledSqlite(n, 1, 'OFF'), NORMAL: filledSqlite(n, 1, 'NORMAL') };
  const { lmdbDir, levelDir } = await filledPeers(n, 1);
  const openings = lastOpen();
  const sqliteLoad = (synchronous: 'OFF' | 'NORMAL'): Contender => ({
    prepare: () => openings.end(),
    run: async () => {
      const db = sqlite(synchronous).openDb(sqliteFiles[synchronous]);
      const all = new Map<string, SavedSticker>();
      for (const row of db.prepare('SELECT * FROM packs').iterate() as Iterable<
        Record<string, string>
      >) {
        all.set(row.key!, new store.SavedSticker(row.id!, row.pack!, row.name!, row.publisher!));
      }
      await openings.replace(() => db.close());
    },
  });
  return {
    name: 'reopen and load all',
    goal: 3,
    end: openings.end,
    ours: {
      prepare: async () => {
        await openings.end();
        await storeIn(directory);
      },
      run: async () => {
        const box = await store.openStoreBox('load', store.SavedSticker);
        await openings.replace(() => box.close());
      },
    },
    floor: {
      prepare: () => openings.end(),
      run: () => {
        const bytes = fs.readFileSync(boxFile);
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        for (let at = 0; at < bytes.length;) {
          const length = view.getUint32(at, true);
          crc32(bytes.subarray(at, at + length - 4));
          at += length;
        }
      },
    },
    peers: {
      'better-sqlite3 WAL, sync OFF': sqliteLoad('OFF'),
      'better-sqlite3 WAL, NORMAL': sqliteLoad('NORMAL'),
      lmdb: {
        prepare: () => openings.end(),
        run: async () => {
          const db = lmdbAt(lmdbDir);
          const all = new Map<string, SavedSticker>();
          for (const { key: k, value: v } of db.getRange()) {
            all.set(
              k,
              new store.SavedSticker(
                v.packIdentifier,
                v.stickerpackId,
                v.packName,
                v.packPublisher,
              ),
            );
          }
          await openings.replace(() => db.close());
        },
      },
      'classic-level': {
        prepare: () => openings.end(),
        run: async () => {
          const db = await levelAt(levelDir);
          const all = new Map<string, SavedSticker>();
          for await (const [k, v] of db.iterator()) {
            all.set(
              k,
              new store.SavedSticker(
                v.packIdentifier,
                v.stickerpackId,
                v.packName,
                v.packPublisher,
              ),
            );
          }
          await openings.replace(() => db.close());
        },
      },
    },
  };
}

async function compactionJob(n: number): Promise<Job> {
  // Every key twice: half the frames are dead, and the next put compacts.
  const image = encodedFrames(n / 2, 2).bytes;
  const source = freshPath('half');
  fs.writeFileSync(source, image);
  let box!: Box<SavedSticker>;
  let copyTarget = '';
  const openings = lastOpen();
  const sqliteVacuum = (synchronous: 'OFF' | 'NORMAL'): Contender => {
    let db!: Database.Database;
    return {
      prepare: async () => {
        await openings.end();
        db = sqlite(synchronous).openDb(filledSqlite(n / 2, 2, synchronous));
        await openings.replace(() => db.close());
      },
      run: () => db.exec('VACUUM'),
    };
  };
  let lmdb!: Lmdb;
  let level!: Level;
  return {
    name: 'compaction',
    goal: 3,
    end: openings.end,
    ours: {
      prepare: async () => {
        await openings.end();
        const directory = freshPath('store');
        await storeIn(directory);
        fs.copyFileSync(source, path.join(directory, 'half.tbox'));
        box = await store.openStoreBox('half', store.SavedSticker);
        await openings.replace(() => box.close());
      },
      run: () => box.put(key(0), record(0)),
    },
    floor: {
      prepare: () => {
        copyTarget = freshPath('copy');
      },
      run: () => fs.copyFileSync(source, copyTarget),
    },
    peers: {
      'better-sqlite3 WAL, sync OFF': sqliteVacuum('OFF'),
      'better-sqlite3 WAL, NORMAL': sqliteVacuum('NORMAL'),
      'lmdb compacting copy': {
        prepare: async () => {
          await openings.end();
          lmdb = lmdbAt((await filledPeers(n / 2, 2)).lmdbDir);
          await openings.replace(() => lmdb.close());
        },
        run: () => {
          // lmdb copies into an existing directory.
          const target = freshPath('lmdb-copy');
          fs.mkdirSync(target);
          return lmdb.backup(target, true);
        },
      },
      'classic-level compactRange': {
        prepare: async () => {
          await openings.end();
          level = await levelAt((await filledPeers(n / 2, 2)).levelDir);
          await openings.replace(() => level.close());
        },
        run: () => level.compactRange('', '\uffff'),
      },
    },
  };
}

async function main(): Promise<void> {
  store = await bundleStore();
  let met = true;
  for (const n of SIZES) {
    // Each job's data is made when it runs, and dropped before the next.
    const jobs = [
      () => putJobs(n)[0]!,
      () => putJobs(n)[1]!,
      () => loadJob(n),
      () => compactionJob(n),
    ];
    for (const makeJob of jobs) {
      const job = await makeJob();
      if (!(await runJob(job, n))) met = false;
      await job.end();
      await store.resetStore();
    }
  }
  fs.rmSync(workDir, { recursive: true, force: true });
  console.log(`\npeak resident memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
  if (!met) process.exitCode = 1;
}

void main();
