/*
 * Runs the Node files against a real temporary directory, made before each test and removed after
 * it. The tests drive handles, whole-file calls, directories, syncing and locks, then check the
 * result through the same interface or directly with node:fs. Failures are matched by their
 * message, which has to name the operation and the path.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeFiles } from './node';

describe('Node files', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each call builds a separate object over the same directory, so two calls share nothing but
  // what is on disk.
  const files = () => createNodeFiles(dir);
  const bytes = (...values: number[]) => new Uint8Array(values);

  it('gives a temporary documents directory unless one is given', async () => {
    expect(await files().documentsDirectory()).toBe(dir);
    const temporary = await createNodeFiles().documentsDirectory();
    expect(fs.statSync(temporary).isDirectory()).toBe(true);
    // This directory lies outside `dir`, so afterEach would leave it behind.
    fs.rmdirSync(temporary);
  });

  it('reads at positions, appends, truncates and reports sizes through a handle', async () => {
    const file = path.join(dir, 'a.bin');
    const handle = await files().open(file);
    await handle.append(bytes(1, 2, 3));
    await handle.append(bytes(4));
    expect(await handle.readAt(1, 2)).toEqual(bytes(2, 3));
    // Four bytes are stored, so asking for 10 from position 2 yields the last 2, not a padded
    // array.
    expect(await handle.readAt(2, 10)).toEqual(bytes(3, 4));
    const target = new Uint8Array(3);
    // The count tells how much was filled; the third byte of the target keeps its 0.
    expect(await handle.readInto!(2, target)).toBe(2);
    expect(target).toEqual(bytes(3, 4, 0));
    await handle.truncate(2);
    // Appends follow the current end: after the cut to 2 bytes, the 9 lands at position 2.
    await handle.append(bytes(9));
    expect(await handle.size()).toBe(3);
    await handle.close();
    expect(await files().readFile(file)).toEqual(bytes(1, 2, 9));
  });

  it('writes, renames over a file, deletes and creates directories', async () => {
    const f = files();
    const [a, b] = [path.join(dir, 'a'), path.join(dir, 'b')];
    await f.writeFile(a, bytes(1));
    await f.writeFile(b, bytes(2, 2));
    await f.rename(a, b);
    expect([await f.exists(a), await f.size(b)]).toEqual([false, 1]);
    await f.delete(b);
    // The second delete finds nothing and must still resolve.
    await f.delete(b);
    expect(await f.exists(b)).toBe(false);
    await f.mkdirs(path.join(dir, 'x', 'y'));
    expect(await f.exists(path.join(dir, 'x', 'y'))).toBe(true);
  });

  it('deletes a directory with everything below it; a missing one is no error', async () => {
    const f = files();
    const pack = path.join(dir, 'packs', 'a');
    await f.mkdirs(path.join(pack, 'deeper'));
    await f.writeFile(path.join(pack, 'deeper', '1.webp'), bytes(1));
    // A sibling whose name merely begins with "a" must survive the deletion of "a".
    await f.writeFile(path.join(dir, 'packs', 'ab'), bytes(2));
    await f.deleteDirectory(pack);
    await f.deleteDirectory(pack);
    expect(fs.readdirSync(path.join(dir, 'packs'))).toEqual(['ab']);
  });

  it('lists the files of a directory, not its directories; none when it is missing', async () => {
    const f = files();
    await f.mkdirs(path.join(dir, 'sub', 'inner'));
    await f.writeFile(path.join(dir, 'sub', 'b'), bytes(1));
    await f.writeFile(path.join(dir, 'sub', 'a'), bytes(1));
    // Sorted because the listing promises no order.
    expect((await f.list(path.join(dir, 'sub'))).sort()).toEqual(['a', 'b']);
    expect(await f.list(path.join(dir, 'missing'))).toEqual([]);
  });

  it('syncs a file and its directory, and names what it could not sync', async () => {
    const f = files();
    const handle = await f.open(path.join(dir, 'a'));
    await handle.append(bytes(1));
    await handle.sync!();
    await f.syncDirectory!(dir);
    await handle.close();
    await expect(handle.sync!()).rejects.toThrow(/Could not sync .*a: the handle is closed/);
    await expect(f.syncDirectory!(path.join(dir, 'missing'))).rejects.toThrow(
      /Could not sync the directory .*missing/,
    );
  });

  it('names the file in a failure', async () => {
    await expect(files().readFile(path.join(dir, 'missing'))).rejects.toThrow(
      /Could not read .*missing/,
    );
  });

  it('takes an exclusive lock that a second taker cannot get until it is released', async () => {
    const file = path.join(dir, 'box.lock');
    // A leftover lock file holds no lock: taking it succeeds and empties the file.
    fs.writeFileSync(file, 'stale');
    const lock = await files().lock(file);
    expect(fs.readFileSync(file).length).toBe(0);
    // flock belongs to the open file, not the process, so a second open conflicts even within this
    // one.
    await expect(files().lock(file)).rejects.toThrow(/Could not lock .*held by another process/);
    await lock.release();
    await (await files().lock(file)).release();
  });
});
