// Power cuts at every point of a run of puts and compactions, on a disk that loses unsynced
// writes in any of the ways a real one may (see the port): every put acknowledged as durable
// must be there after it, and the box must open.
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';

import { initStore, openStoreBox, registerSerializer } from '.';
import { sticker } from './__fixtures__/storeFixture';
import { type DiskState, afterPowerCut, powerCutFiles } from './__fixtures__/powerCutFiles';
import { resetStore } from './testing';

const dir = '/device/store';
const quiet = { log: () => undefined };
const KEYS = 5;

/** A put known to be on the device once the disk had gone through `after` changes. */
interface Acknowledged {
  after: number;
  key: string;
  sequence: number;
}

async function openOn(files: Map<string, Uint8Array>, changes?: (state: DiskState) => void) {
  await resetStore();
  initStore(dir, powerCutFiles(dir, files, changes), quiet);
  registerSerializer(new SavedStickerAdapter());
}

/**
 * Puts of KEYS keys, three at a time so that batches form, enough for several compactions.
 * With `durable`, each resolved put is acknowledged as durable; without, each resolved flush
 * acknowledges the puts made before it.
 */
async function run(durable: boolean): Promise<{ states: DiskState[]; acks: Acknowledged[] }> {
  const states: DiskState[] = [];
  await openOn(new Map(), (state) => states.push(state));
  const box = await openStoreBox('box', SavedSticker, { durable });
  expect(box.durable).toBe(durable);
  const acks: Acknowledged[] = [];
  let sequence = 0;
  const put = (key: string) => {
    const put = sequence++;
    return box.put(key, sticker(String(put))).then(() => {
      if (durable) acks.push({ after: states.length, key, sequence: put });
    });
  };
  for (let round = 0; round < 50; round++) {
    await Promise.all([0, 1, 2].map((i) => put(`k${(round + i) % KEYS}`)));
    if (!durable && round % 5 === 4) {
      const flushed = sequence;
      await box.flush();
      for (let put = Math.max(0, flushed - KEYS * 3); put < flushed; put++) {
        acks.push({ after: states.length, key: keyOf(put), sequence: put });
      }
    }
  }
  await box.close();
  return { states, acks };
}

/** The key of the n-th put of the run. */
const keyOf = (put: number) => `k${(Math.floor(put / 3) + (put % 3)) % KEYS}`;

describe.each([
  ['durable puts', true],
  ['puts and flushes', false],
])('a power cut at any point of a run of %s with compactions', (_, durable) => {
  afterAll(() => resetStore());

  it('finds every put acknowledged as durable, and the box opens', async () => {
    const { states, acks } = await run(durable);
    let cuts = 0;
    for (let at = 0; at < states.length; at++) {
      // The newest acknowledged put of each key by this point: the box must hold it or a later one.
      const newest = new Map<string, number>();
      for (const ack of acks) {
        if (ack.after <= at + 1)
          newest.set(ack.key, Math.max(newest.get(ack.key) ?? -1, ack.sequence));
      }
      for (const disk of afterPowerCut(states[at]!)) {
        cuts++;
        await openOn(disk);
        const box = await openStoreBox('box', SavedSticker);
        for (const [key, sequence] of newest) {
          const found = Number(box.get(key)?.packName ?? -1);
          if (found < sequence) {
            throw new Error(
              `After change ${at + 1} of ${states.length}: ${key} holds put ${found}, not put ${sequence} or a later one.`,
            );
          }
        }
        await box.close();
      }
    }
    expect(cuts).toBeGreaterThan(states.length);
  });
});
