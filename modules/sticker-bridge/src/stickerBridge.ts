// The sticker bridge: it answers "addTOJson" on the sticker bridge channel, checks the pack's files
// against WhatsApp's rules, records the pack in the registry the Android content provider serves,
// and only then hands the pack on (to the native module on a device, to nobody on the web).
import type { BridgeFiles } from './bridgeFiles';
import type { ChannelValue, MethodCallHandler } from './channelValue';
import { asPlatformException } from './nativeErrors';
import {
  type BridgeLog,
  PackRegistry,
  registrationProblems,
  type RegisteredPack,
  type RegisteredSticker,
} from './packRegistry';
import { MissingPluginException } from './platformException';
import { PackRefusal, problem, type RuleProblem } from './refusals';
import {
  ADD_PACK_METHOD,
  NO_PUBLISHER_EMAIL,
  STICKER_BRIDGE_CHANNEL,
  type PackMessage,
} from './stickerBridgeChannel';
import type { AddedCheck, HandOff } from './types';
import {
  accessibilityTextProblem,
  emojiProblem,
  isPlainFileName,
  packDetailsProblems,
  packFileNameProblems,
  stickerCountProblem,
  stickerProblems,
  stickerSizeProblem,
  storeLinks,
  trayProblems,
  traySizeProblem,
} from './whatsappRules';

/** The message names no emojis, and WhatsApp on Android wants at least one per sticker. */
export const DEFAULT_EMOJI = '😀';

type Message = { [key: string]: ChannelValue };

const refused = (problems: RuleProblem[]) => new PackRefusal(problems);
const badField = (text: string) => refused([problem('message_field', text)]);

function text(message: Message, key: keyof PackMessage): string | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badField(`"${key}" must be a text`);
  return value;
}

function flag(message: Message, key: keyof PackMessage): boolean {
  const value = message[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badField(`"${key}" must be true or false`);
  return value;
}

function stickerNames(message: Message): string[] {
  const names = message['sticker_image'];
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) {
    throw badField('"sticker_image" must be a list of file names');
  }
  return names as string[];
}

/** The optional emojis of each sticker: one list of 1 to 3 texts per sticker name. */
function stickerEmojis(message: Message, names: readonly string[]): string[][] | null {
  const count = names.length;
  const lists = message['sticker_emojis'];
  if (lists === undefined || lists === null) return null;
  const valid =
    Array.isArray(lists) &&
    lists.length === count &&
    lists.every(
      (emojis) =>
        Array.isArray(emojis) &&
        emojis.length >= 1 &&
        emojis.length <= 3 &&
        emojis.every((emoji) => typeof emoji === 'string' && emoji !== ''),
    );
  if (!valid) {
    throw refused([
      problem(
        'emoji_count',
        '"sticker_emojis" must hold 1 to 3 emojis for each sticker of "sticker_image"',
      ),
    ]);
  }
  const problems = (lists as string[][]).flatMap((emojis, index) =>
    emojis.flatMap((emoji) => emojiProblem(names[index] ?? '', emoji) ?? []),
  );
  if (problems.length > 0) throw refused(problems);
  return lists as string[][];
}

/** The optional accessibility texts: one text or null per sticker name, within WhatsApp's limit. */
function stickerAccessibilityTexts(
  message: Message,
  names: readonly string[],
  animated: boolean,
): (string | null)[] | null {
  const texts = message['sticker_accessibility_texts'];
  if (texts === undefined || texts === null) return null;
  if (
    !Array.isArray(texts) ||
    texts.length !== names.length ||
    texts.some((text) => text !== null && typeof text !== 'string')
  ) {
    throw badField(
      '"sticker_accessibility_texts" must hold a text or nothing for each sticker of "sticker_image"',
    );
  }
  const problems = names.flatMap(
    (name, index) => accessibilityTextProblem(name, texts[index] as string | null, animated) ?? [],
  );
  if (problems.length > 0) throw refused(problems);
  return texts as (string | null)[];
}

/** The pack's own fields from the message, refused when WhatsApp would refuse them. */
function packFields(message: Message): Omit<RegisteredPack, 'trayImageFile' | 'stickers'> {
  const identifier = text(message, 'identiFier');
  const name = text(message, 'name');
  const publisher = text(message, 'publisher');
  const imageDataVersion = text(message, 'imageDataVersion');
  const publisherWebsite = text(message, 'publisherwebsite');
  const privacyPolicyWebsite = text(message, 'privacypolicywebsite');
  const licenseAgreementWebsite = text(message, 'licenseagreementwebsite');
  const androidPlayStoreLink = text(message, 'android_play_store_link');
  const iosAppStoreLink = text(message, 'ios_app_store_link');
  const sentEmail = text(message, 'publisheremail') ?? '';
  const publisherEmail = sentEmail === NO_PUBLISHER_EMAIL ? '' : sentEmail;
  const problems = packDetailsProblems({
    identifier,
    name,
    publisher,
    imageDataVersion,
    publisherEmail,
    links: [
      { label: 'Publisher website', url: publisherWebsite },
      { label: 'Privacy policy', url: privacyPolicyWebsite },
      { label: 'Licence agreement', url: licenseAgreementWebsite },
      ...storeLinks(androidPlayStoreLink, iosAppStoreLink),
    ],
  });
  // The identifier names a folder: nothing is read while any field is in doubt.
  if (problems.length > 0 || !identifier || !name || !publisher || !imageDataVersion) {
    throw refused(problems);
  }
  return {
    identifier,
    name,
    publisher,
    publisherEmail,
    publisherWebsite: publisherWebsite ?? '',
    privacyPolicyWebsite: privacyPolicyWebsite ?? '',
    licenseAgreementWebsite: licenseAgreementWebsite ?? '',
    androidPlayStoreLink: androidPlayStoreLink ?? '',
    iosAppStoreLink: iosAppStoreLink ?? '',
    imageDataVersion,
    avoidCache: flag(message, 'avoidCache'),
    animatedStickerPack: flag(message, 'animatedStickerPack'),
  };
}

export class StickerBridge {
  private readonly registry: PackRegistry;
  /** Calls run one at a time, so two packs never race on the registry file. */
  private queue: Promise<unknown> = Promise.resolve();

  /** `askWhatsApp` answers "added?" where WhatsApp can be asked; elsewhere the registry does. */
  constructor(
    private readonly files: BridgeFiles,
    private readonly handOff: HandOff,
    private readonly askWhatsApp: AddedCheck | null = null,
    log: BridgeLog = (line) => console.warn(line),
  ) {
    this.registry = new PackRegistry(files, log);
  }

  /** Answers the sticker bridge channel. */
  readonly answer: MethodCallHandler = (method, args) => {
    if (method !== ADD_PACK_METHOD) {
      return Promise.reject(new MissingPluginException(method, STICKER_BRIDGE_CHANNEL));
    }
    const call = this.queue.then(() => this.addPack(args));
    this.queue = call.catch(() => undefined);
    return call;
  };

  /** The packs accepted so far, as the content provider serves them. */
  registeredPacks(): Promise<RegisteredPack[]> {
    return this.registry.packs();
  }

  /** Whether WhatsApp has the pack: its own answer on Android, else whether this bridge added it. */
  async isPackAdded(identifier: string): Promise<boolean> {
    if (this.askWhatsApp) return this.askWhatsApp(identifier);
    return (await this.registry.find(identifier)) !== undefined;
  }

  private async addPack(args: ChannelValue): Promise<null> {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw badField('The pack message must be a map');
    }
    const fields = packFields(args);
    const names = stickerNames(args);
    const packDir = `stickers_asset/${fields.identifier}`;
    let trayImageFile = text(args, 'trayimagefile') ?? '';
    let stickers: RegisteredSticker[];
    if (names.length > 0) {
      const emojis = stickerEmojis(args, names);
      const texts = stickerAccessibilityTexts(args, names, fields.animatedStickerPack);
      stickers = names.map((imageFile, index) => {
        const accessibilityText = texts?.[index];
        return {
          imageFile,
          emojis: emojis?.[index] ?? [DEFAULT_EMOJI],
          ...(accessibilityText ? { accessibilityText } : {}),
        };
      });
    } else {
      // An empty list re-adds a pack sent before: with what was registered then, or, when the
      // registry lost it, with the pack's files still on disk.
      const registered = await this.registry.find(fields.identifier);
      if (registered) {
        stickers = registered.stickers;
        trayImageFile = await this.trayName(
          fields.identifier,
          text(args, 'trayimagefile'),
          registered,
        );
      } else {
        stickers = await this.stickersOnDisk(packDir);
        trayImageFile = await this.trayOnDisk(packDir, trayImageFile);
      }
    }
    // Everything the message tells is checked before a file is read.
    const countProblem = stickerCountProblem(stickers.length);
    const distinctNames = [...new Set(stickers.map((sticker) => sticker.imageFile))];
    const nameProblems = [
      ...packFileNameProblems(trayImageFile, distinctNames),
      ...registrationProblems({ ...fields, trayImageFile, stickers }),
    ];
    if (countProblem || nameProblems.length > 0) {
      const distinct = [...new Map(nameProblems.map((each) => [each.text, each])).values()];
      throw refused([...(countProblem ? [countProblem] : []), ...distinct]);
    }

    const trayImage = await this.readPackFile(`${packDir}/try`, trayImageFile, (size) =>
      traySizeProblem(trayImageFile, size),
    );
    const problems = trayProblems({ name: trayImageFile, bytes: trayImage });
    const stickerImages = new Map<string, Uint8Array>();
    const animated = fields.animatedStickerPack;
    for (const imageFile of distinctNames) {
      const bytes = await this.readPackFile(packDir, imageFile, (size) =>
        stickerSizeProblem(imageFile, size, animated),
      );
      stickerImages.set(imageFile, bytes);
      problems.push(...stickerProblems({ name: imageFile, bytes }, animated));
    }
    if (problems.length > 0) throw refused(problems);

    const pack: RegisteredPack = { ...fields, trayImageFile, stickers };
    // Registered first: WhatsApp on Android reads the pack from the provider while adding it.
    await this.registry.put(pack);
    try {
      await this.handOff({ pack, trayImage, stickerImages });
    } catch (error) {
      throw asPlatformException(error);
    }
    return null;
  }

  /**
   * The tray named in the message; on a re-send whose message names no tray, or a tray that was
   * never downloaded (the catalogue renamed it, and a re-send downloads nothing), the one registered.
   */
  private async trayName(
    identifier: string,
    named: string | null,
    registered: RegisteredPack | undefined,
  ): Promise<string> {
    if (!registered || named === registered.trayImageFile) return named ?? '';
    if (named && isPlainFileName(named)) {
      const path = `${await this.files.documentsDirectory()}/stickers_asset/${identifier}/try/${named}`;
      if (await this.files.exists(path)) return named;
    }
    return registered.trayImageFile;
  }

  /**
   * Reads `name` from `directory`, a folder below the documents directory. A file whose size alone
   * breaks a rule is refused without reading it.
   */
  private async readPackFile(
    directory: string,
    name: string,
    sizeProblem: (bytes: number) => RuleProblem | null,
  ): Promise<Uint8Array> {
    const path = `${await this.files.documentsDirectory()}/${directory}/${name}`;
    if (!(await this.files.exists(path))) {
      const label = directory.endsWith('/try') ? 'Tray image' : 'Sticker';
      throw refused([problem('file_missing', `${label} ${name} is missing from ${directory}/`)]);
    }
    const tooLarge = sizeProblem(await this.files.size(path));
    if (tooLarge) throw refused([tooLarge]);
    return this.files.readFile(path);
  }

  /** The stickers of a download whose registration was lost: its .webp files, in number order. */
  private async stickersOnDisk(packDir: string): Promise<RegisteredSticker[]> {
    const names = await this.files.list(`${await this.files.documentsDirectory()}/${packDir}`);
    return names
      .filter((name) => /\.webp$/i.test(name))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
      .map((imageFile) => ({ imageFile, emojis: [DEFAULT_EMOJI] }));
  }

  /** The message's tray when it is on disk, else the one tray image the download left. */
  private async trayOnDisk(packDir: string, named: string): Promise<string> {
    const names = await this.files.list(`${await this.files.documentsDirectory()}/${packDir}/try`);
    if (names.includes(named)) return named;
    const trays = names.filter((name) => /\.png$/i.test(name));
    return trays.length === 1 && trays[0] !== undefined ? trays[0] : named;
  }
}
