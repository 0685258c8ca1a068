import type { StickerPacks } from '#/models/stickerPacks';

/**
 * The catalogue's packs (or its listing) fetched ahead of the first screen, handed once: as they
 * are when they are already in (so the first frame shows the cards), or as the fetch still under way.
 */
export class EarlyPacks<T = StickerPacks[]> {
  private pending: Promise<T> | undefined;
  private ready: T | undefined;

  constructor(fetching: Promise<T> | undefined) {
    this.pending = fetching;
    fetching?.then(
      (packs) => {
        if (this.pending === fetching) this.ready = packs;
      },
      () => undefined, // the failure goes to whoever takes the fetch
    );
  }

  /** The packs if they are already in and nobody took the fetch; taking them spends it. */
  takeReady(): T | undefined {
    const packs = this.ready;
    if (packs) this.take();
    return packs;
  }

  /** The fetch, to the first caller; undefined afterwards. */
  take(): Promise<T> | undefined {
    const fetching = this.pending;
    this.pending = undefined;
    this.ready = undefined;
    return fetching;
  }
}
