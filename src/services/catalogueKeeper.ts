// The last catalogue that loaded stays in its own box, so a start without the network still
// shows the packs (and the packs already added still work); the screens say it may be old.
import { isJsonObject } from '#/models/json';
import { KeptCatalogue } from '#/models/keptCatalogue';
import { StickerPacks } from '#/models/stickerPacks';
import { findOpenBox } from '#/store';

export const KEPT_CATALOGUE = 'keptCatalogue';
const KEY = 'catalogue';

/** Packs kept from an earlier run, and when they loaded. */
export interface KeptPacks {
  packs: StickerPacks[];
  keptAt: Date;
}

export class CatalogueKeeper {
  /** `boxesOpen` resolves once the app's boxes, this one among them, are open. */
  constructor(private readonly boxesOpen: () => Promise<void>) {}

  async keep(packs: StickerPacks[], now = new Date()): Promise<void> {
    await this.boxesOpen();
    const document = JSON.stringify(packs.map((pack) => pack.toJson()));
    await findOpenBox(KEPT_CATALOGUE, KeptCatalogue).put(
      KEY,
      new KeptCatalogue(document, now.toISOString()),
    );
  }

  /** The packs kept last, or null when none were (or what was kept cannot be read). */
  async kept(): Promise<KeptPacks | null> {
    await this.boxesOpen();
    const record = findOpenBox(KEPT_CATALOGUE, KeptCatalogue).get(KEY);
    if (!record) return null;
    const entries = parsed(record.document);
    if (!Array.isArray(entries) || !entries.every(isJsonObject)) return null;
    return {
      packs: entries.map((entry) => StickerPacks.fromJson(entry)),
      keptAt: new Date(record.keptAt),
    };
  }
}

/** The kept document's JSON, or undefined when it is not JSON (written by a run cut short). */
function parsed(document: string): unknown {
  try {
    return JSON.parse(document);
  } catch {
    return undefined;
  }
}
