// The packs the bridge has accepted, in one JSON file below the documents directory. The Android
// content provider answers WhatsApp from this file, so it holds every field WhatsApp asks for.
import type { BridgeFiles } from './bridgeFiles';

export const PACK_REGISTRY_FILE = 'whatsapp_sticker_packs.json';

export interface RegisteredSticker {
  /** A file name inside `stickers_asset/<identifier>/`. */
  imageFile: string;
  emojis: string[];
}

export interface RegisteredPack {
  identifier: string;
  name: string;
  publisher: string;
  /** A file name inside `stickers_asset/<identifier>/try/`. */
  trayImageFile: string;
  /** Empty texts stand for a link or address the pack does not have. */
  publisherEmail: string;
  publisherWebsite: string;
  privacyPolicyWebsite: string;
  licenseAgreementWebsite: string;
  imageDataVersion: string;
  avoidCache: boolean;
  animatedStickerPack: boolean;
  stickers: RegisteredSticker[];
}

interface RegistryFile {
  sticker_packs: RegisteredPack[];
}

export class PackRegistry {
  constructor(private readonly files: BridgeFiles) {}

  /** Every registered pack, oldest first; none when nothing was registered yet. */
  async packs(): Promise<RegisteredPack[]> {
    const path = await this.path();
    if (!(await this.files.exists(path))) return [];
    try {
      const parsed = JSON.parse(
        new TextDecoder().decode(await this.files.readFile(path)),
      ) as Partial<RegistryFile> | null;
      if (!Array.isArray(parsed?.sticker_packs)) throw new Error('no "sticker_packs" list');
      return parsed.sticker_packs;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not read the sticker pack registry ${path}: ${reason}`);
    }
  }

  async find(identifier: string): Promise<RegisteredPack | undefined> {
    return (await this.packs()).find((pack) => pack.identifier === identifier);
  }

  /** Adds the pack, or replaces the one with its identifier. */
  async put(pack: RegisteredPack): Promise<void> {
    const packs = (await this.packs()).filter((other) => other.identifier !== pack.identifier);
    const content: RegistryFile = { sticker_packs: [...packs, pack] };
    const path = await this.path();
    // The provider may read the file at any moment: it sees the old list or the new one, never half.
    const temporary = `${path}.tmp`;
    await this.files.writeFile(temporary, new TextEncoder().encode(JSON.stringify(content)));
    await this.files.rename(temporary, path);
  }

  private async path(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${PACK_REGISTRY_FILE}`;
  }
}
