// Other processes on the same box file: killed ones, and ones that want the box at the same time.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { SavedSticker } from '#/models/savedSticker';

import { openStoreBox } from '.';
import { useStore } from './__fixtures__/storeFixture';

const CHILD = path.join(__dirname, '__fixtures__', 'child.ts');

/** Starts the child; `until` resolves with the output lines once one of them matches. */
function start(mode: string, dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir], {
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('other processes', () => {
  const store = useStore();
  // Each child compiles the store on start; a busy machine makes that slow.
  jest.setTimeout(60000);

  it('loses no completed put when the writer is killed in its put loop', async () => {
    const { child, lines, until } = start('loop', store.dir);
    await until(/^put 300$/);
    await kill(child);
    const done = lines.filter((line) => line.startsWith('put ')).length;
    const box = await openStoreBox('box', SavedSticker);
    expect(box.length).toBeGreaterThanOrEqual(done);
    for (let i = 0; i < done; i++) expect(box.get(i)?.packIdentifier).toBe(String(i));
  });

  it('leaves files that the next opening settles when killed during compaction', async () => {
    const { child, lines, until } = start('compact', store.dir);
    await until(/^compacting$/);
    const done = lines.filter((line) => line.startsWith('put ')).length;
    await kill(child);
    expect(fs.readdirSync(store.dir).sort()).toEqual(['box.lock', 'box.tbox', 'box.tboxc']);
    const box = await openStoreBox('box', SavedSticker);
    expect(box.keys).toEqual([0, 1]);
    // The put that started the compaction had its frame written before the compaction began.
    const ids = [0, 1].map((key) => Number(box.get(key)?.packIdentifier)).sort((a, b) => a - b);
    expect(ids).toEqual([done - 1, done]);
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
