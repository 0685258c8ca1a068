/*
 * Runs the box inspector on small box files in a temporary folder and checks its exit status, its
 * lines and the files it leaves. Most tests call `runBoxTool` in this process with arrays
 * collecting the output; one goes through npm to see the real exit status. The images are built
 * with `frames` and then cut, flipped or given a bad key, so each kind of damage is made on
 * purpose.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import { frames, sticker } from '#/store/__fixtures__/storeFixture';
import { crc32 } from '#/store/crc32';
import {
  DateTime,
  LocalDateTime,
  TypedList,
  initStore,
  openStoreBox,
  registerSerializer,
} from '#/store';
import { resetStore } from '#/store/testing';
import { DELETED } from '#/store/frame';

import { runBoxTool } from './box';

let dir: string;
// A new folder for each test, so a salvaged file of one test cannot trip the `exists already`
// check of another.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-tool-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the bytes to a file, runs one command on it and reads the file again, so that a test can
 * also see whether the command changed it.
 */
function run(command: string, bytes: Uint8Array) {
  const file = path.join(dir, 'x.tbox');
  fs.writeFileSync(file, bytes);
  const out: string[] = [];
  const err: string[] = [];
  const status = runBoxTool(
    [command, file],
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { status, out, err, after: fs.readFileSync(file) };
}

describe('box dump', () => {
  it('prints live entries in key order and a summary', () => {
    // Five frames but three live entries: `b` is written and later deleted, and the deletion
    // counts as a frame. The integer key 7 comes before the string keys.
    const bytes = frames(['b', 1], [7, 'x'], ['a', sticker('a')], ['b', DELETED], ['c', null]);
    expect(run('dump', bytes)).toMatchObject({
      status: 0,
      out: [
        '{"key":7,"value":"x"}',
        '{"key":"a","value":{"SavedSticker":["a","a","a","publisher"]}}',
        '{"key":"c","value":null}',
        `{"live":3,"frames":5,"bytes":${bytes.length},"recoveryOffset":null}`,
      ],
    });
  });

  it.each<[string, unknown, string]>([
    ['an integer', 3, '3'],
    ['a float', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['bytes', new Uint8Array([0, 171]), '{"bytes":"00ab"}'],
    ['a typed list', new TypedList('boolean', [true]), '[true]'],
    ['a list', [1, 'a', null], '[1,"a",null]'],
    [
      'a map',
      new Map<unknown, unknown>([
        ['k', 1],
        [2, [true]],
      ]),
      '{"map":[["k",1],[2,[true]]]}',
    ],
    [
      'a record with an absent field',
      new SavedSticker('i', null, 'n', 'p'),
      '{"SavedSticker":["i",null,"n","p"]}',
    ],
    ['a UTC date-time', new DateTime(0, true), '{"date":"1970-01-01T00:00:00.000Z","utc":true}'],
    [
      'a local date-time',
      new LocalDateTime(1000),
      '{"date":"1970-01-01T00:00:01.000Z","utc":false}',
    ],
    ['a big integer', -5n, '{"bigint":"-5"}'],
  ])('prints %s', (_, value, json) => {
    // Only the first line matters here; the summary follows it.
    expect(run('dump', frames([0, value])).out[0]).toBe(`{"key":0,"value":${json}}`);
  });

  it('reports a damaged tail without cutting it off', () => {
    const whole = frames(['a', 1]);
    // The second frame stops after 5 bytes, so the recovery offset is the length of the first,
    // whole frame.
    const bytes = Buffer.concat([whole, frames(['b', 2]).subarray(0, 5)]);
    const result = run('dump', bytes);
    expect(result.out.at(-1)).toBe(
      `{"live":1,"frames":1,"bytes":${bytes.length},"recoveryOffset":${whole.length}}`,
    );
    expect(result.after).toEqual(bytes);
  });

  it('fails with the decoding error on stderr', () => {
    const bytes = frames(['a', 1]);
    bytes[4] = 9;
    const view = new DataView(bytes.buffer);
    // The checksum fills the last 4 bytes, little-endian, over everything before it. It is
    // computed again after the key type was changed; otherwise the frame would count as a damaged
    // tail and never reach the decoder.
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    expect(run('dump', bytes)).toMatchObject({
      status: 1,
      out: [],
      err: [expect.stringContaining('Unsupported key type. Frame might be corrupted.')],
    });
  });
});

describe('box verify', () => {
  // Cutting at 12 bytes leaves the only frame incomplete, so the damage starts at offset 0. Eight
  // zero bytes declare a frame of length 0, which is too short to hold even its own length and
  // checksum.
  it.each<[string, Uint8Array, number, RegExp]>([
    ['an intact file', frames(['a', 1]), 0, /intact, 1 frames/],
    ['an empty file', new Uint8Array(0), 0, /intact, 0 frames/],
    ['a damaged tail', frames(['a', 1]).subarray(0, 12), 1, /damaged tail of 12 bytes at offset 0/],
    ['an impossible frame length', new Uint8Array(8), 1, /damaged tail of 8 bytes at offset 0/],
  ])('judges %s', (_, bytes, status, message) => {
    const result = run('verify', bytes);
    expect(result.status).toBe(status);
    // An intact file is reported on `out` and a damaged one on `err`, so both are joined before
    // matching.
    expect([...result.out, ...result.err].join('\n')).toMatch(message);
  });

  it('runs from npm with its exit status', () => {
    const file = path.join(dir, 'cut.tbox');
    fs.writeFileSync(file, frames(['a', 1]).subarray(0, 3));
    // Three bytes cannot hold even the 4-byte frame length. The run covers what the calls in this
    // process skip: argument passing through npm and the status set by `process.exitCode`.
    const result = spawnSync('npm', ['run', '--silent', 'box', '--', 'verify', file], {
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('damaged tail of 3 bytes');
  });
});

describe('box salvage', () => {
  // Unlike `run`, takes the arguments as they are and writes no file first, since salvage may have
  // a second path.
  const tool = (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = runBoxTool(
      args,
      (l) => out.push(l),
      (l) => err.push(l),
    );
    return { status, out, err };
  };
  // The keys of a box file as dump prints them; the last line is dropped because it is the
  // summary.
  const keysIn = (file: string) =>
    tool('dump', file)
      .out.slice(0, -1)
      .map((line) => JSON.parse(line).key);
  // One-letter keys make the four frames equally long, which lets a test expect `3 * a!.length`
  // bytes for three of them.
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((key) => frames([key, sticker(key)]));
  // Flips one bit in a copy, so the checksum no longer matches while the shared frame stays whole
  // for other tests.
  const flipped = (frame: Uint8Array) => {
    const bytes = frame.slice();
    bytes[12]! ^= 0x10;
    return bytes;
  };
  // An unknown key type under a checksum that matches: only decoding can refuse it.
  const badKey = frames([0, 1]);
  badKey[4] = 9;
  new DataView(badKey.buffer).setUint32(
    badKey.length - 4,
    crc32(badKey, 0, badKey.length - 4),
    true,
  );
  afterEach(() => resetStore());

  it('gives back the frames after a damaged first frame from the bytes the opening kept', async () => {
    const file = path.join(dir, 'box.tbox');
    fs.writeFileSync(file, Buffer.concat([flipped(a!), b!, c!, d!]));
    initStore(dir, createNodeFiles(dir), { log: () => undefined });
    registerSerializer(new SavedStickerAdapter());
    // The damage is in the first frame, so the box opens empty; the three good frames behind it
    // survive only in the `.damaged.1` file that salvage reads next.
    expect((await openStoreBox('box', SavedSticker)).length).toBe(0);
    const result = tool('salvage', `${file}.damaged.1`, path.join(dir, 'saved.tbox'));
    expect(result).toEqual({
      status: 0,
      out: [
        `${file}.damaged.1: 3 whole frames (${3 * a!.length} bytes) written to ${path.join(dir, 'saved.tbox')}; ${a!.length} damaged bytes left out.`,
      ],
      err: [],
    });
    expect(keysIn(path.join(dir, 'saved.tbox'))).toEqual(['b', 'c', 'd']);
  });

  it.each<[string, Uint8Array[], string[]]>([
    ['zeros between frames', [a!, new Uint8Array(100), b!], ['a', 'b']],
    ['a flipped frame in the middle', [a!, flipped(b!), c!], ['a', 'c']],
    ['a garbage prefix and a torn end', [Uint8Array.of(255, 0, 1), a!, b!.subarray(0, 9)], ['a']],
    ['a frame whose checksum holds but whose key cannot be read', [a!, badKey, c!], ['a', 'c']],
  ])('keeps only provable frames around %s', (_, parts, keys) => {
    const file = path.join(dir, 'x.tbox');
    const bytes = Buffer.concat(parts);
    fs.writeFileSync(file, bytes);
    expect(tool('salvage', file).status).toBe(0);
    expect(keysIn(`${file}.salvaged`)).toEqual(keys);
    // Without an OUT the result goes to `FILE.salvaged`, and the input must stay as it was, byte
    // for byte.
    expect(fs.readFileSync(file)).toEqual(bytes);
  });

  // Every fourth byte starts what looks like a frame of 256 KiB (an integer key, the value
  // nothing, the rest ignored) until the checksum: one checksum per candidate made this quadratic.
  it('gets through 512 KiB of frame-like headers to the frames after them', () => {
    const headers = new Uint8Array(512 * 1024);
    // The length is little-endian, so a 4 in its third byte means 4 * 65536 = 262144 bytes. One
    // header every 4 bytes makes 131072 candidates.
    for (let at = 0; at < headers.length; at += 4) headers[at + 2] = 4;
    const file = path.join(dir, 'x.tbox');
    fs.writeFileSync(file, Buffer.concat([a!, headers, b!]));
    expect(tool('salvage', file).out).toEqual([
      `${file}: 2 whole frames (${2 * a!.length} bytes) written to ${file}.salvaged; ${headers.length} damaged bytes left out.`,
    ]);
    expect(keysIn(`${file}.salvaged`)).toEqual(['a', 'b']);
  });

  it('never writes over an existing file', () => {
    const file = path.join(dir, 'x.tbox');
    fs.writeFileSync(file, a!);
    // With the input given as OUT too, a missing check would replace the very file to be rescued.
    expect(tool('salvage', file, file)).toMatchObject({
      status: 1,
      err: [expect.stringContaining('exists already')],
    });
  });
});
