// The last catalogue that loaded stays in its own box, so a start without the network still
// shows the packs (and the packs already added still work); the screens say it may be old.
// A paged catalogue's cards hold only a pack's first stickers, without their emojis: the whole
// entries of the packs opened are kept beside them, for their pages and for adding them again.
import { isJsonObject, type JsonObject } from '#/models/json';
import { KeptCatalogue } from '#/models/keptCatalogue';
import { StickerPacks } from '#/models/stickerPacks';
import { findOpenBox } from '#/store';

export const KEPT_CATALOGUE = 'keptCatalogue';
const KEY = 'catalogue';
/** Whole entries kept at most, the last opened first to stay. */
export const KEPT_ENTRIES = 50;

/** Packs kept from an earlier run, and when they loaded. */
export interface KeptPacks {
  packs: StickerPacks[];
  keptAt: Date;
  /** The packs of which only their cards are kept: their pages need the catalogue. */
  cardsOnly: ReadonlySet<string>;
}

function entriesOf(json: string): JsonObject[] | null {
  let entries: unknown;
  try {
    entries = JSON.parse(json);
  } catch {
    return null; // not JSON: written by a run cut short
  }
  return Array.isArray(entries) && entries.every(isJsonObject) ? entries : null;
}

export class CatalogueKeeper {
  /** Changes of the record, one after another: each reads what the one before wrote. */
  private changes: Promise<unknown> = Promise.resolve();

  /** `boxesOpen` resolves once the app's boxes, this one among them, are open. */
  constructor(private readonly boxesOpen: () => Promise<void>) {}

  /**
   * Keeps the packs the catalogue's cards show: whole entries (`cards` "whole"), or only what a
   * card shows ("cards"), beside which the whole entries kept before stay.
   */
  keep(packs: StickerPacks[], cards: KeptCatalogue['cards'], now = new Date()): Promise<void> {
    return this.change((record) => {
      const document = JSON.stringify(packs.map((pack) => pack.toJson()));
      const entries = cards === 'cards' ? (record?.entries ?? '[]') : '[]';
      return new KeptCatalogue(document, now.toISOString(), entries, cards);
    });
  }

  /** Keeps a pack's whole entry, fetched when it was opened; nothing before a catalogue is kept. */
  keepEntry(pack: StickerPacks): Promise<void> {
    return this.change((record) => {
      if (!record || record.cards === 'whole') return null;
      const others = (entriesOf(record.entries) ?? []).filter(
        (entry) => entry.identifier !== pack.identifier,
      );
      const entries = [pack.toJson(), ...others].slice(0, KEPT_ENTRIES);
      return new KeptCatalogue(record.document, record.keptAt, JSON.stringify(entries), 'cards');
    });
  }

  /** The packs kept last, or null when none were (or what was kept cannot be read). */
  async kept(): Promise<KeptPacks | null> {
    await this.boxesOpen();
    const record = findOpenBox(KEPT_CATALOGUE, KeptCatalogue).get(KEY);
    if (!record) return null;
    const cards = entriesOf(record.document);
    const entries = entriesOf(record.entries);
    if (!cards || !entries) return null;
    const whole = new Map(entries.map((entry) => [entry.identifier, entry]));
    const cardsOnly = new Set<string>();
    const packs = cards.map((card) => {
      const entry = whole.get(card.identifier);
      if (!entry && record.cards === 'cards') cardsOnly.add(String(card.identifier));
      return StickerPacks.fromJson(entry ?? card);
    });
    return { packs, keptAt: new Date(record.keptAt), cardsOnly };
  }

  private change(next: (record: KeptCatalogue | null) => KeptCatalogue | null): Promise<void> {
    const changing = this.changes.then(async () => {
      await this.boxesOpen();
      const box = findOpenBox(KEPT_CATALOGUE, KeptCatalogue);
      const record = next(box.get(KEY));
      if (record) await box.put(KEY, record);
    });
    this.changes = changing.catch(() => undefined);
    return changing;
  }
}
