// Crash states of the real store on the real file system: each workload runs through a files port
// that records every change it makes to the disk; every disk a power cut may leave after any
// prefix of those changes (see the explorer) is then made in a directory and opened with the
// store. No state may fail to open, lose a put acknowledged as durable by then, come back as
// anything but the box after some prefix of the puts, or lose a damaged tail the opening cut off.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';

import { initStore, openStoreBox, registerSerializer } from '.';
import { type Disk, powerCuts } from './__fixtures__/crashStates';
import { type Call, recordingFiles } from './__fixtures__/recordingFiles';
import { filesFailingAppends, frames, sticker } from './__fixtures__/storeFixture';
import { resetStore } from './testing';
import type { Box } from './types';

const quiet = { log: () => undefined };
const STORE = 'documents/store';
const BOX = 'box.tbox';

interface Run {
  open(durable: boolean): Promise<Box<SavedSticker>>;
  /** The run's next put, under `key`; a durable box's resolved put is on the device. */
  put(box: Box<SavedSticker>, key: string): Promise<void>;
  /** A flush: once it resolves, every put made before it is on the device. */
  flush(box: Box<SavedSticker>): Promise<void>;
  /** The next append writes half its bytes and fails, as on a full disk; its puts fail. */
  tearNextAppend(): void;
}

interface Workload {
  name: string;
  /** Files of the store directory before the run, all synced; without: the directory is missing. */
  initial?: Record<string, Uint8Array>;
  /** What the box holds before the run (key to pack name). */
  before?: Record<string, string>;
  /** A damaged tail of the initial box file: it must stay in the box file or in a side file. */
  damaged?: { from: number; tail: Uint8Array };
  run(run: Run): Promise<void>;
}

/** Every put's pack name has the same length, so that frames of one key have one length. */
const name = (put: number) => `p${String(put).padStart(2, '0')}`;

const settled = frames(['a', sticker('i01')]);
/** A frame of `a` whose checksum fails, then one that would pass: a damage the opening cuts off. */
const damagedTail = (() => {
  const bad = frames(['a', sticker('i09')]);
  bad[bad.length - 1]! ^= 0xff;
  return new Uint8Array(Buffer.concat([bad, frames(['a', sticker('i02')])]));
})();

const workloads: Workload[] = [
  {
    name: 'a first run, whose store directory is missing',
    run: async ({ open, put }) => {
      const box = await open(true);
      for (const key of ['a', 'b', 'a']) await put(box, key);
      await box.close();
    },
  },
  {
    name: 'an opening that cuts a damaged tail off, then puts where it began',
    initial: { [BOX]: new Uint8Array(Buffer.concat([settled, damagedTail])) },
    before: { a: 'i01' },
    damaged: { from: settled.length, tail: damagedTail },
    run: async ({ open, put }) => {
      const box = await open(true);
      for (const key of ['a', 'a', 'b']) await put(box, key);
      await box.close();
    },
  },
  {
    name: 'a batch torn by a failed write and cut back, then a put where it began',
    initial: {},
    run: async ({ open, put, tearNextAppend }) => {
      const box = await open(true);
      const first = put(box, 'a');
      tearNextAppend();
      // Written as one batch behind the first put: half of it is two whole frames.
      await Promise.allSettled(['a', 'b', 'a', 'b'].map((key) => put(box, key)));
      await first;
      await put(box, 'a');
      await box.close();
    },
  },
  {
    name: 'durable puts of two keys through a compaction',
    initial: {},
    run: async ({ open, put }) => {
      const box = await open(true);
      for (let i = 0; i < 64; i++) await put(box, i % 5 === 0 ? 'b' : 'a');
      await box.close();
    },
  },
  {
    name: 'puts in threes with flushes through a compaction',
    initial: {},
    run: async ({ open, put, flush }) => {
      const box = await open(false);
      for (let round = 0; round < 22; round++) {
        await Promise.all(['a', 'b', 'a'].map((key) => put(box, key)));
        if (round % 4 === 3) await flush(box);
      }
      await box.close();
    },
  },
];

interface Report {
  calls: number;
  generated: number;
  distinct: number;
  /** Failing states by what went wrong, each with its smallest example. */
  failures: Record<string, { count: number; example: string }>;
}

/**
 * Runs the workload through a recording port, then opens every state the explorer makes of its
 * calls (all of them, or those `keep` keeps) and checks it.
 */
async function explore(
  workload: Workload,
  scratch: string,
  keep: (call: Call) => boolean = () => true,
): Promise<Report> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-run-'));
  const storeDir = `${root}/${STORE}`;
  const initial = new Map(
    Object.entries(workload.initial ?? {}).map(([file, bytes]) => [`${storeDir}/${file}`, bytes]),
  );
  const directories = workload.initial ? [storeDir] : [];
  for (const directory of directories) fs.mkdirSync(directory, { recursive: true });
  for (const [file, bytes] of initial) fs.writeFileSync(file, bytes);
  const recording = recordingFiles(
    createNodeFiles(root),
    new Map([...initial].map(([file, bytes]) => [file, bytes.length])),
  );
  let tearing = false;
  const tears = () => {
    const tear = tearing;
    tearing = false;
    return tear;
  };
  const files = filesFailingAppends(root, tears, () => false, false, recording.files);
  /** Puts that failed, with the number of calls made when their failure was reported. */
  const failed = new Map<number, number>();
  const puts: [string, string][] = [];
  /** After `at` calls, the first `puts` puts are on the device. */
  const acks: { at: number; puts: number }[] = [];
  const acknowledge = (count: number) => acks.push({ at: recording.calls.length, puts: count });
  await startStore(storeDir, files);
  await workload.run({
    open: (durable) => openStoreBox('box', SavedSticker, { durable }),
    put: (box, key) => {
      const put = puts.push([key, name(puts.length)]);
      return box.put(key, sticker(name(put - 1))).then(
        () => {
          if (box.durable) acknowledge(put);
        },
        (error: unknown) => {
          failed.set(put - 1, recording.calls.length);
          throw error;
        },
      );
    },
    tearNextAppend: () => {
      tearing = true;
    },
    flush: async (box) => {
      const count = puts.length;
      await box.flush();
      acknowledge(count);
    },
  });
  await resetStore();
  fs.rmSync(root, { recursive: true, force: true });

  // The box after each prefix of the puts, and the longest prefix that leaves each; a put that
  // failed is left out once its failure was reported (until then its write may have landed).
  const prefixes = new Map<string, Map<string, number>>();
  const longestPrefixes = (at: number) => {
    const left = [...failed].filter(([, failedAt]) => failedAt <= at).map(([put]) => put);
    const key = left.join();
    let longest = prefixes.get(key);
    if (longest) return longest;
    longest = new Map();
    const state = new Map(Object.entries(workload.before ?? {}));
    longest.set(describeValues(state), 0);
    puts.forEach(([key, value], i) => {
      if (left.includes(i)) return;
      state.set(key, value);
      longest.set(describeValues(state), i + 1);
    });
    prefixes.set(key, longest);
    return longest;
  };

  const calls = recording.calls.filter(keep);
  const report: Report = { calls: calls.length, generated: 0, distinct: 0, failures: {} };
  const opened = new Map<string, string | Error>();
  const fail = (why: string, at: number, disk: Disk) => {
    const failure = (report.failures[why] ??= { count: 0, example: '' });
    failure.count++;
    const example = describeDisk(root, disk, at, calls);
    if (failure.example === '' || example.length < failure.example.length)
      failure.example = example;
  };
  for (const { at, disks } of powerCuts(root, { directories, files: initial }, calls)) {
    const durable = Math.max(0, ...acks.filter((ack) => ack.at <= at).map((ack) => ack.puts));
    for (const disk of disks) {
      report.generated++;
      let values = opened.get(disk.key);
      if (values === undefined) {
        values = await openDisk(disk, root, scratch);
        opened.set(disk.key, values);
      }
      if (values instanceof Error) fail(`does not open (${values.message})`, at, disk);
      else if (!longestPrefixes(at).has(values)) {
        fail('holds a box no prefix of the puts made', at, disk);
      } else if (longestPrefixes(at).get(values)! < durable)
        fail('lost a put acknowledged as durable', at, disk);
      if (workload.damaged && !keepsTail(disk, `${storeDir}/${BOX}`, workload.damaged)) {
        fail('lost the damaged tail from the box file and every side file', at, disk);
      }
    }
  }
  report.distinct = opened.size;
  return report;
}

async function startStore(directory: string, files: ReturnType<typeof createNodeFiles>) {
  await resetStore();
  initStore(directory, files, quiet);
  registerSerializer(new SavedStickerAdapter());
}

/** Makes the disk in `scratch` and opens its box: its values, or the opening's error. */
async function openDisk(disk: Disk, root: string, scratch: string): Promise<string | Error> {
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.mkdirSync(scratch);
  const moved = (at: string) => scratch + at.slice(root.length);
  for (const directory of disk.directories) fs.mkdirSync(moved(directory), { recursive: true });
  for (const [file, bytes] of disk.files) fs.writeFileSync(moved(file), bytes);
  await startStore(moved(`${root}/${STORE}`), createNodeFiles(scratch));
  try {
    const box = await openStoreBox('box', SavedSticker);
    const values = new Map(box.keys.map((key) => [String(key), String(box.get(key)?.packName)]));
    await box.close();
    return describeValues(values);
  } catch (error) {
    return error as Error;
  }
}

function keepsTail(
  disk: Disk,
  boxFile: string,
  { from, tail }: { from: number; tail: Uint8Array },
) {
  const holds = (bytes: Uint8Array | undefined, at: number) =>
    bytes !== undefined && Buffer.compare(bytes.subarray(at, at + tail.length), tail) === 0;
  if (holds(disk.files.get(boxFile), from)) return true;
  return [...disk.files].some(
    ([file, bytes]) => file.startsWith(`${boxFile}.damaged.`) && holds(bytes, 0),
  );
}

const describeValues = (values: Map<string, string>) =>
  JSON.stringify([...values].sort(([a], [b]) => (a < b ? -1 : 1)));

function describeCall(call: Call | undefined): string {
  if (!call) return 'before any call';
  const { bytes, ...rest } = call as Call & { bytes?: Uint8Array };
  return JSON.stringify(bytes ? { ...rest, bytes: bytes.length } : rest);
}

function describeDisk(root: string, disk: Disk, at: number, calls: readonly Call[]): string {
  const files = [...disk.files]
    .map(([file, bytes]) => `${file.slice(root.length + 1)} (${bytes.length} bytes)`)
    .join(', ');
  return `after call ${at} of ${calls.length}, ${describeCall(calls[at - 1])}: ${files || 'no files'}`;
}

describe('crash states of the real store', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'crash-state-'));
  });
  afterAll(async () => {
    await resetStore();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it.each(workloads.map((workload) => [workload.name, workload] as const))(
    '%s: every state opens with a box some prefix of the puts left, durable puts kept',
    async (_, workload) => {
      const report = await explore(workload, scratch);
      expect(report.failures).toEqual({});
      // Each point of the run leaves states of its own to open.
      expect(report.distinct).toBeGreaterThan(report.calls * 0.8);
    },
    60_000,
  );

  it('finds lost puts in the states of a run whose syncs are left out (its self-test)', async () => {
    const durablePuts: Workload = {
      name: 'durable puts',
      initial: {},
      run: async ({ open, put }) => {
        const box = await open(true);
        for (let i = 0; i < 8; i++) await put(box, i % 3 === 0 ? 'b' : 'a');
        await box.close();
      },
    };
    const syncless = ({ op }: Call) => op !== 'sync' && op !== 'syncDirectory';
    const report = await explore(durablePuts, scratch, syncless);
    expect(report.failures['lost a put acknowledged as durable']?.count).toBeGreaterThan(100);
  });
});
