/*
 * Exercises the box store through its opening functions and the boxes they return, then checks the
 * bytes, sizes and names left in a real directory. `useStore` gives a group its directory and its
 * collected log lines; groups about faults pass it a files port that fails, holds or records
 * calls. Expected file contents are built with `frames`, and closing and reopening a box shows
 * what reached the file rather than what memory holds. Flags and counters such as `failures`,
 * `syncFails` and `failingRenames` are read at the moment of the call, so a test can switch a
 * fault on after its box is open.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';

import { closeAll, findOpenBox, initStore, openStoreBox } from '.';
import {
  filesFailingAppends,
  filesHoldingAppends,
  frames,
  type HeldAppends,
  sticker,
  useStore,
} from './__fixtures__/storeFixture';
import { type Call, type Recording, recordingFiles } from './__fixtures__/recordingFiles';
import { DELETED } from './frame';
import { scanFrames } from './scan';
import { SerializerRegistry } from './serializerRegistry';
import { resetStore } from './testing';

/**
 * A class without an adapter: it serves as the wrong class for a box already open, and as a value
 * that no coder of the registry matches.
 */
class Other {}

describe('opening and closing', () => {
  const store = useStore();

  it('creates an empty box file and a lock file; closeAll removes only the lock file', async () => {
    const box = await openStoreBox('downloadedStickers', SavedSticker);
    expect(box.length).toBe(0);
    expect(fs.readdirSync(store.dir).sort()).toEqual([
      'downloadedstickers.lock',
      'downloadedstickers.tbox',
    ]);
    await closeAll();
    expect(fs.readdirSync(store.dir)).toEqual(['downloadedstickers.tbox']);
    expect(box.isOpen).toBe(false);
  });

  it('gives one box for names that differ in case, and for openings started together', async () => {
    // Both calls start before either is awaited, so the second has to join the opening under way.
    // Two boxes on one file would each append without knowing the other's frames.
    const [a, b] = await Promise.all([
      openStoreBox('downloadedStickers', SavedSticker),
      openStoreBox('DownloadedStickers', SavedSticker),
    ]);
    expect(a).toBe(b);
    expect(await openStoreBox('DOWNLOADEDSTICKERS', SavedSticker)).toBe(a);
    expect(findOpenBox('downloadedstickers', SavedSticker)).toBe(a);
  });

  it('finds no box whose opening is still running, nor one open with another class', async () => {
    // Left unawaited on purpose: `findOpenBox` answers synchronously, so it must fail here rather
    // than hand out a box whose frames are not all read yet.
    const opening = openStoreBox('box', SavedSticker);
    expect(() => findOpenBox('box', SavedSticker)).toThrow('Box not found: box');
    await opening;
    expect(() => findOpenBox('box', Other)).toThrow(/box .*SavedSticker/);
    await expect(openStoreBox('box', Other)).rejects.toThrow(/box .*SavedSticker/);
  });

  it.each([
    ['open', false],
    ['still opening', true],
  ])(
    'refuses the durable setting for a box %s without it, and gives that box to an opening without it',
    async (_, concurrent) => {
      // When `concurrent` is true the durable request arrives while the plain opening still runs,
      // so the settings must be compared for a running opening as well as for a finished one.
      const plain = openStoreBox('box', SavedSticker);
      if (!concurrent) await plain;
      const durable = openStoreBox('box', SavedSticker, { durable: true });
      await expect(durable).rejects.toThrow(
        'Box box is already open without the durable setting: close it before opening it with { durable: true }.',
      );
      // An explicit `durable: false` counts as no request for durability and shares the box.
      // Closing it then frees the name, and the same file opens as durable.
      expect(await openStoreBox('box', SavedSticker, { durable: false })).toBe(await plain);
      await (await plain).close();
      expect((await openStoreBox('box', SavedSticker, { durable: true })).durable).toBe(true);
    },
  );

  it('gives a durable box to an opening without the setting', async () => {
    const durable = await openStoreBox('box', SavedSticker, { durable: true });
    expect(await openStoreBox('box', SavedSticker)).toBe(durable);
  });

  it('fails an opening before initStore', async () => {
    // Undoes the initialisation that `useStore` made for the test.
    await resetStore();
    await expect(openStoreBox('box', SavedSticker)).rejects.toThrow('must be initialised');
  });

  it('creates a missing store directory with its parents', async () => {
    const nested = path.join(store.dir, 'a', 'b');
    initStore(nested, createNodeFiles(), store.log);
    await openStoreBox('box', SavedSticker);
    expect(fs.existsSync(path.join(nested, 'box.tbox'))).toBe(true);
  });

  it('notes a repeated initStore with the same directory', () => {
    initStore(store.dir, createNodeFiles(), store.log);
    expect(store.lines).toEqual(['The store has already been initialised.']);
  });

  it.each([
    ['empty', ''],
    ['with a slash', 'a/b'],
    ['with a backslash', 'a\\b'],
    ['a parent directory', '..'],
    ['with a NUL', 'a\0'],
    ['too long', 'x'.repeat(250)],
  ])('refuses a box name %s', async (_, name) => {
    await expect(openStoreBox(name, SavedSticker)).rejects.toThrow('Box name');
    // The refusal comes before any file is made: not even a lock file is left in the directory.
    expect(fs.readdirSync(store.dir)).toEqual([]);
  });

  it('opens a box again right after an unawaited closeAll, once its close has finished', async () => {
    const box = await openStoreBox('box', SavedSticker);
    // Neither the put nor `closeAll` is awaited. The close must still write the waiting put, and
    // the new opening must wait for that close, or it would read the file before `a` is in it.
    void box.put('a', sticker('a'));
    void closeAll();
    const again = await openStoreBox('box', SavedSticker);
    expect(again.get('a')).toEqual(sticker('a'));
  });

  it('keeps a closed box closed; reopening makes a new box that reads the file', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('a'));
    await box.close();
    // A second close resolves instead of failing, unlike `get`, which throws, and `put`, which
    // rejects.
    await box.close();
    expect(() => box.get('a')).toThrow('Box has already been closed.');
    await expect(box.put('a', null)).rejects.toThrow('Box has already been closed.');
    const again = await openStoreBox('box', SavedSticker);
    expect(again).not.toBe(box);
    expect(again.get('a')).toEqual(sticker('a'));
  });
});

describe('reading a box file', () => {
  const store = useStore();

  it('cuts off a damaged last frame, says so, and appends the next frame where it began', async () => {
    const whole = frames(['a', sticker('a')]);
    const torn = frames(['b', sticker('b')]);
    // Without its last byte the frame claims one byte more than the file holds, so the scan
    // reports damage at the start of that frame, which is `whole.length`.
    fs.writeFileSync(store.boxPath('box'), Buffer.concat([whole, torn.subarray(0, -1)]));
    const box = await openStoreBox('box', SavedSticker);
    expect(store.lines).toEqual(['Recovering corrupted box.']);
    expect(box.keys).toEqual(['a']);
    expect(fs.statSync(store.boxPath('box')).size).toBe(whole.length);
    // The append has to land exactly at the cut. A gap or leftover bytes before it would stop the
    // next scan there and hide this frame.
    await box.put('c', sticker('c'));
    expect(fs.readFileSync(store.boxPath('box'))).toEqual(
      Buffer.concat([whole, frames(['c', sticker('c')])]),
    );
  });

  describe('a damaged tail of any kind', () => {
    const whole = frames(['a', sticker('a')], ['b', sticker('b')]);
    const next = frames(['c', sticker('c')]);
    // Overwrites the length field, the first four bytes in little-endian order as the scan reads
    // them. Offset 0 of `bytes.buffer` is the start of the frame only while `bytes` owns its whole
    // buffer.
    const withLength = (length: number) => {
      const bytes = next.slice();
      new DataView(bytes.buffer).setUint32(0, length, true);
      return bytes;
    };
    // Zero bytes read as length 0, which is below the minimum. The flip with 0x30 gives less than
    // 8 only for frames of 48 to 55 bytes (48 ^ 0x30 = 0, 55 ^ 0x30 = 7), so a change to the
    // fixture's sticker can break that case. The flip with 0x40000000 adds 1 GiB and runs past the
    // end. The flip with 0x01 moves the length by one: one less makes the scan look for the
    // checksum a byte early, one more runs past the end.
    it.each<[string, Uint8Array]>([
      ['4 zero bytes', new Uint8Array(4)],
      ['4096 zero bytes', new Uint8Array(4096)],
      ['a length flipped below 8', withLength(next.length ^ 0x30)],
      ['a length flipped past the end', withLength(next.length ^ 0x40000000)],
      ['a length flipped within the frame', withLength(next.length ^ 0x01)],
    ])('%s: opens with the whole frames, keeps the cut bytes beside the box', async (_, tail) => {
      fs.writeFileSync(store.boxPath('box'), Buffer.concat([whole, tail]));
      const box = await openStoreBox('box', SavedSticker);
      expect([box.keys, store.lines]).toEqual([['a', 'b'], ['Recovering corrupted box.']]);
      expect(fs.statSync(store.boxPath('box')).size).toBe(whole.length);
      expect(fs.readFileSync(store.boxPath('box') + '.damaged.1')).toEqual(Buffer.from(tail));
      await box.put('c', sticker('c'));
      await box.close();
      // Clears the recovery line of the first opening, so that the check below shows the second
      // one found nothing to repair.
      store.lines.length = 0;
      expect((await openStoreBox('box', SavedSticker)).keys).toEqual(['a', 'b', 'c']);
      expect(store.lines).toEqual([]);
    });

    it('keeps the tail of every damaged opening in a side file of its own', async () => {
      // A side file without a number is already there. It must stay untouched, and new tails take
      // the numbers 1 and 2 instead of its name.
      const side = store.boxPath('box') + '.damaged';
      fs.writeFileSync(side, 'kept by an older version');
      for (const tail of [new Uint8Array(5), next.subarray(0, -1)]) {
        fs.writeFileSync(store.boxPath('box'), Buffer.concat([whole, tail]));
        await (await openStoreBox('box', SavedSticker)).close();
      }
      expect(
        fs
          .readdirSync(store.dir)
          .filter((name) => name.includes('damaged'))
          .sort(),
      ).toEqual(['box.tbox.damaged', 'box.tbox.damaged.1', 'box.tbox.damaged.2']);
      expect(fs.readFileSync(side, 'utf8')).toBe('kept by an older version');
      expect(fs.readFileSync(side + '.1')).toEqual(Buffer.alloc(5));
      expect(fs.readFileSync(side + '.2')).toEqual(Buffer.from(next.subarray(0, -1)));
    });

    // The tail cut in this test adds 4096 bytes. With 20 MiB and 12 MiB already beside the box,
    // the sum is 33558528, over the limit of 33554432, so the file of 20 MiB goes. With 4096 bytes
    // less in the second file the sum is exactly the limit, and nothing is deleted.
    const MiB = 1024 * 1024;
    it.each<[string, number, string[], string[]]>([
      [
        'past 32 MiB deletes the oldest, saying so, and keeps the newest',
        12 * MiB,
        ['box.tbox.damaged.3', 'box.tbox.damaged.4', 'box.tbox.damaged.old'],
        [
          `Deleted %side (${20 * MiB} bytes), the oldest damaged tail kept: the damaged tails beside a box are kept up to 33554432 bytes.`,
        ],
      ],
      [
        'adding up to exactly 32 MiB are all kept',
        12 * MiB - 4096,
        ['box.tbox.damaged', 'box.tbox.damaged.3', 'box.tbox.damaged.4', 'box.tbox.damaged.old'],
        [],
      ],
    ])('side files %s', async (_, thirdSize, kept, deletions) => {
      // The table's messages hold `%side` because this path is looked up only when the test runs.
      const side = store.boxPath('box') + '.damaged';
      // Sparse files: their sizes count, their bytes need not be written.
      fs.writeFileSync(side, '');
      fs.truncateSync(side, 20 * MiB);
      // Number 3 is taken while 1 and 2 are free, and the new tail still becomes 4: numbers go on
      // from the highest, which keeps them in order of age.
      fs.writeFileSync(side + '.3', '');
      fs.truncateSync(side + '.3', thirdSize);
      // Its ending is not a number, so it is neither deleted nor counted. Counting its 26 bytes
      // would push the case of exactly 32 MiB over the limit.
      fs.writeFileSync(side + '.old', 'not a side file of the box');
      fs.writeFileSync(store.boxPath('box'), Buffer.concat([whole, new Uint8Array(4096)]));
      await openStoreBox('box', SavedSticker);
      expect(
        fs
          .readdirSync(store.dir)
          .filter((name) => name.includes('damaged'))
          .sort(),
      ).toEqual(kept);
      expect(store.lines).toEqual([
        'Recovering corrupted box.',
        ...deletions.map((line) => line.replace('%side', side)),
      ]);
    });
  });

  describe('a damaged opening, call by call through the files port', () => {
    let recording!: Recording;
    const store = useStore(
      (dir) => (recording = recordingFiles(createNodeFiles(dir), new Map())).files,
    );
    // Five zero bytes read as a frame of length 0, which is enough to make the opening cut the
    // file.
    const tail = new Uint8Array(5);

    /** The index of the first call from `from` on that `matches`; -1 when none does. */
    const firstCall = (matches: (call: Call) => boolean, from = 0) =>
      recording.calls.findIndex((call, i) => i >= from && matches(call));

    // Each row turns the recorded calls into two indexes, the call that must come first and the
    // one that must follow. Files are told apart by inode. The first two rows guard the tail: if
    // the cut reached the disk before the copy and its name, a power loss could leave the tail in
    // neither file.
    it.each<[string, (box: number, side: number) => [before: number, after: number]]>([
      [
        "the side file's bytes are synced before the box file's cut",
        (box, side) => [
          firstCall((call) => call.op === 'sync' && call.inode === side),
          firstCall((call) => call.op === 'truncate' && call.inode === box),
        ],
      ],
      [
        "the side file's name is synced before the box file's cut",
        (box, side) => {
          // The search for the directory sync starts at the creation, since a sync made earlier
          // does not cover a name that did not exist yet.
          const made = firstCall((call) => call.op === 'create' && call.inode === side);
          return [
            firstCall((call) => call.op === 'syncDirectory', made),
            firstCall((call) => call.op === 'truncate' && call.inode === box),
          ];
        },
      ],
      [
        'the cut is synced before the next write to the box file',
        (box) => {
          // Both searches start at the cut, so syncs and writes from before it do not count.
          const cut = firstCall((call) => call.op === 'truncate' && call.inode === box);
          return [
            firstCall((call) => call.op === 'sync' && call.inode === box, cut),
            firstCall((call) => call.op === 'write' && call.inode === box, cut),
          ];
        },
      ],
    ])('%s', async (_, order) => {
      fs.writeFileSync(store.boxPath('box'), Buffer.concat([frames(['a', sticker('a')]), tail]));
      const box = await openStoreBox('box', SavedSticker);
      // Supplies the write to the box file that the last row looks for.
      await box.put('b', sticker('b'));
      const [before, after] = order(
        recording.inodeAt(store.boxPath('box'))!,
        recording.inodeAt(`${store.boxPath('box')}.damaged.1`)!,
      );
      // A missing call has the index -1, which is less than any real index. Without this check a
      // missing `before` call would pass the comparison below.
      expect({ before: before >= 0, after: after >= 0 }).toEqual({ before: true, after: true });
      expect(before).toBeLessThan(after);
    });
  });

  it('restores a lone compaction file under the box file name', async () => {
    const content = frames(['a', sticker('a')]);
    // With no box file beside it, the compaction file is the one copy of the data, so it has to be
    // renamed into place and not deleted.
    fs.writeFileSync(path.join(store.dir, 'box.tboxc'), content);
    const box = await openStoreBox('box', SavedSticker);
    expect(store.lines).toEqual(['Restoring compacted file.']);
    expect(box.get('a')).toEqual(sticker('a'));
    expect(fs.readdirSync(store.dir).sort()).toEqual(['box.lock', 'box.tbox']);
  });

  it('drops a compaction file left beside the box file', async () => {
    fs.writeFileSync(store.boxPath('box'), frames(['a', sticker('a')]));
    // Compaction ends with a rename over the box file. When both names exist that rename has not
    // happened, so the box file is the one that counts.
    fs.writeFileSync(path.join(store.dir, 'box.tboxc'), frames(['b', sticker('b')]));
    const box = await openStoreBox('box', SavedSticker);
    expect(box.keys).toEqual(['a']);
    expect(fs.existsSync(path.join(store.dir, 'box.tboxc'))).toBe(false);
  });

  it('replays frames in order: later frames win, deletions remove', async () => {
    fs.writeFileSync(
      store.boxPath('box'),
      frames(
        ['a', sticker('1')],
        ['b', sticker('b')],
        ['a', sticker('2')],
        ['b', DELETED],
        ['n', null],
      ),
    );
    const box = await openStoreBox('box', SavedSticker);
    // `n` stays in the keys because null is a stored value; what removes a key is a frame holding
    // `DELETED`, as for `b`.
    expect(box.keys).toEqual(['a', 'n']);
    expect(box.get('a')).toEqual(sticker('2'));
    expect(box.get('n')).toBeNull();
  });

  it('fails the opening on a decoding error, leaves the file, and frees the box', async () => {
    // Starts the store over without the adapter for SavedSticker, so the frame passes its checksum
    // but its value has no coder.
    await resetStore();
    initStore(store.dir, createNodeFiles(), store.log);
    const bytes = frames(['a', sticker('a')]);
    fs.writeFileSync(store.boxPath('box'), bytes);
    await expect(openStoreBox('box', SavedSticker)).rejects.toThrow(
      'Cannot read, unknown typeId: 32. Did you forget to register an adapter?',
    );
    // A decoding error is not damage. Cutting here would throw away good data just because an
    // adapter was not registered.
    expect(fs.readFileSync(store.boxPath('box'))).toEqual(Buffer.from(bytes));
    expect(fs.existsSync(path.join(store.dir, 'box.lock'))).toBe(false);
    // The same decoding error again shows that the failed opening let go of the name and the lock;
    // otherwise this call would fail for another reason or wait.
    await expect(openStoreBox('box', SavedSticker)).rejects.toThrow('unknown typeId: 32');
  });

  it('fails get with a type error for a value of another class', async () => {
    fs.writeFileSync(store.boxPath('box'), frames(['a', 'text']));
    const box = await openStoreBox('box', SavedSticker);
    // A text decodes without an adapter, so the opening succeeds and the class is checked when the
    // value is asked for.
    expect(() => box.get('a')).toThrow(TypeError);
  });
});

describe('put and get', () => {
  const store = useStore();

  it('sees a put at once and reads it back from the file after reopening', async () => {
    const box = await openStoreBox('box', SavedSticker);
    const done = box.put('abc', new SavedSticker('abc', 'abc', 'x', 'yz'));
    expect(box.get('abc')).toEqual(new SavedSticker('abc', 'abc', 'x', 'yz'));
    await done;
    // Pins the file format: 30000000 is the length 48 in little-endian order, and the last eight
    // digits are the frame's closing four bytes, where the scan expects the checksum. Files
    // already written become unreadable if either changes.
    expect(fs.readFileSync(store.boxPath('box')).toString('hex')).toMatch(/^30000000.*b039fad6$/);
    await box.close();
    expect((await openStoreBox('box', SavedSticker)).get('abc')).toEqual(
      new SavedSticker('abc', 'abc', 'x', 'yz'),
    );
  });

  it('gives nothing for a missing key and for an integer key among text keys', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('1', sticker('1'));
    // The text '1' and the integer 1 are different keys, so the second lookup finds nothing.
    expect([box.get('2'), box.get(1)]).toEqual([null, null]);
  });

  it('keeps keys in key order', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await Promise.all(['b', 'ab', 'a', 'B'].map((key) => box.put(key, null)));
    await Promise.all([7, 0].map((key) => box.put(key, null)));
    // Integers come before texts and compare as numbers. Texts compare by character code, so 'B'
    // (66) precedes 'a' (97), and a prefix precedes the longer text, whatever the order of the
    // puts.
    expect(box.keys).toEqual([0, 7, 'B', 'a', 'ab', 'b']);
    expect(box.length).toBe(6);
  });

  // The first and last rows lie one past a limit: 256 characters against 255, and 2 ** 32 =
  // 4294967296 against 4294967295. The character in the second row is U+0101, code 257, so it does
  // not fit in one byte.
  it.each<[string, number | string]>([
    ['a text key of 256 characters', 'k'.repeat(256)],
    ['a text key with a character above 255', 'ā'],
    ['a negative integer key', -1],
    ['an integer key above 4294967295', 2 ** 32],
  ])('refuses %s and leaves the box as it was', async (_, key) => {
    const box = await openStoreBox('box', SavedSticker);
    await expect(box.put(key, sticker('x'))).rejects.toThrow(/key/);
    expect(box.length).toBe(0);
    expect(fs.statSync(store.boxPath('box')).size).toBe(0);
  });

  // The casts get values past the type checker that a running program could still hand over. The
  // number 7 is the second constructor argument and is reported as field 1. The surrogate rows put
  // the broken half at the end, before a plain character, after 100 characters and in a swapped
  // pair, since a check that looks only for a high half without a follower would miss the low
  // ones.
  it.each<[string, unknown, RegExp]>([
    [
      'a SavedSticker with a field that is not a text',
      new SavedSticker('a', 7 as unknown as string, 'n', 'p'),
      /SavedSticker field 1 holds a number, not a text/,
    ],
    ['a value of another class', 'a text', /holds SavedSticker values/],
    ['a value of another record class', new Date(0), /Cannot write, unknown type: Date/],
    [
      'a text with a lone high surrogate',
      new SavedSticker('a', 'a', 'bad \uD83D', 'p'),
      /lone surrogate \(U\+D83D at index 4\)/,
    ],
    [
      'a text with a lone high surrogate before an ordinary character',
      new SavedSticker('a', 'a', '\uD83Dx', 'p'),
      /lone surrogate \(U\+D83D at index 0\)/,
    ],
    [
      'a long text with a lone low surrogate',
      new SavedSticker('a', 'a', 'x'.repeat(100) + '\uDE00', 'p'),
      /lone surrogate \(U\+DE00 at index 100\)/,
    ],
    [
      'a text with the halves of a pair swapped',
      new SavedSticker('a', 'a', '\uDE00\uD83D', 'p'),
      /lone surrogate \(U\+DE00 at index 0\)/,
    ],
  ])('refuses %s before anything is written', async (_, value, message) => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('a'));
    await expect(box.put('a', value as SavedSticker)).rejects.toThrow(message);
    expect(box.get('a')).toEqual(sticker('a'));
    // Reading again from the file shows that the refused value left no frame behind, which the
    // check in memory cannot tell.
    await box.close();
    expect((await openStoreBox('box', SavedSticker)).get('a')).toEqual(sticker('a'));
  });

  it('rolls back a value that cannot be written', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('a'));
    const bad = box.put('a', new Other() as SavedSticker);
    await expect(bad).rejects.toThrow('Cannot write, unknown type: Other.');
    expect(box.get('a')).toEqual(sticker('a'));
    // The file still has the length of one frame, so the refused put appended nothing.
    expect(fs.statSync(store.boxPath('box')).size).toBe(frames(['a', sticker('a')]).length);
  });
});

describe.each([
  ['an asynchronous', false],
  ['a synchronous', true],
])('a failed write through %s append', (_, synchronous) => {
  // The number of coming appends to fail. Each append takes one off, and a value of zero or below
  // lets it through, so it may run negative until a test sets it again.
  let failures = 0;
  let truncateFails = false;
  const store = useStore((dir) =>
    filesFailingAppends(
      dir,
      () => failures-- > 0,
      () => truncateFails,
      synchronous,
    ),
  );
  beforeEach(() => {
    failures = 0;
    truncateFails = false;
  });

  // A scan stops at the first damaged frame. If the box went on appending behind torn bytes it
  // could not cut, those puts would be acknowledged and then lost at the next opening, so it has
  // to refuse them.
  it('whose torn bytes cannot be cut back fails every later put until the box is reopened', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('a'));
    failures = 1;
    truncateFails = true;
    const torn = box.put('b', sticker('b'));
    // Started in the same turn as the torn put. One append was set to fail, yet this put is
    // refused too, with the message about reopening instead of 'disk full'.
    const joined = box.put('c', sticker('c'));
    await expect(torn).rejects.toThrow('disk full');
    await expect(joined).rejects.toThrow(/box .*until it is opened again/);
    await expect(box.put('d', sticker('d'))).rejects.toThrow(
      /Box box takes no more puts until it is opened again: .*read-only file system/,
    );
    expect(box.keys).toEqual(['a']);
    await box.close();
    // The opening itself has to cut the torn bytes, so truncation must work again by now.
    truncateFails = false;
    const again = await openStoreBox('box', SavedSticker);
    expect(store.lines).toEqual(['Recovering corrupted box.']);
    await again.put('e', sticker('e'));
    await again.close();
    expect((await openStoreBox('box', SavedSticker)).keys).toEqual(['a', 'e']);
  });

  it('brings back the replaced entry, or removes a new key', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('old'));
    failures = 2;
    await expect(box.put('a', sticker('new'))).rejects.toThrow('disk full');
    await expect(box.put('b', sticker('b'))).rejects.toThrow('disk full');
    expect(box.get('a')).toEqual(sticker('old'));
    expect(box.keys).toEqual(['a']);
    await box.put('c', sticker('c'));
    await box.close();
    expect((await openStoreBox('box', SavedSticker)).keys).toEqual(['a', 'c']);
    // No recovery line on reopening: the torn bytes of both failures had been cut off before `c`
    // was appended.
    expect(store.lines).toEqual([]);
  });

  it.each<[string, boolean, SavedSticker | null, string[]]>([
    ['hands a replaced entry to a later put of the key', true, sticker('later'), ['a']],
    ['keeps a new key that a later put also set', false, sticker('later'), ['a']],
  ])('%s', async (_, existed, expected, keys) => {
    const box = await openStoreBox('box', SavedSticker);
    if (existed) await box.put('a', sticker('first'));
    failures = 1;
    // Both puts begin before the first append fails, so memory already holds 'later' when the
    // failure is handled. Undoing the failed put must not bring 'first' back over it, nor remove a
    // key that was new.
    const failing = box.put('a', sticker('failing'));
    const later = box.put('a', sticker('later'));
    await expect(failing).rejects.toThrow('disk full');
    await later;
    expect(box.get('a')).toEqual(expected);
    expect(box.keys).toEqual(keys);
  });

  it('lets the later put roll back to the entry before the failed one', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('first'));
    failures = 2;
    const results = await Promise.allSettled([
      box.put('a', sticker('second')),
      box.put('a', sticker('third')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Not 'second': that value never reached the file, so the third put has to fall back past it
    // to the last one that was written.
    expect(box.get('a')).toEqual(sticker('first'));

    await box.put('n', sticker('n'));
    failures = 2;
    await Promise.allSettled([box.put('new', sticker('1')), box.put('new', sticker('2'))]);
    // With no written entry to fall back to, two failed puts of a new key must leave no trace of
    // it.
    expect(box.keys).toEqual(['a', 'n']);
  });
});

describe('a box on a disk whose syncs fail', () => {
  let syncFails = false;
  const store = useStore((dir) => {
    const files = createNodeFiles(dir);
    return {
      ...files,
      open: async (file) => {
        const handle = await files.open(file);
        return {
          ...handle,
          // Spreading `handle` copies its own properties but not methods inherited from a class,
          // so these are forwarded by name. Calling them on `handle` also keeps their `this`.
          readAt: (position, length) => handle.readAt(position, length),
          append: (bytes) => handle.append(bytes),
          truncate: (length) => handle.truncate(length),
          size: () => handle.size(),
          close: () => handle.close(),
          sync: () =>
            syncFails
              ? Promise.reject(new Error(`Could not sync ${file}: I/O error`))
              : handle.sync!(),
        };
      },
    };
  });
  beforeEach(() => {
    syncFails = false;
  });

  it('fails a durable put, rolls it back and cuts its frame off', async () => {
    const box = await openStoreBox('box', SavedSticker, { durable: true });
    expect(box.durable).toBe(true);
    await box.put('a', sticker('a'));
    syncFails = true;
    await expect(box.put('b', sticker('b'))).rejects.toThrow('I/O error');
    expect(box.keys).toEqual(['a']);
    // The append itself succeeded and only the sync failed, so a whole frame was in the file. Left
    // there, the rejected put would come back at the next opening.
    expect(fs.statSync(store.boxPath('box')).size).toBe(frames(['a', sticker('a')]).length);
    syncFails = false;
  });

  it('fails the close but still gives the box up', async () => {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('a'));
    syncFails = true;
    // Without the durable setting the put above succeeds and the sync error shows up at the close.
    // The lock file must go all the same, or the box could not be opened again.
    await expect(box.close()).rejects.toThrow('I/O error');
    expect(fs.existsSync(path.join(store.dir, 'box.lock'))).toBe(false);
    syncFails = false;
    expect((await openStoreBox('box', SavedSticker)).get('a')).toEqual(sticker('a'));
  });
});

describe('compaction', () => {
  const store = useStore();
  // Dividing the file size by one frame's length counts frames only while the frames are equally
  // long. That is why these tests use integer keys and the same sticker throughout.
  const frameCount = (name: string, frameLength: number) =>
    fs.statSync(store.boxPath(name)).size / frameLength;
  const one = frames([0, sticker('0')]).length;

  // Makes `live` entries, then puts key 0 again `replaced` times, and each of those leaves one
  // dead frame behind. `fill(1, 61)` is 62 puts with 61 dead frames.
  async function fill(live: number, replaced: number) {
    const box = await openStoreBox('box', SavedSticker);
    for (let key = 0; key < live; key++) await box.put(key, sticker('0'));
    for (let i = 0; i < replaced; i++) await box.put(0, sticker('0'));
    await box.flush();
    return box;
  }

  // Here d counts dead frames and n live ones. Compaction needs more than 60 dead frames and a
  // large enough share: 61 / 406 = 0.1503 compacts and leaves 406 frames, while 61 / 407 = 0.1499
  // does not and leaves 468. With d = 60 even a single live entry is not enough, so 61 frames
  // stay.
  it.each([
    ['62 puts of one key (d = 61, n = 1)', 1, 61, 1],
    ['d = 61, n = 406', 406, 61, 406],
    ['d = 61, n = 407', 407, 61, 407 + 61],
    ['d = 60, n = 1', 1, 60, 61],
  ])('after %s leaves the expected frames', async (_, live, replaced, framesLeft) => {
    const box = await fill(live, replaced);
    expect(frameCount('box', one)).toBe(framesLeft);
    expect(box.length).toBe(live);
  });

  it('moves every entry to its new offset, so that later compactions copy the right frames', async () => {
    const box = await openStoreBox('box', SavedSticker);
    // Puts 62 times, so 61 frames die and the first compaction moves `a61` to the start of the
    // file. The second one, set off by `c`, must copy `a` and `b` from their new places; stale
    // offsets would copy other bytes.
    for (let i = 0; i < 62; i++) await box.put('a', sticker(`a${i}`));
    await box.put('b', sticker('b'));
    for (let i = 0; i < 62; i++) await box.put('c', sticker(`c${i}`));
    await box.close();
    const again = await openStoreBox('box', SavedSticker);
    expect(again.keys.map((key) => again.get(key)?.packName)).toEqual(['a61', 'b', 'c61']);
  });

  it('counts dead frames from zero again after compacting', async () => {
    const box = await fill(1, 61);
    for (let i = 0; i < 60; i++) await box.put(0, sticker('0'));
    await box.flush();
    // One live and 60 dead frames. Had the count gone on from 61, one of these puts would have
    // compacted again and fewer frames would be left.
    expect(frameCount('box', one)).toBe(61);
  });

  it('waits for the next put to compact a box opened with many dead frames', async () => {
    // Seventy frames of one key are 69 dead ones, past the threshold already, but opening leaves
    // the file alone. The put of key 1 sets off the compaction, which leaves one frame for each
    // key.
    const pairs: [number, unknown][] = Array.from({ length: 70 }, () => [0, sticker('0')]);
    fs.writeFileSync(store.boxPath('box'), frames(...pairs));
    const box = await openStoreBox('box', SavedSticker);
    expect(frameCount('box', one)).toBe(70);
    await box.put(1, sticker('0'));
    await box.flush();
    expect(frameCount('box', one)).toBe(2);
  });

  it('keeps live frames in their file order and the same content after reopening', async () => {
    const box = await openStoreBox('box', SavedSticker);
    for (const key of ['c', 'a', 'b']) await box.put(key, sticker(key));
    for (let i = 0; i < 62; i++) await box.put('d', sticker(String(i)));
    await box.flush();
    // The file keeps the order c, a, b of the puts although the keys sort as a, b, c, so
    // compaction goes by offset and not by key.
    const expected = frames(['c', sticker('c')], ['a', sticker('a')], ['b', sticker('b')]);
    expect(fs.readFileSync(store.boxPath('box'))).toEqual(
      Buffer.concat([expected, frames(['d', sticker('61')])]),
    );
    await box.put('a', sticker('a2'));
    await box.close();
    const again = await openStoreBox('box', SavedSticker);
    expect(again.keys.map((key) => again.get(key)?.packName)).toEqual(['a2', 'b', 'c', '61']);
  });

  it('acknowledges the put that started a failing compaction and logs the failure', async () => {
    const box = await openStoreBox('box', SavedSticker);
    for (let i = 0; i < 61; i++) await box.put('a', sticker('a'));
    // Empties the file behind the box's back. The next put makes the 61st dead frame and appends
    // well, but the compaction then reads at an offset the file no longer reaches. The put is
    // already in the file, so the failure goes to the log and not to the caller.
    fs.truncateSync(store.boxPath('box'), 0);
    await box.put('a', sticker('last'));
    await box.flush();
    expect(store.lines).toEqual([
      'Could not compact box box (Could not compact box: Unexpected EOF.); trying again after 60 more dead frames.',
    ]);
    expect(box.get('a')).toEqual(sticker('last'));
    expect(fs.readFileSync(store.boxPath('box'))).toEqual(
      Buffer.from(frames(['a', sticker('last')])),
    );
  });

  it('acknowledges the put that started a compaction when the box is closed meanwhile', async () => {
    const box = await openStoreBox('box', SavedSticker);
    // Leaves 59 dead frames. The two puts below bring them to 60 and 61, so it is the second that
    // asks for a compaction.
    for (let i = 0; i < 60; i++) await box.put('a', sticker('a'));
    // The second put of the turn is written in the next one, after the close has begun.
    const first = box.put('a', sticker('a'));
    const starting = box.put('a', sticker('last'));
    const closing = box.close();
    await expect(Promise.all([first, starting, closing])).resolves.toBeDefined();
    expect((await openStoreBox('box', SavedSticker)).get('a')).toEqual(sticker('last'));
  });
});

describe('a compaction that fails', () => {
  let failingRenames = 0;
  const store = useStore((dir) => {
    const files = createNodeFiles(dir);
    return {
      ...files,
      // The rename is the step that puts the compacted file in place. Failing it leaves the box
      // file as it was, and the box must go on using its old offsets.
      rename: (from, to) =>
        failingRenames-- > 0
          ? Promise.reject(new Error(`Could not rename ${from} to ${to}: no space left`))
          : files.rename(from, to),
    };
  });

  it('is tried again, waiting twice as long after each failure in a row', async () => {
    failingRenames = 3;
    const box = await openStoreBox('box', SavedSticker);
    // Ten keys and 2000 puts make 1990 dead frames, enough for three failed attempts with waits of
    // 60, 120 and 240 and for successful compactions after them.
    for (let i = 0; i < 2000; i++) await box.put(String(i % 10), sticker('v'));
    await box.flush();
    const failure = (wait: number) =>
      `Could not compact box box (Could not rename ${store.boxPath('box')}c to ${store.boxPath('box')}: no space left); trying again after ${wait} more dead frames.`;
    expect(store.lines).toEqual([failure(60), failure(120), failure(240)]);
    // Compacted again since: the live frames and at most the 61 dead ones that start the next.
    const one = frames(['0', sticker('v')]).length;
    expect(fs.statSync(store.boxPath('box')).size).toBeLessThanOrEqual((10 + 61) * one);
    await box.close();
    const again = await openStoreBox('box', SavedSticker);
    expect(again.keys).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});

describe('a compaction while a put of a key is on its way', () => {
  let held!: HeldAppends;
  const store = useStore((dir) => (held = filesHoldingAppends(dir)).files);

  /** Runs a compaction between the put of a new value of `a` and that put's write. */
  async function compactWhileAPutOfAIsPending() {
    const box = await openStoreBox('box', SavedSticker);
    await box.put('a', sticker('old'));
    // Leaves 60 dead frames, one short of a compaction, while appends still go straight through.
    for (let i = 0; i < 61; i++) await box.put('z', sticker('z'));
    held.holding = true;
    const starting = box.put('z', sticker('z')); // the 61st dead frame: its write compacts
    const between = box.put('q', sticker('q')); // written before the compaction runs
    await held.settle('write');
    const pendingA = box.put('a', sticker('new')); // queued behind the compaction
    await held.settle('write');
    await Promise.all([starting, between]);
    // `pendingA` is returned inside an object because an async function that returned the promise
    // itself would wait for it, and its append is still held.
    return { box, pendingA };
  }

  // Reads the file with the scanner and a registry of its own, past the box, to see what an
  // opening after a crash would find. A later frame of a key replaces the earlier one in the map.
  const valuesInFile = () => {
    const registry = new SerializerRegistry();
    registry.register(new SavedStickerAdapter());
    const values = new Map<unknown, string | null>();
    scanFrames(fs.readFileSync(store.boxPath('box')), registry, (frame) =>
      values.set(frame.key, (frame.value as SavedSticker).packName),
    );
    return values;
  };

  it('keeps the acknowledged value in the file until the new one lands', async () => {
    // In memory `a` already has its new value, which has no frame yet. The compaction must
    // therefore copy the old frame; skipping it would leave the file without any value for `a`
    // until the append lands.
    const { pendingA } = await compactWhileAPutOfAIsPending();
    // A crash now must find a, z and q in the file.
    expect(valuesInFile()).toEqual(
      new Map([
        ['a', 'old'],
        ['z', 'z'],
        ['q', 'q'],
      ]),
    );
    await held.settle('write');
    await pendingA;
    expect(valuesInFile().get('a')).toBe('new');
  });

  it('brings back a value whose frame the compaction moved when the put fails', async () => {
    const { box, pendingA } = await compactWhileAPutOfAIsPending();
    // The expectation is attached before the append fails, so the rejection has a handler from the
    // start and is not reported as unhandled.
    const failed = expect(pendingA).rejects.toThrow('disk full');
    await held.settle('fail');
    await failed;
    // Lets the puts below append without being settled one by one.
    held.holding = false;
    expect(box.get('a')).toEqual(sticker('old'));
    // The next compaction copies the frame from where it lies now.
    for (let i = 0; i < 62; i++) await box.put('z', sticker(`z${i}`));
    await box.close();
    const again = await openStoreBox('box', SavedSticker);
    expect(again.keys.map((key) => again.get(key)?.packName)).toEqual(['old', 'q', 'z61']);
  });
});
