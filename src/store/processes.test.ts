// Other processes on the same box file: killed ones, and ones that want the box at the same time.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { SavedSticker } from '#/models/savedSticker';

import { openStoreBox } from '.';
import { useStore } from './__fixtures__/storeFixture';

const CHILD = path.join(__dirname, '__fixtures__', 'child.ts');

const running = new Set<ChildProcess>();

// A failed assertion must not leave children behind: Jest would never exit.
afterEach(async () => {
  await Promise.all([...running].map(kill));
});

/** Starts the child; `until` resolves with the output lines once one of them matches. */
function start(mode: string, dir: string, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir, ...args], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const lines: string[] = [];
  const until = (pattern: RegExp) =>
    new Promise<string[]>((resolve, reject) => {
      let buffered = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const parts = buffered.split('\n');
        buffered = parts.pop()!;
        lines.push(...parts);
        if (parts.some((line) => line.startsWith('error'))) reject(new Error(lines.join('\n')));
        if (parts.some((line) => pattern.test(line))) resolve(lines);
      });
      child.on('exit', () => reject(new Error(`child ended: ${lines.join('\n')}`)));
    });
  return { child, lines, until };
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

// Each child compiles the store on start, which a busy machine makes slow: the tests wait for what
// the children say, and the time limit only guards against a hang.
const HANG_MS = 4 * 60_000;

describe('other processes', () => {
  const store = useStore();
  jest.setTimeout(HANG_MS);

  it('loses no completed put when the writer is killed in its put loop', async () => {
    const { child, lines, until } = start('loop', store.dir);
    await until(/^put 300$/);
    await kill(child);
    const done = lines.filter((line) => line.startsWith('put ')).length;
    const box = await openStoreBox('box', SavedSticker);
    expect(box.length).toBeGreaterThanOrEqual(done);
    for (let i = 0; i < done; i++) expect(box.get(i)?.packIdentifier).toBe(String(i));
  });

  it("ends a child in its put loop once this process is gone (the child's standard input ends)", async () => {
    // A test process that dies leaves its children behind; one putting for ever grows until the
    // machine runs out of memory.
    const { child, until } = start('loop', store.dir);
    await until(/^put 300$/);
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.stdin!.end();
    await expect(ended).resolves.toBe(0);
  });

  it('leaves files that the next opening settles when killed during compaction', async () => {
    const { child, lines, until } = start('compact', store.dir);
    await until(/^compacting$/);
    // An opening that fails on the lock must not settle the files of the box's holder.
    await expect(openStoreBox('box', SavedSticker)).rejects.toThrow(/held by another process/);
    expect(fs.readdirSync(store.dir).sort()).toEqual(['box.lock', 'box.tbox', 'box.tboxc']);
    await kill(child);
    const acknowledged = lines.filter((line) => line.startsWith('put ')).length;
    expect(fs.readdirSync(store.dir).sort()).toEqual(['box.lock', 'box.tbox', 'box.tboxc']);
    const box = await openStoreBox('box', SavedSticker);
    expect(box.keys).toEqual([0, 1]);
    // The put that started the compaction was acknowledged once its frame was written; the
    // next one waits behind the stalled compaction. The last two acknowledged are in the file.
    const ids = [0, 1].map((key) => Number(box.get(key)?.packIdentifier)).sort((a, b) => a - b);
    expect(ids).toEqual([acknowledged - 2, acknowledged - 1]);
    expect(fs.readdirSync(store.dir).sort()).toEqual(['box.lock', 'box.tbox']);
  });

  it('keeps a box from a second process until the first has died', async () => {
    const { child, until } = start('hold', store.dir);
    await until(/^open$/);
    await expect(openStoreBox('box', SavedSticker)).rejects.toThrow(
      /Could not lock .*box\.lock: the lock is held by another process/,
    );
    await kill(child);
    expect((await openStoreBox('box', SavedSticker)).length).toBe(0);
  });
});

describe('processes racing for one box', () => {
  const store = useStore();
  jest.setTimeout(HANG_MS);

  it('gives the box to one holder at a time and loses no acknowledged put', async () => {
    // The children compile the store first; they start their loops together once all have.
    const children = Array.from({ length: 6 }, (_, id) =>
      start('race', store.dir, String(id), '30'),
    );
    await Promise.all(children.map(({ until }) => until(/^ready$/)));
    const outputs = children.map(({ until }) => until(/^done$/));
    for (const { child } of children) child.stdin!.write('go\n');
    const lines = (await Promise.all(outputs)).flat();
    expect(lines.filter((line) => !/^(ready|ack|done)/.test(line))).toEqual([]);
    const acknowledged = new Map<string, string>();
    for (const line of lines) {
      const [word, key, value] = line.split(' ');
      if (word === 'ack') acknowledged.set(key!, value!);
    }
    expect(acknowledged.size).toBeGreaterThan(6);
    const box = await openStoreBox('box', SavedSticker);
    const found = [...acknowledged.keys()].map((key) => [key, box.get(key)?.packName]);
    expect(Object.fromEntries(found)).toEqual(Object.fromEntries(acknowledged));
  });
});
