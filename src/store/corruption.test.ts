// Damages real box files byte by byte and checks what comes back and what is dropped.
import * as fs from 'node:fs';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';

import { closeAll, openStoreBox } from '.';
import { frames, sticker, useStore } from './__fixtures__/storeFixture';
import { crc32 } from './crc32';
import { scanFrames } from './scan';
import { SerializerRegistry } from './serializerRegistry';
import { TypedList } from './typedList';
import type { BoxKey } from './types';

const registry = new SerializerRegistry();
registry.register(new SavedStickerAdapter());

/** Frame bytes with each frame's end offset. */
function sample(count: number): { bytes: Uint8Array; ends: number[] } {
  // The keys are all distinct and null is a stored value, not a deletion, so no frame cancels
  // another and a box holds as many entries as there are whole frames.
  const parts = Array.from({ length: count }, (_, i) =>
    frames([i % 3 === 0 ? i : `k${i}`, i % 2 === 0 ? sticker(`s${i}`) : null]),
  );
  const ends: number[] = [];
  // Each step records the running end and hands it on: parts of 10 and 12 bytes give the ends [10,
  // 22].
  parts.reduce((end, part) => (ends.push(end + part.length), end + part.length), 0);
  // The slice of a Buffer shares its memory, that of a Uint8Array copies it. Without this
  // conversion the bit flips made on a slice further down would pile up in the sample.
  return { bytes: new Uint8Array(Buffer.concat(parts)), ends };
}

function scanKeys(image: Uint8Array) {
  const keys: BoxKey[] = [];
  const result = scanFrames(image, registry, (frame) => keys.push(frame.key));
  return { ...result, keys };
}

describe('a box file cut at every byte', () => {
  const store = useStore();

  it('opens with exactly the whole frames before the cut, cut back to them', async () => {
    const { bytes, ends } = sample(30);
    const allKeys = scanKeys(bytes).keys;
    for (let cut = 0; cut <= bytes.length; cut++) {
      fs.writeFileSync(store.boxPath('box'), bytes.subarray(0, cut));
      // Lines logged for the previous cut would otherwise be counted for this one.
      store.lines.length = 0;
      const box = await openStoreBox('box', SavedSticker);
      const whole = ends.filter((end) => end <= cut);
      // With the ends [10, 22], a cut at 15 keeps one frame and 10 bytes; a cut before the first
      // end keeps 0 bytes.
      const keptEnd = whole.at(-1) ?? 0;
      expect({ cut, length: box.length, size: fs.statSync(store.boxPath('box')).size }).toEqual({
        cut,
        length: whole.length,
        size: keptEnd,
      });
      // Compared as sets, since the sample mixes integer and text keys and the box need not list
      // them in file order.
      expect(new Set(box.keys)).toEqual(new Set(allKeys.slice(0, whole.length)));
      // A cut exactly at a frame's end, or at 0, leaves no partial frame behind, so nothing is
      // logged.
      expect(store.lines).toEqual(cut === keptEnd ? [] : ['Recovering corrupted box.']);
      // While the box stays open, the next openStoreBox would hand back the same one instead of
      // reading the newly cut file.
      await closeAll();
    }
  });
});

describe('a box file with one flipped bit', () => {
  it('ends the scan at the damaged frame, whatever its length field became', () => {
    const { bytes, ends } = sample(8);
    const starts = [0, ...ends.slice(0, -1)];
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      const damaged = bytes.slice();
      damaged[bit >> 3]! ^= 1 << (bit & 7);
      // A byte at an end offset belongs to the next frame: with the ends [10, 22], byte 10 lies in
      // frame 1. That index is also the number of intact frames before the damage.
      const frame = ends.findIndex((end) => end > bit >> 3);
      const start = starts[frame]!;
      expect({ bit, ...scanKeys(damaged) }).toMatchObject({
        bit,
        recoveryOffset: start,
        frameCount: frame,
      });
    }
  });
});

describe('random and mutated box files', () => {
  const allowed = [
    /^Not enough bytes available\.$/,
    /^Unsupported key type\. Frame might be corrupted\.$/,
    /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
    /^Malformed UTF-8 in a text of the box file\.$/,
    /^Malformed big integer in the box file\.$/,
    /^SavedSticker field \d holds a \w+, not a text\.$/,
  ];

  // A small seeded generator, so that a failure can be replayed.
  let seed = 0x2545f491;
  const random = (below: number) => {
    // The state must not be zero, since shifts and XORs would keep it there. It is a signed number
    // after them, so the unsigned shift below keeps the remainder from being negative.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % below;
  };

  const rich = frames(
    ['a', sticker('a')],
    [1, new Map<unknown, unknown>([['k', [1, 2.5, true, 'é', null]]])],
    [2, new TypedList('text', ['x', 'yz'])],
    [3, new TypedList('integer', [1, 2])],
    [4, new Uint8Array([1, 2, 3])],
    [5, 12345678901234567890n],
  );

  /** Changes a few bytes, then gives every frame a matching checksum so the decoder sees them. */
  function mutate(): Uint8Array {
    const bytes = rich.slice();
    for (let n = 1 + random(4); n > 0; n--) bytes[random(bytes.length)] = random(256);
    const view = new DataView(bytes.buffer);
    for (let offset = 0; offset + 4 <= bytes.length;) {
      const length = view.getUint32(offset, true);
      // The length may itself have been changed. A length of 0 would keep the loop in place for
      // ever, and one past the end has no checksum field to fill, so the walk stops and later
      // frames keep the checksums they had.
      if (length < 8 || offset + length > bytes.length) break;
      view.setUint32(offset + length - 4, crc32(bytes, offset, offset + length - 4), true);
      offset += length;
    }
    // Drops 0 to 38 bytes from the end, so some images also stop in the middle of a frame.
    return bytes.subarray(0, bytes.length - random(3) * random(20));
  }

  function randomFile(): Uint8Array {
    const bytes = new Uint8Array(random(64)).map(() => random(256));
    // Eight bytes are the least that hold the length and the checksum without overlap. The whole
    // file then passes as one intact frame, and its random key and value bytes reach the decoder.
    if (bytes.length >= 8) {
      const view = new DataView(bytes.buffer);
      view.setUint32(0, bytes.length, true);
      view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    }
    return bytes;
  }

  it('end in a result or one of the format errors, nothing else', () => {
    const seen = new Set<string>();
    for (let run = 0; run < 20000; run++) {
      const image = run % 2 === 0 ? mutate() : randomFile();
      try {
        scanKeys(image);
        seen.add('ok');
      } catch (error) {
        const message = (error as Error).message;
        if (!allowed.some((pattern) => pattern.test(message))) {
          throw new Error(`run ${run}: ${message}\n${Buffer.from(image).toString('hex')}`);
        }
        // Twelve characters tell the allowed errors apart but leave out the type ids and field
        // numbers, so each kind counts once.
        seen.add(message.slice(0, 12));
      }
    }
    // With 'ok' and six kinds of error, seven outcomes are possible; at least five must occur, or
    // the images exercise too little of the decoder.
    expect(seen.size).toBeGreaterThan(4);
  });
});
