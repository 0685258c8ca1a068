/*
 * Exercises the one-time handover of `EarlyPacks` in the states its fetch can be in: already
 * resolved, still pending, rejected, or absent. The two ways of taking share one supply, so most
 * cases call both and check that the second gets nothing.
 */
import { StickerPacks } from '#/models/stickerPacks';

import { EarlyPacks } from './earlyPacks';

const packs = [StickerPacks.fromJson({ identifier: '1', name: 'One', publisher: 'Me' })];
/**
 * `setImmediate` fires after the queued promise callbacks, so the constructor's own `then` has
 * stored the packs by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('EarlyPacks', () => {
  it('hands packs already in once, and then nothing, not even the fetch', async () => {
    const early = new EarlyPacks(Promise.resolve(packs));
    await settle();
    expect(early.takeReady()).toBe(packs);
    expect(early.takeReady()).toBeUndefined();
    expect(early.take()).toBeUndefined();
  });

  it('hands the fetch still under way to its first caller only', async () => {
    let arrive!: (value: StickerPacks[]) => void;
    const early = new EarlyPacks(new Promise((resolve) => (arrive = resolve)));
    expect(early.takeReady()).toBeUndefined();
    const fetching = early.take();
    // The packs arrive after `take` cleared the pending fetch, so the constructor's callback drops
    // them and `takeReady` below stays empty.
    arrive(packs);
    await expect(fetching).resolves.toBe(packs);
    expect(early.take()).toBeUndefined();
    expect(early.takeReady()).toBeUndefined();
  });

  it('keeps a failed fetch for whoever takes it, never as packs', async () => {
    const early = new EarlyPacks(Promise.reject(new Error('catalogue down')));
    await settle();
    expect(early.takeReady()).toBeUndefined();
    await expect(early.take()).rejects.toThrow('catalogue down');
  });

  it('has nothing where nothing was fetched ahead', () => {
    const early = new EarlyPacks(undefined);
    expect(early.takeReady()).toBeUndefined();
    expect(early.take()).toBeUndefined();
  });
});
