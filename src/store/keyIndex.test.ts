/*
 * Tests the in-memory key table and its view of the frames in the box file. Lookups, replacements
 * and removals are compared with a plain Map over a long repeatable sequence, and a table filled
 * up on purpose must raise an error. The last group sets entries with chosen offsets and checks
 * the order in which inFile lists them, the offsets it assigns when relocating, and that
 * undoRelocation brings the old ones back.
 */
import { type Entry, KeyIndex, undoRelocation } from './keyIndex';
import type { BoxKey } from './types';

const entry = (key: BoxKey, value: number): Entry<number> => ({ key, value, length: 1, offset: 0 });

describe('KeyIndex', () => {
  it('keeps integer and text keys apart', () => {
    const index = new KeyIndex<number>();
    expect(index.set(entry(1, 1))).toBeUndefined();
    expect(index.set(entry('1', 2))).toBeUndefined();
    expect(index.set(entry(4294967295, 3))).toBeUndefined();
    expect(index.get(1)?.value).toBe(1);
    expect(index.get('1')?.value).toBe(2);
    expect(index.get(4294967295)?.value).toBe(3);
    // Integer keys come first, in number order, and text keys after them, although '1' was set
    // before 4294967295.
    expect(index.keys()).toEqual([1, 4294967295, '1']);
  });

  // Many keys in long probe runs, removed and put back across several growths: a removal that
  // breaks a run hides the keys after it.
  it('agrees with a Map through growth, replacements and removals', () => {
    const index = new KeyIndex<number>();
    const model = new Map<BoxKey, number>();
    let seed = 7;
    const random = (below: number) => {
      // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
      // away; the unsigned shift keeps the remainder from being negative.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % below;
    };
    for (let step = 0; step < 40_000; step++) {
      const n = random(3000);
      const key = n % 2 === 0 ? n : String(n);
      if (random(3) === 0) {
        expect(index.delete(key)).toBe(model.delete(key));
      } else {
        // set returns the entry it replaced, so the model is asked for its old value first and
        // updated only afterwards.
        expect(index.set(entry(key, step))?.value).toBe(model.get(key));
        model.set(key, step);
      }
      // A full comparison makes 3000 lookups, so it runs at nine steps only: every 5000th from 0
      // to 35000, and the last one.
      if (step % 5000 === 0 || step === 39_999) {
        expect(index.size).toBe(model.size);
        // Goes through the whole key range, so removed keys and keys that were never set must come
        // back undefined as well.
        for (let probe = 0; probe < 3000; probe++) {
          const k = probe % 2 === 0 ? probe : String(probe);
          expect(index.get(k)?.value).toBe(model.get(k));
        }
        expect(index.values().length).toBe(model.size);
      }
    }
  });

  // A damaged table with no empty slot (as a rebuild that kept the old mask leaves it): every
  // probe loop must give up after one round instead of spinning for ever.
  it('throws instead of probing for ever in a table without an empty slot', () => {
    const index = new KeyIndex<number>();
    index.set(entry('a', 1));
    (index as unknown as { slots: Int32Array }).slots.fill(1);
    const damaged = /probed every slot for the key "b": its table is damaged/;
    // The key 'b' is not stored, so no match can end the probe early, and each of the three
    // operations has to notice the full round by itself.
    expect(() => index.get('b')).toThrow(damaged);
    expect(() => index.set(entry('b', 2))).toThrow(damaged);
    expect(() => index.delete('b')).toThrow(damaged);
  });

  describe('the frames in the file', () => {
    const at = (key: BoxKey, offset: number, length = 10): Entry<number> => ({
      key,
      value: 0,
      length,
      offset,
    });
    const spansOf = (index: KeyIndex<number>, relocating: boolean) => {
      const spans = index.inFile(relocating);
      const { entries, offsets, lengths } = spans;
      // The spans come from the arrays inFile returned and keep the old places, while now is read
      // from the entries after the call and shows the offsets a relocation gave them.
      return {
        keys: entries.map((entry) => entry.key),
        spans: entries.map((_, i) => [offsets[i], lengths[i]]),
        now: entries.map((entry) => entry.offset),
        relocated: spans.relocated,
        undo: () => undoRelocation(spans),
      };
    };

    it('come in file order after replacements, without pending ones, relocated in one pass', () => {
      const index = new KeyIndex<number>();
      ['a', 'b', 'c'].forEach((key, i) => index.set(at(key, i * 10)));
      // The new frame of 'a' at 30 leaves its old one at 0 dead. The live frames at 10, 20 and 30
      // close up to 0, 10 and 20, and 'p' with offset -1 has no frame in the file yet.
      index.set(at('a', 30, 5));
      index.set(at('p', -1));
      const found = spansOf(index, true);
      expect(found).toMatchObject({
        keys: ['b', 'c', 'a'],
        spans: [
          [10, 10],
          [20, 10],
          [30, 5],
        ],
        now: [0, 10, 20],
        relocated: true,
      });
      found.undo();
      // Called without relocating, so it only reads the offsets that the undo put back.
      expect(spansOf(index, false).now).toEqual([10, 20, 30]);
    });

    it('are sorted when a rolled-back put brought an older frame back to the end', () => {
      const index = new KeyIndex<number>();
      const old = at('a', 0);
      index.set(old);
      index.set(at('b', 10));
      index.set(at('a', 20));
      // 'a' is back at offset 0 although it was set after 'b', so the order of the set calls no
      // longer matches the file. The result must follow the offsets.
      index.set(old);
      expect(spansOf(index, true)).toMatchObject({
        keys: ['a', 'b'],
        now: [0, 10],
        relocated: false,
      });
    });
  });
});
