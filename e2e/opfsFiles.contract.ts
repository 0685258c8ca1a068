// The files port's contract, run inside the page against the browser adapter in both its forms
// (open files in the worker's sync access handles, or rewritten through writables). Each case
// works in a directory of its own and returns plain values for the test to compare.
import { opfsFiles } from '../src/platform/files/files.web';
import type { Files } from '../src/platform/files/types';
import { errorMessage } from '../src/util/errorMessage';

/**
 * Passing a worker factory selects sync access handles, and null selects writables. The keys
 * double as directory names, so both forms can use the same storage without touching each other's
 * files.
 */
const adapters = {
  worker: opfsFiles(() => new Worker('/opfsWorker.js')),
  writable: opfsFiles(null),
};
export type Form = keyof typeof adapters;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const bytes = (text: string) => encoder.encode(text);
const text = (data: Uint8Array) => decoder.decode(data);

/** The rejection's message, or "resolved". */
const outcome = (work: Promise<unknown>) => work.then(() => 'resolved', errorMessage);

/**
 * One rule of the port: run gets an existing directory and the adapter under test, and its
 * resolved value must equal expected. The name is the key runCase looks up, so it must be unique;
 * of two equal names only the first would run.
 */
export interface ContractCase {
  name: string;
  run: (dir: string, files: Files) => Promise<unknown>;
  expected: unknown;
}

/**
 * A case's position in this list names its directory, so inserting a case shifts the directories
 * of those after it.
 */
export const contract: ContractCase[] = [
  {
    name: 'writeFile then readFile gives the bytes back',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/a`, bytes('hello'));
      return text(await files.readFile(`${dir}/a`));
    },
    expected: 'hello',
  },
  {
    name: 'writeFile replaces a longer file completely',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/a`, bytes('a long first content'));
      await files.writeFile(`${dir}/a`, bytes('short'));
      // The size shows that no tail is left: the first content is 20 bytes and the second 5, so
      // writing over the start without cutting would still give 20.
      return [text(await files.readFile(`${dir}/a`)), await files.size(`${dir}/a`)];
    },
    expected: ['short', 5],
  },
  {
    name: 'open creates a missing file empty',
    run: async (dir, files) => {
      const handle = await files.open(`${dir}/new`);
      const size = await handle.size();
      await handle.close();
      return [size, await files.exists(`${dir}/new`)];
    },
    expected: [0, true],
  },
  {
    name: 'appends land at the end, in call order, also unawaited',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/log`, bytes('>'));
      const handle = await files.open(`${dir}/log`);
      // All twenty appends are issued before any is awaited, so the adapter itself has to queue
      // them. The size is 1 byte for ">", 10 times 2 for "0," to "9," and 10 times 3 for "10," to
      // "19,", which makes 51.
      await Promise.all(Array.from({ length: 20 }, (_, i) => handle.append(bytes(`${i},`))));
      const size = await handle.size();
      await handle.close();
      return [text(await files.readFile(`${dir}/log`)), size];
    },
    expected: [`>${Array.from({ length: 20 }, (_, i) => `${i},`).join('')}`, 51],
  },
  {
    name: 'readAt inside, across and at the end of the file',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/a`, bytes('abcdef'));
      const handle = await files.open(`${dir}/a`);
      // On six bytes, offset 1 with length 2 gives "bc", offset 4 with length 10 is cut short to
      // "ef", and offset 6 is the end and gives nothing. Reading past the end is not an error.
      const reads = [
        await handle.readAt(1, 2),
        await handle.readAt(4, 10),
        await handle.readAt(6, 4),
      ];
      await handle.close();
      return reads.map(text);
    },
    expected: ['bc', 'ef', ''],
  },
  {
    name: 'truncate cuts the tail and later appends follow the cut',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/box`, bytes('abcdef'));
      // Two handles on one file: the reader is opened before the cut and must still see it.
      // Truncating to 3 leaves "abc", and "XY" then lands at offset 3, for a size of 5.
      const reader = await files.open(`${dir}/box`);
      const appender = await files.open(`${dir}/box`);
      await appender.truncate(3);
      await appender.append(bytes('XY'));
      const seen = [await reader.size(), text(await reader.readAt(0, 10))];
      await Promise.all([reader.close(), appender.close()]);
      return [...seen, text(await files.readFile(`${dir}/box`))];
    },
    expected: [5, 'abcXY', 'abcXY'],
  },
  {
    name: 'rename replaces an existing file and removes the source',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/box.c`, bytes('compacted'));
      await files.writeFile(`${dir}/box`, bytes('the old, longer content'));
      await files.rename(`${dir}/box.c`, `${dir}/box`);
      return [await files.exists(`${dir}/box.c`), text(await files.readFile(`${dir}/box`))];
    },
    expected: [false, 'compacted'],
  },
  {
    name: 'rename onto itself keeps the file',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/box`, bytes('kept'));
      // A rename done as a copy followed by deleting the source would lose the file here.
      await files.rename(`${dir}/box`, `${dir}/box`);
      return text(await files.readFile(`${dir}/box`));
    },
    expected: 'kept',
  },
  {
    name: 'delete removes a file; a missing file or directory is no error',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/a`, bytes('x'));
      await files.delete(`${dir}/a`);
      // The entries are awaited one after another, so the second delete meets a file that is
      // already gone, and the third a path whose parent directories do not exist.
      return [
        await files.exists(`${dir}/a`),
        await outcome(files.delete(`${dir}/a`)),
        await outcome(files.delete(`${dir}/no/such/dir/file`)),
      ];
    },
    expected: [false, 'resolved', 'resolved'],
  },
  {
    name: 'deleteDirectory removes a directory with its contents; a missing one is no error',
    run: async (dir, files) => {
      await files.mkdirs(`${dir}/pack/deeper`);
      await files.writeFile(`${dir}/pack/deeper/1.webp`, bytes('x'));
      // The name begins with that of the deleted directory, so a removal that matched paths by
      // bare prefix would take this file too.
      await files.writeFile(`${dir}/pack-2`, bytes('kept'));
      await files.deleteDirectory(`${dir}/pack`);
      return [
        await files.exists(`${dir}/pack`),
        await outcome(files.deleteDirectory(`${dir}/pack`)),
        text(await files.readFile(`${dir}/pack-2`)),
      ];
    },
    expected: [false, 'resolved', 'kept'],
  },
  {
    name: 'exists for a file, a directory and a missing path',
    run: async (dir, files) => {
      await files.writeFile(`${dir}/a`, bytes('x'));
      // exists is passed as a bare function, so it must work without its object as this, and
      // ignore the index and array that map adds. A missing parent counts as false, not as an
      // error.
      return Promise.all(
        [`${dir}/a`, dir, `${dir}/missing`, `${dir}/missing/deeper`].map(files.exists),
      );
    },
    expected: [true, true, false, false],
  },
  {
    name: 'mkdirs creates nested directories and may run twice',
    run: async (dir, files) => {
      await files.mkdirs(`${dir}/one/two/three`);
      // The second call finds every level already there and must neither fail nor stand in the way
      // of the write below.
      await files.mkdirs(`${dir}/one/two/three`);
      await files.writeFile(`${dir}/one/two/three/a`, bytes('deep'));
      return text(await files.readFile(`${dir}/one/two/three/a`));
    },
    expected: 'deep',
  },
  {
    name: 'failures name the path',
    run: async (dir, files) => {
      const missing = `${dir}/missing`;
      // Each attempt must reject with a message holding the path beside it. A rename reports its
      // source, a write into a missing directory the file asked for, and a relative path is
      // refused.
      const attempts: [Promise<unknown>, string][] = [
        [files.readFile(missing), missing],
        [files.size(missing), missing],
        [files.rename(missing, `${dir}/b`), missing],
        [files.writeFile(`${dir}/no/parent`, bytes('x')), `${dir}/no/parent`],
        [files.readFile('relative/path'), 'relative/path'],
      ];
      return Promise.all(
        attempts.map(async ([work, path]) => (await outcome(work)).includes(path)),
      );
    },
    expected: [true, true, true, true, true],
  },
  {
    name: 'lock empties the lock file and a second lock fails naming it',
    run: async (dir, files) => {
      const path = `${dir}/box.lock`;
      await files.writeFile(path, bytes('left by a crash'));
      // Taking the lock succeeds although the file exists with content: what excludes others is
      // the lock being held, not the file being there. The content is dropped, so the size read
      // below is 0.
      const lock = await files.lock(path);
      const second = await outcome(files.lock(path));
      const size = await files.size(path);
      await lock.release();
      return [size, second.includes(path)];
    },
    expected: [0, true],
  },
  {
    name: 'a lock whose file was deleted or made again still excludes a second holder',
    run: async (dir, files) => {
      const path = `${dir}/box.lock`;
      const lock = await files.lock(path);
      // The lock must not depend on the file: with it deleted, and then again with a new file at
      // the same path, a second attempt still has to fail while the first holder has not released.
      await files.delete(path);
      const afterDelete = await outcome(files.lock(path));
      await files.writeFile(path, bytes('made again'));
      const afterRemake = await outcome(files.lock(path));
      await lock.release();
      return [afterDelete.includes(path), afterRemake.includes(path)];
    },
    expected: [true, true],
  },
  {
    // The page has no way to force the disk (a sync access handle's flush needs a worker): the
    // adapter says so by offering no sync, and the store's durable boxes know it.
    name: 'offers no sync of a file or a directory',
    run: async (dir, files) => {
      const handle = await files.open(`${dir}/box`);
      await handle.close();
      // Tests for the presence of the members, so a member set to undefined would also count as
      // offered.
      return ['sync' in handle, 'syncDirectory' in files];
    },
    expected: [false, false],
  },
  {
    name: 'a released lock can be taken again',
    run: async (dir, files) => {
      const path = `${dir}/box.lock`;
      await (await files.lock(path)).release();
      const again = await files.lock(path);
      await again.release();
      // Releasing twice is harmless: the second call does not reject, and the lock can still be
      // taken afterwards.
      await again.release();
      return outcome(files.lock(path).then((lock) => lock.release()));
    },
    expected: 'resolved',
  },
  {
    name: 'list names the files of a directory, not its directories; none when it is missing',
    run: async (dir, files) => {
      await files.mkdirs(`${dir}/sub/inner`);
      await files.writeFile(`${dir}/sub/b`, bytes('b'));
      await files.writeFile(`${dir}/sub/a`, bytes('a'));
      // The result is sorted because the port's listing order is not part of the contract. The
      // directory "inner" must be absent from it.
      return [(await files.list(`${dir}/sub`)).sort(), await files.list(`${dir}/missing`)];
    },
    expected: [['a', 'b'], []],
  },
  {
    name: 'handles of one file share it: appends of either land in call order, a closed one fails',
    run: async (dir, files) => {
      const first = await files.open(`${dir}/box`);
      const second = await files.open(`${dir}/box`);
      // The appends alternate between the two handles without waiting, so "abc" needs one queue
      // for the file rather than one for each handle.
      await Promise.all([
        first.append(bytes('a')),
        second.append(bytes('b')),
        first.append(bytes('c')),
      ]);
      // Closing one handle must leave the other usable: the late append through the first fails
      // naming the path, while the second still reads "abc".
      await first.close();
      const closed = await outcome(first.append(bytes('x')));
      const seen = text(await second.readAt(0, 10));
      await second.close();
      // With both handles closed, a new one starts from the stored content and appends after it,
      // which turns "abc" into "abcd".
      const again = await files.open(`${dir}/box`);
      await again.append(bytes('d'));
      await again.close();
      return [seen, closed.includes(`${dir}/box`), text(await files.readFile(`${dir}/box`))];
    },
    expected: ['abc', true, 'abcd'],
  },
  {
    name: 'readFile and size see what an open handle wrote; the file moves once it is closed',
    run: async (dir, files) => {
      const handle = await files.open(`${dir}/box.c`);
      await handle.append(bytes('compacted'));
      // Read while the handle is still open, so what was appended must be visible by path before
      // any close. "compacted" is 9 bytes.
      const seen = [text(await files.readFile(`${dir}/box.c`)), await files.size(`${dir}/box.c`)];
      // The close comes before the rename on purpose: the contract promises the move only for a
      // file with no open handle.
      await handle.close();
      await files.rename(`${dir}/box.c`, `${dir}/box`);
      return [...seen, text(await files.readFile(`${dir}/box`))];
    },
    expected: ['compacted', 9, 'compacted'],
  },
  {
    name: 'open in a missing directory fails naming the path',
    run: async (dir, files) =>
      (await outcome(files.open(`${dir}/missing/box`))).includes(`${dir}/missing/box`),
    expected: true,
  },
];

/**
 * Runs one case by name in the given form and returns its value for comparison with expected. An
 * unknown name gives index -1, hence no entry, and throws. The third case in the worker form, for
 * example, works in worker/case2 below the documents directory.
 */
export async function runCase(name: string, form: Form): Promise<unknown> {
  const index = contract.findIndex((entry) => entry.name === name);
  const entry = contract[index];
  if (!entry) throw new Error(`No contract case named ${name}`);
  const files = adapters[form];
  const dir = `${await files.documentsDirectory()}/${form}/case${index}`;
  // Cases write straight into their directory, and writing into a missing one fails, so it is made
  // first.
  await files.mkdirs(dir);
  return entry.run(dir, files);
}

/**
 * Asked of the worker form only; runCase and handleKind ask the adapter they were given.
 */
export const documentsDirectory = () => adapters.worker.documentsDirectory();

/** The kind of handle the form opens: the worker's, or the writable one. */
export async function handleKind(form: Form): Promise<string> {
  // Opens a file beside the case directories and reads the class name of the handle at run time,
  // so the result depends on the bundle keeping class names. The handle is closed first, which
  // leaves its constructor readable.
  const files = adapters[form];
  const dir = `${await files.documentsDirectory()}/${form}`;
  await files.mkdirs(dir);
  const handle = await files.open(`${dir}/kind`);
  await handle.close();
  return handle.constructor.name;
}
