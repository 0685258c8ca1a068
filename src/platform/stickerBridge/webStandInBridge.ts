// Stands in for the native sticker bridge where there is no WhatsApp (the web build): it checks a
// pack's files against WhatsApp's rules, refuses a pack the way WhatsApp would, and keeps the list
// of packs it took, in a file below the documents directory so a reload remembers them.
import { MissingPluginException, PlatformException } from '../channel/platformException';
import type { ChannelValue, MethodCallHandler } from '../channel/types';
import type { Files } from '../files/types';
import { ADD_PACK_METHOD, STICKER_BRIDGE_CHANNEL } from './stickerBridgeChannel';
import {
  isPlainFileName,
  packDetailsProblems,
  stickerCountProblem,
  stickerProblems,
  trayProblems,
  type PackFile,
} from './whatsappRules';

/** A pack the stand-in has registered. */
export interface AddedPack {
  identifier: string;
  name: string;
  publisher: string;
  trayImageFile: string;
  stickers: string[];
  imageDataVersion: string;
}

export const ADDED_PACKS_FILE = 'whatsapp_stand_in_packs.json';

/** The error code of a refused pack. */
export const PACK_REFUSED = 'PACK_REFUSED';

type Message = { [key: string]: ChannelValue };

function refused(problems: string[]): PlatformException {
  return new PlatformException(
    PACK_REFUSED,
    problems[0] ?? 'Sticker pack refused',
    problems.join('\n'),
  );
}

function text(message: Message, key: string): string | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw refused([`"${key}" must be a text`]);
  return value;
}

function fileNames(message: Message): string[] {
  const names = message['sticker_image'];
  if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) {
    throw refused(['"sticker_image" must be a list of file names']);
  }
  return names as string[];
}

export class WebStandInBridge {
  private added: AddedPack[] | null = null;

  constructor(private readonly files: Files) {}

  /** Answers the sticker bridge channel. */
  readonly answer: MethodCallHandler = async (method, args) => {
    if (method !== ADD_PACK_METHOD)
      throw new MissingPluginException(method, STICKER_BRIDGE_CHANNEL);
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw refused(['The pack message must be a map']);
    }
    await this.addPack(args);
    return null;
  };

  /** The packs taken so far, oldest first. */
  async addedPacks(): Promise<AddedPack[]> {
    if (this.added) return this.added;
    const path = await this.listPath();
    this.added = (await this.files.exists(path))
      ? (JSON.parse(new TextDecoder().decode(await this.files.readFile(path))) as AddedPack[])
      : [];
    return this.added;
  }

  private async addPack(message: Message): Promise<void> {
    const identifier = text(message, 'identiFier');
    const details = {
      identifier,
      name: text(message, 'name'),
      publisher: text(message, 'publisher'),
      imageDataVersion: text(message, 'imageDataVersion'),
      links: [
        { label: 'Publisher website', url: text(message, 'publisherwebsite') },
        { label: 'Privacy policy', url: text(message, 'privacypolicywebsite') },
        { label: 'Licence agreement', url: text(message, 'licenseagreementwebsite') },
      ],
    };
    const detailProblems = packDetailsProblems(details);
    // The identifier names a folder: nothing is read while it is in doubt.
    if (detailProblems.length > 0 || identifier === null) throw refused(detailProblems);

    const added = await this.addedPacks();
    const earlier = added.find((pack) => pack.identifier === identifier);
    let stickers = fileNames(message);
    // An empty list re-adds a pack sent before, from the files of that earlier call.
    if (stickers.length === 0 && earlier) stickers = earlier.stickers;
    const tray = text(message, 'trayimagefile') ?? '';
    const countProblem = stickerCountProblem(stickers.length);
    if (countProblem) throw refused([countProblem]);
    const unsafe = [tray, ...stickers].filter((name) => !isPlainFileName(name));
    if (unsafe.length > 0) {
      throw refused(
        unsafe.map((name) => `File name ${JSON.stringify(name)} is not a plain file name`),
      );
    }

    const packDir = `stickers_asset/${identifier}`;
    const animated = message['animatedStickerPack'] === true;
    const problems = trayProblems(await this.readPackFile('Tray image', `${packDir}/try`, tray));
    for (const name of new Set(stickers)) {
      problems.push(
        ...stickerProblems(await this.readPackFile('Sticker', packDir, name), animated),
      );
    }
    if (problems.length > 0) throw refused(problems);

    const pack: AddedPack = {
      identifier,
      name: details.name ?? '',
      publisher: details.publisher ?? '',
      trayImageFile: tray,
      stickers,
      imageDataVersion: details.imageDataVersion ?? '',
    };
    this.added = [...added.filter((other) => other.identifier !== identifier), pack];
    await this.files.writeFile(
      await this.listPath(),
      new TextEncoder().encode(JSON.stringify(this.added)),
    );
  }

  /** Reads `name` from `directory`, a folder below the documents directory. */
  private async readPackFile(label: string, directory: string, name: string): Promise<PackFile> {
    const path = `${await this.files.documentsDirectory()}/${directory}/${name}`;
    if (!(await this.files.exists(path))) {
      throw refused([`${label} ${name} is missing from ${directory}/`]);
    }
    return { name, bytes: await this.files.readFile(path) };
  }

  private async listPath(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${ADDED_PACKS_FILE}`;
  }
}
