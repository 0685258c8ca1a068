import {
  ADD_PACK_METHOD,
  NO_PUBLISHER_EMAIL,
  PlatformException,
  RuleError,
  STICKER_BRIDGE_CHANNEL,
  type PackMessage,
} from 'sticker-bridge';

import { config, type NetworkLimits, type StoreLinks } from '#/config/config';
import { SavedSticker } from '#/models/savedSticker';
import { StickerPacks } from '#/models/stickerPacks';
import { readinessProblems, type UserPack, type WhatsAppState } from '#/models/userPack';
import { platform } from '#/platform';
import type { Platform } from '#/platform/types';
import { type Box, findOpenBox } from '#/store';
import { errorMessage } from '#/util/errorMessage';

import { inStep } from './addFailure';
import { CUSTOM_USER_STICKERS, DOWNLOADED_STICKERS } from './appBoxes';
import { lastPathSegment, packEntryProblems } from './catalogueEntry';
import { CustomStickerIntake } from './customStickerIntake';
import {
  downloadPack,
  type PackDownloadPlan,
  type PackImage,
  type PackProgress,
  removePackFiles,
} from './packDownload';
import { HANDED_OVER_DIRECTORY, type UserPackFiles, UserPackService } from './userPackService';

export type { PackProgress };

/** What the service reaches: the platform's ports and the store's open boxes. */
export type WhatsappStickerServicePorts = Pick<
  Platform,
  'files' | 'http' | 'channels' | 'addedPacks' | 'permissions' | 'log' | 'imageCompressor'
> & { findOpenBox: typeof findOpenBox };

/**
 * Where a catalogue pack stands with WhatsApp: not added (or no longer), added as the catalogue has
 * it, or added with images the catalogue has changed since.
 */
export type PackStatus = 'new' | 'added' | 'outdated';

/** How adding a pack ended: the bridge took it, or it answered with a refusal. */
export type AddOutcome =
  { ok: true; text: string } | { ok: false; text: string; refusal: PlatformException };

const appPorts: WhatsappStickerServicePorts = { ...platform, findOpenBox };

/** What the user is told once WhatsApp has taken a pack, a catalogue pack or one of their own. */
const PACK_ADDED = 'Added to WhatsApp';

/**
 * Hands catalogue packs to WhatsApp: downloads their images into the documents directory, sends the
 * pack message to the native sticker bridge and records what the bridge took.
 */
export class WhatsappStickerService {
  private readonly downloadedStickers: Box<SavedSticker>;
  /** The user-made packs handed to WhatsApp, by identifier. */
  private readonly customUserStickers: Box<SavedSticker>;

  constructor(
    private readonly ports: WhatsappStickerServicePorts = appPorts,
    private readonly limits: NetworkLimits = config.network,
    private readonly storeLinks: StoreLinks = config.storeLinks,
  ) {
    this.downloadedStickers = ports.findOpenBox(DOWNLOADED_STICKERS, SavedSticker);
    this.customUserStickers = ports.findOpenBox(CUSTOM_USER_STICKERS, SavedSticker);
  }

  /** The pack number of a recorded pack; 0 when it is not recorded, or under another name. */
  async isStickerPackDownloaded(
    identifier: string | undefined,
    name: string | undefined,
  ): Promise<number> {
    const record = this.downloadedStickers.get(identifier ?? '');
    if (!record || record.packName !== (name ?? null)) return 0;
    const text = record.stickerpackId ?? '';
    if (!/^\s*[+-]?\d+\s*$/.test(text)) {
      throw new Error(`Saved pack ${identifier}: stickerpackId "${text}" is not an integer`);
    }
    return Number.parseInt(text, 10);
  }

  /** Whether WhatsApp has the pack, and whether it has the catalogue's images of it. */
  async packStatus(pack: StickerPacks): Promise<PackStatus> {
    if ((await this.isStickerPackDownloaded(pack.identifier, pack.name)) === 0) return 'new';
    const identifier = pack.identifier ?? '';
    const version = await this.ports.addedPacks.addedVersion(identifier);
    if (version === null) return 'new';
    if (version !== (pack.imageDataVersion ?? null)) return 'outdated';
    return (await this.ports.addedPacks.isPackAdded(identifier)) ? 'added' : 'new';
  }

  /**
   * Downloads the pack when it is new, hands it to WhatsApp and says how it went. `onProgress`
   * hears the count of files downloaded after each one.
   */
  async downloadSticker(pack: StickerPacks, onProgress?: PackProgress): Promise<string> {
    return (await this.addToWhatsApp(pack, onProgress)).text;
  }

  /**
   * `downloadSticker`, telling a refusal by the bridge from a success. A pack is downloaded again
   * when the bridge holds other images of it than the catalogue names, or none at all: a re-send
   * only re-adds what the bridge already has.
   */
  async addToWhatsApp(pack: StickerPacks, onProgress?: PackProgress): Promise<AddOutcome> {
    pack.publisherEmail ??= NO_PUBLISHER_EMAIL;
    const packNumber = await this.isStickerPackDownloaded(pack.identifier, pack.name);

    if (packNumber !== 0 && (await this.bridgeHasCurrentImages(pack))) {
      this.ports.log.log(`Stickerpack is already downloaded \n Stickerpack Id:${packNumber}`);
      return this.handOver(pack, [], () => 'Successful');
    }

    // Everything the catalogue entry tells is checked before a byte is fetched.
    const plan = checkedDownloadPlan(pack);
    // WhatsApp searches stickers by their emojis and reads their texts out: they travel as the
    // catalogue gives them.
    const stickers = pack.stickers ?? [];
    const stickerTexts = stickerExtras(
      stickers.map((sticker) => sticker.emojiTexts()),
      stickers.map((sticker) => sticker.accessibilityText ?? null),
    );
    await this.ports.permissions.requestStorage(); // the answer does not matter: see the port
    const documents = await this.ports.files.documentsDirectory();
    await inStep('download', () =>
      downloadPack(this.ports, documents, plan, this.limits, onProgress),
    );

    const identifier = plan.identifier;
    const stickerNames = plan.stickers.map((sticker) => sticker.fileName);
    const outcome = await this.handOver(
      pack,
      stickerNames,
      () => {
        void this.downloadedStickers.put(
          identifier,
          new SavedSticker(identifier, identifier, pack.name ?? null, pack.publisher ?? null),
        );
        return PACK_ADDED;
      },
      stickerTexts,
    );
    if (!outcome.ok) {
      // The refusal is what the user hears; a file that will not go is only worth a log line.
      await removePackFiles(this.ports.files, documents, plan).catch((error: unknown) =>
        this.ports.log.log(`Could not remove the refused pack's files: ${errorMessage(error)}`),
      );
    }
    return outcome;
  }

  /** Makes a cropped picture the next sticker of a user-made pack. */
  addStickerToPack(bytes: Uint8Array, identifier: string): Promise<void> {
    return new CustomStickerIntake(this.ports).addStickerToPack(bytes, identifier);
  }

  /** Whether the bridge holds the pack with the images the catalogue names now. */
  private async bridgeHasCurrentImages(pack: StickerPacks): Promise<boolean> {
    const version = await this.ports.addedPacks.addedVersion(pack.identifier ?? '');
    if (version === (pack.imageDataVersion ?? null)) return true;
    this.ports.log.log(
      `Sticker pack ${pack.identifier} was added with image data version ${version} and the ` +
        `catalogue has ${pack.imageDataVersion ?? null}: downloading it again`,
    );
    return false;
  }

  /**
   * Hands a user-made pack to WhatsApp the way a catalogue pack goes: its files are copied where
   * the bridge reads a pack's files, then the same message, checks, registry and texts. A pack
   * that is not ready yet is not sent; the result says what it lacks.
   */
  async addUserPack(identifier: string): Promise<string> {
    const userPacks = new UserPackService(this.ports);
    const files = await userPacks.pack(identifier);
    const { pack } = files;
    const missing = readinessProblems(pack);
    if (missing[0] !== undefined) return missing[0];

    const documents = await this.ports.files.documentsDirectory();
    const packDirectory = `${documents}/${HANDED_OVER_DIRECTORY}/${identifier}`;
    await this.ports.files.mkdirs(`${packDirectory}/try`);
    const copy = async (from: string, to: string) =>
      this.ports.files.writeFile(to, await this.ports.files.readFile(from));
    for (const [index, sticker] of pack.stickers.entries()) {
      await copy(files.stickerPaths[index] ?? '', `${packDirectory}/${sticker.imageFile}`);
    }
    await copy(files.trayPath ?? '', `${packDirectory}/try/${pack.trayImageFile}`);

    const message = userPackMessage(files);
    let accepted = false;
    const outcome = await this.handOver(
      message,
      pack.stickers.map((sticker) => sticker.imageFile),
      () => {
        accepted = true;
        void this.customUserStickers.put(
          identifier,
          new SavedSticker(identifier, identifier, pack.name, pack.publisher),
        );
        // Nothing was downloaded: the pack's files are the user's own.
        return PACK_ADDED;
      },
      stickerExtras(
        pack.stickers.map((sticker) => sticker.emojis),
        pack.stickers.map((sticker) => sticker.accessibilityText ?? null),
      ),
    );
    if (accepted) {
      await userPacks.markAdded(identifier, pack.imageDataVersion);
      await this.dropEarlierCopies(packDirectory, files);
    }
    return outcome.text;
  }

  /**
   * Once WhatsApp has taken the pack as it is now, copies of stickers and trays it no longer
   * names are only in the way; a leftover is no failure.
   */
  private async dropEarlierCopies(packDirectory: string, { pack }: UserPackFiles): Promise<void> {
    const { files, log } = this.ports;
    const kept = new Set(pack.stickers.map((sticker) => sticker.imageFile));
    const folders = [
      { folder: packDirectory, keep: (name: string) => kept.has(name) },
      { folder: `${packDirectory}/try`, keep: (name: string) => name === pack.trayImageFile },
    ];
    for (const { folder, keep } of folders) {
      try {
        for (const name of await files.list(folder)) {
          if (!keep(name)) await files.delete(`${folder}/${name}`);
        }
      } catch (error) {
        log.log(`Could not tidy ${folder}: ${errorMessage(error)}`);
      }
    }
  }

  /** The catalogue packs handed to WhatsApp, as recorded. */
  addedCataloguePacks(): SavedSticker[] {
    return this.downloadedStickers.keys.flatMap((key) => this.downloadedStickers.get(key) ?? []);
  }

  /** Whether WhatsApp has the pack, and whether it has its latest images. */
  userPackState(pack: UserPack): WhatsAppState {
    if (!this.customUserStickers.get(pack.identifier)) return 'not added';
    return pack.addedImageDataVersion === pack.imageDataVersion ? 'added' : 'changed';
  }

  /**
   * Sends the pack message and waits for the bridge. `accepted` runs only when the bridge took the
   * pack; an error answer's message becomes the result instead.
   */
  private async handOver(
    pack: StickerPacks,
    stickerNames: string[],
    accepted: () => string,
    stickerTexts: StickerExtras = {},
  ): Promise<AddOutcome> {
    const channel = this.ports.channels.channel(STICKER_BRIDGE_CHANNEL);
    const message: PackMessage = {
      ...packMessage(pack, stickerNames),
      ...stickerTexts,
      ...storeLinkKeys(pack, this.storeLinks),
    };
    let answer: unknown;
    try {
      answer = await channel.invokeMethod(ADD_PACK_METHOD, message);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      if (typeof error.details !== 'string' && error.details !== null) {
        throw new Error(
          `The sticker bridge answered pack ${pack.identifier} with details that are not a text`,
          { cause: error },
        );
      }
      this.ports.log.log(String(error.details));
      return { ok: false, text: error.message, refusal: error };
    }
    if (answer !== null && (typeof answer !== 'object' || Array.isArray(answer))) {
      throw new Error(
        `The sticker bridge answered pack ${pack.identifier} with neither nothing nor a map`,
      );
    }
    return { ok: true, text: accepted() };
  }
}

/** A user pack as the pack the message is made of: file names where a catalogue has URLs. */
function userPackMessage({ pack }: UserPackFiles): StickerPacks {
  const message = new StickerPacks();
  message.identifier = pack.identifier;
  message.name = pack.name;
  message.publisher = pack.publisher;
  message.trayImageFile = pack.trayImageFile;
  message.imageDataVersion = pack.imageDataVersion;
  message.publisherEmail = NO_PUBLISHER_EMAIL;
  message.animatedStickerPack = pack.kind === 'animated';
  return message;
}

function packMessage(pack: StickerPacks, stickerNames: string[]): PackMessage {
  return {
    identiFier: pack.identifier ?? '',
    name: pack.name ?? null,
    publisher: pack.publisher ?? null,
    trayimagefile: lastPathSegment(pack.trayImageFile ?? ''),
    publisheremail: pack.publisherEmail ?? NO_PUBLISHER_EMAIL,
    publisherwebsite: pack.publisherWebsite ?? null,
    privacypolicywebsite: pack.privacyPolicyWebsite ?? null,
    licenseagreementwebsite: pack.licenseAgreementWebsite ?? null,
    sticker_image: stickerNames,
    avoidCache: pack.avoidCache ?? null,
    animatedStickerPack: pack.animatedStickerPack ?? null,
    imageDataVersion: pack.imageDataVersion ?? null,
  };
}

/** The optional per-sticker keys of the message, in the order of its "sticker_image". */
type StickerExtras = Pick<PackMessage, 'sticker_emojis' | 'sticker_accessibility_texts'>;

/** Each sticker's emojis, and its accessibility texts when any sticker has one. */
function stickerExtras(emojis: string[][], texts: (string | null)[]): StickerExtras {
  return texts.some((text) => text !== null)
    ? { sticker_emojis: emojis, sticker_accessibility_texts: texts }
    : { sticker_emojis: emojis };
}

/** The store links the message carries: the catalogue's own, else the app's; none when empty. */
function storeLinkKeys(pack: StickerPacks, app: StoreLinks): Partial<PackMessage> {
  const android = pack.androidPlayStoreLink || app.android;
  const ios = pack.iosAppStoreLink || app.ios;
  return {
    ...(android ? { android_play_store_link: android } : {}),
    ...(ios ? { ios_app_store_link: ios } : {}),
  };
}

function packLabel(pack: StickerPacks): string {
  return `Sticker pack ${JSON.stringify(pack.name ?? null)} (identifier ${JSON.stringify(pack.identifier ?? null)})`;
}

/**
 * What to download for the pack, refused with every problem at once when WhatsApp could never take
 * the pack as the catalogue describes it. The identifier and the file names become paths, and only
 * web addresses are fetched, so nothing is touched before they pass.
 */
function checkedDownloadPlan(pack: StickerPacks): PackDownloadPlan {
  const [first, ...others] = packEntryProblems(pack);
  if (first) {
    const texts = [first, ...others].map(({ text }) => text).join('; ');
    throw new RuleError(first.rule, `${packLabel(pack)} refused: ${texts}`);
  }
  const image = (url: string | undefined): PackImage => ({
    url: url ?? '',
    fileName: lastPathSegment(url ?? ''),
  });
  return {
    label: packLabel(pack),
    identifier: pack.identifier ?? '',
    animated: pack.animatedStickerPack ?? false,
    tray: image(pack.trayImageFile),
    stickers: (pack.stickers ?? []).map((sticker) => image(sticker.imageFile)),
  };
}
