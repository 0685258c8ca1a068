// The packs the bridge has accepted, in one JSON file below the documents directory. The Android
// content provider answers WhatsApp from this file, so it holds every field WhatsApp asks for.
import type { BridgeFiles } from './bridgeFiles';
import { problem, type RuleProblem } from './refusals';
import { isPlainFileName } from './whatsappRules';
import { recoverFile, writeFileAtomically } from './writeFileAtomically';

export const PACK_REGISTRY_FILE = 'whatsapp_sticker_packs.json';

export interface RegisteredSticker {
  /** A file name inside `stickers_asset/<identifier>/`. */
  imageFile: string;
  emojis: string[];
  /** What the sticker shows, in words; absent when it has none. */
  accessibilityText?: string;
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
  /** The app's store pages, for the person who receives a sticker. */
  androidPlayStoreLink: string;
  iosAppStoreLink: string;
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
): RuleProblem[] {
  const problems: RuleProblem[] = [];
  if (!isPlainFileName(pack.identifier)) {
    problems.push(
      problem(
        'identifier',
        `Identifier ${JSON.stringify(pack.identifier)} must be a plain folder name`,
      ),
    );
  }
  if (pack.stickers.some((sticker) => sticker.imageFile === pack.trayImageFile)) {
    problems.push(
      problem(
        'file_name',
        `Tray image ${pack.trayImageFile} has the name of a sticker of the pack`,
      ),
    );
  }
  return problems;
}

interface RegistryFile {
  sticker_packs: RegisteredPack[];
}

/** Where lines for developers go; nothing written there reaches the user. */
export type BridgeLog = (line: string) => void;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether an entry read back can be served: its identifier and file names become paths of the
 * provider, so anything that would leave the pack's folder is refused, even in a hand-edited file.
 */
function isServable(pack: RegisteredPack): boolean {
  return (
    typeof pack === 'object' &&
    pack !== null &&
    typeof pack.identifier === 'string' &&
    isPlainFileName(pack.identifier) &&
    typeof pack.trayImageFile === 'string' &&
    isPlainFileName(pack.trayImageFile) &&
    Array.isArray(pack.stickers) &&
    pack.stickers.every(
      (sticker) =>
        typeof sticker?.imageFile === 'string' &&
        isPlainFileName(sticker.imageFile) &&
        sticker.imageFile !== pack.trayImageFile,
    )
  );
}

export class PackRegistry {
  constructor(
    private readonly files: BridgeFiles,
    private readonly log: BridgeLog,
  ) {}

  /**
   * Every registered pack, oldest first; none when nothing was registered yet. A registry that
   * cannot be read is moved aside (and logged), so one damaged file does not fail every add.
   */
  async packs(): Promise<RegisteredPack[]> {
    const path = await this.path();
    await recoverFile(this.files, path);
    if (!(await this.files.exists(path))) return [];
    let packs: RegisteredPack[];
    try {
      const parsed = JSON.parse(
        new TextDecoder('utf-8', { fatal: true }).decode(await this.files.readFile(path)),
      ) as Partial<RegistryFile> | null;
      if (!Array.isArray(parsed?.sticker_packs)) throw new Error('no "sticker_packs" list');
      packs = parsed.sticker_packs;
    } catch (error) {
      const aside = `${path}.unreadable-${Date.now()}`;
      await this.files.rename(path, aside);
      this.log(
        `Could not read the sticker pack registry ${path}: ${reasonOf(error)}; kept it as ${aside} and started a new one`,
      );
      return [];
    }
    return packs.filter((pack) => {
      if (isServable(pack)) return true;
      this.log(
        `Sticker pack registry ${path}: left out an entry that names a path outside its folder: ${JSON.stringify(pack).slice(0, 200)}`,
      );
      return false;
    });
  }

  async find(identifier: string): Promise<RegisteredPack | undefined> {
    return (await this.packs()).find((pack) => pack.identifier === identifier);
  }

  /** Adds the pack, or replaces the one with its identifier. */
  async put(pack: RegisteredPack): Promise<void> {
    const [refused] = registrationProblems(pack);
    if (refused) {
      throw new Error(`Could not register sticker pack ${pack.identifier}: ${refused.text}`);
    }
    if (!isServable(pack)) {
      throw new Error(
        `Sticker pack ${JSON.stringify(pack.identifier)} names a path outside its folder`,
      );
    }
    const packs = (await this.packs()).filter((other) => other.identifier !== pack.identifier);
    const content: RegistryFile = { sticker_packs: [...packs, pack] };
    // The provider may read the file at any moment: it sees the old list or the new one, never half.
    await writeFileAtomically(
      this.files,
      await this.path(),
      new TextEncoder().encode(JSON.stringify(content)),
    );
  }

  private async path(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${PACK_REGISTRY_FILE}`;
  }
}
