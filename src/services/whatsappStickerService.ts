import {
  ADD_PACK_METHOD,
  PlatformException,
  STICKER_BRIDGE_CHANNEL,
  type PackMessage,
} from 'sticker-bridge';

import { config, type NetworkLimits } from '#/config/config';
import { SavedSticker } from '#/models/savedSticker';
import type { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import type { Platform } from '#/platform/types';
import { type Box, findOpenBox } from '#/store';

import { inStep } from './addFailure';
import { CUSTOM_USER_STICKERS, DOWNLOADED_STICKERS } from './appBoxes';
import { lastPathSegment, packEntryProblems } from './catalogueEntry';
import { CustomStickerIntake } from './customStickerIntake';
import {
  downloadPack,
  type PackDownloadPlan,
  type PackImage,
  type PackProgress,
} from './packDownload';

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

/**
 * Hands catalogue packs to WhatsApp: downloads their images into the documents directory, sends the
 * pack message to the native sticker bridge and records what the bridge took.
 */
export class WhatsappStickerService {
  private readonly downloadedStickers: Box<SavedSticker>;

  constructor(
    private readonly ports: WhatsappStickerServicePorts = appPorts,
    private readonly limits: NetworkLimits = config.network,
  ) {
    this.downloadedStickers = ports.findOpenBox(DOWNLOADED_STICKERS, SavedSticker);
    // Not kept, but it must be open as well.
    ports.findOpenBox(CUSTOM_USER_STICKERS, SavedSticker);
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
    pack.publisherEmail ??= '0';
    const packNumber = await this.isStickerPackDownloaded(pack.identifier, pack.name);

    if (packNumber !== 0 && (await this.bridgeHasCurrentImages(pack))) {
      this.ports.log.log(`Stickerpack is already downloaded \n Stickerpack Id:${packNumber}`);
      return this.handOver(pack, [], () => 'Successful');
    }

    // Everything the catalogue entry tells is checked before a byte is fetched.
    const plan = checkedDownloadPlan(pack);
    await this.ports.permissions.requestStorage(); // the answer does not matter: see the port
    const documents = await this.ports.files.documentsDirectory();
    await inStep('download', () =>
      downloadPack(this.ports, documents, plan, this.limits, onProgress),
    );

    const identifier = plan.identifier;
    const stickerNames = plan.stickers.map((sticker) => sticker.fileName);
    return this.handOver(pack, stickerNames, () => {
      void this.downloadedStickers.put(
        identifier,
        new SavedSticker(identifier, identifier, pack.name ?? null, pack.publisher ?? null),
      );
      return 'Sticker pack is sucessfully downloaded';
    });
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
   * Sends the pack message and waits for the bridge. `accepted` runs only when the bridge took the
   * pack; an error answer's message becomes the result instead.
   */
  private async handOver(
    pack: StickerPacks,
    stickerNames: string[],
    accepted: () => string,
  ): Promise<AddOutcome> {
    const channel = this.ports.channels.channel(STICKER_BRIDGE_CHANNEL);
    let answer: unknown;
    try {
      answer = await channel.invokeMethod(ADD_PACK_METHOD, packMessage(pack, stickerNames));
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

function packMessage(pack: StickerPacks, stickerNames: string[]): PackMessage {
  return {
    identiFier: pack.identifier ?? '',
    name: pack.name ?? null,
    publisher: pack.publisher ?? null,
    trayimagefile: lastPathSegment(pack.trayImageFile ?? ''),
    publisheremail: pack.publisherEmail ?? '0',
    publisherwebsite: pack.publisherWebsite ?? null,
    privacypolicywebsite: pack.privacyPolicyWebsite ?? null,
    licenseagreementwebsite: pack.licenseAgreementWebsite ?? null,
    sticker_image: stickerNames,
    avoidCache: pack.avoidCache ?? null,
    animatedStickerPack: pack.animatedStickerPack ?? null,
    imageDataVersion: pack.imageDataVersion ?? null,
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
  const problems = packEntryProblems(pack);
  if (problems.length > 0) throw new Error(`${packLabel(pack)} refused: ${problems.join('; ')}`);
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
