// The packs the bridge has accepted, in one JSON file below the documents directory. The Android
// content provider answers WhatsApp from this file, so it holds every field WhatsApp asks for.
import type { BridgeFiles } from './bridgeFiles';
import { isPlainFileName } from './whatsappRules';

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

/**
 * Why the pack cannot be registered: an identifier that is not one folder name, or a tray named
 * like a sticker (both live under one name in the provider's `stickers_asset/<id>/<file>`).
 */
export function registrationProblems(
  pack: Pick<RegisteredPack, 'identifier' | 'trayImageFile' | 'stickers'>,
): string[] {
  const problems: string[] = [];
  if (!isPlainFileName(pack.identifier)) {
    problems.push(`Identifier ${JSON.stringify(pack.identifier)} must be a plain folder name`);
  }
  if (pack.stickers.some((sticker) => sticker.imageFile === pack.trayImageFile)) {
    problems.push(`Tray image ${pack.trayImageFile} has the name of a sticker of the pack`);
  }
  return problems;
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
    const [problem] = registrationProblems(pack);
    if (problem) throw new Error(`Could not register sticker pack ${pack.identifier}: ${problem}`);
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
