import type { StickerPacks } from '#/models/stickerPacks';
import type { PackKind, WhatsAppState } from '#/models/userPack';
import { platform } from '#/platform';
import type { PickedFile } from '#/platform/filePicker/types';
import type { TelegramSetRequest } from '#/platform/telegram/types';

import { CustomStickerIntake } from './customStickerIntake';
import { cataloguePackTelegramSet, userPackTelegramSet } from './telegramSets';
import { type UserPackFiles, UserPackService } from './userPackService';
import type { BackupProgress, RestoreOutcome } from './wastickers/packBackup';
import type { SharedFile } from './wastickers/packExport';
import type { ImportPlan, ImportProgress } from './wastickers/packImport';
import { WhatsappStickerService, type WhatsappStickerServicePorts } from './whatsappStickerService';

/** A user pack as the screens show it: its files and where it stands with WhatsApp. */
export interface MyPack extends UserPackFiles {
  state: WhatsAppState;
}

/**
 * What the My Packs screens do with the user's packs: every change answers with the pack as it
 * now is, so a screen shows it at once. Made once the boxes are open (it reads the record of
 * packs handed to WhatsApp).
 */
export class MyPacksService {
  private readonly userPacks: UserPackService;
  private readonly whatsapp: WhatsappStickerService;

  constructor(private readonly ports?: WhatsappStickerServicePorts) {
    this.userPacks = new UserPackService(ports);
    this.whatsapp = new WhatsappStickerService(ports);
  }

  async packs(): Promise<MyPack[]> {
    return (await this.userPacks.packs()).map((files) => this.withState(files));
  }

  async pack(identifier: string): Promise<MyPack> {
    return this.withState(await this.userPacks.pack(identifier));
  }

  async createPack(name: string, author: string, kind: PackKind = 'still'): Promise<MyPack> {
    return this.withState(await this.userPacks.createPack(name, author, kind));
  }

  async editPack(identifier: string, name: string, author: string): Promise<MyPack> {
    return this.withState(await this.userPacks.editPack(identifier, name, author));
  }

  deletePack(identifier: string): Promise<void> {
    return this.userPacks.deletePack(identifier);
  }

  /** Crops become stickers in the order they were made; resolves with the pack that has it. */
  async addSticker(identifier: string, bytes: Uint8Array): Promise<MyPack> {
    await new CustomStickerIntake(this.ports).addStickerToPack(bytes, identifier);
    return this.pack(identifier);
  }

  /** A finished animated WebP joins the animated pack, once WhatsApp's rules pass. */
  async addAnimatedSticker(identifier: string, webp: Uint8Array): Promise<MyPack> {
    const added = await this.userPacks.addSticker(identifier, Promise.resolve(webp));
    if (added === null)
      throw new Error(`There is no sticker pack "${identifier}" in the pack list`);
    return this.withState(added);
  }

  async deleteSticker(identifier: string, imageFile: string): Promise<MyPack> {
    return this.withState(await this.userPacks.deleteSticker(identifier, imageFile));
  }

  async setEmojis(identifier: string, imageFile: string, emojis: string[]): Promise<MyPack> {
    return this.withState(await this.userPacks.setEmojis(identifier, imageFile, emojis));
  }

  async setAccessibilityText(identifier: string, imageFile: string, text: string): Promise<MyPack> {
    return this.withState(await this.userPacks.setAccessibilityText(identifier, imageFile, text));
  }

  async pickTray(identifier: string, imageFile: string): Promise<MyPack> {
    return this.withState(await this.userPacks.pickTray(identifier, imageFile));
  }

  /** Hands the pack to WhatsApp; the text is for the user, the pack as it now stands. */
  async addToWhatsApp(identifier: string): Promise<{ text: string; pack: MyPack }> {
    const text = await this.whatsapp.addUserPack(identifier);
    return { text, pack: await this.pack(identifier) };
  }

  // The sticker files' code (the zip library with it) loads on first use (`stickerFiles`).

  /** The pack as a `.wastickers` file, ready to be shared. */
  async exportPack(identifier: string): Promise<SharedFile> {
    const { PackExport } = await import('./stickerFiles');
    return new PackExport(this.ports).userPack(await this.userPacks.pack(identifier));
  }

  /** A catalogue pack that was added, as a `.wastickers` file. */
  async exportCataloguePack(pack: StickerPacks): Promise<SharedFile> {
    const { PackExport } = await import('./stickerFiles');
    return new PackExport(this.ports).cataloguePack(pack);
  }

  /** The pack as a set for Telegram's importer. */
  async telegramSet(identifier: string): Promise<TelegramSetRequest> {
    return userPackTelegramSet(await this.userPacks.pack(identifier));
  }

  /** An added catalogue pack as a set for Telegram's importer. */
  catalogueTelegramSet(pack: StickerPacks): Promise<TelegramSetRequest> {
    return cataloguePackTelegramSet(this.ports?.files ?? platform.files, pack);
  }

  /** Reads and converts a sticker file; refuses it whole when any of it is wrong. */
  async readPackFile(file: PickedFile, onProgress?: ImportProgress): Promise<ImportPlan> {
    const { PackImport } = await import('./stickerFiles');
    return new PackImport(this.ports).read(file, file.name, onProgress);
  }

  /** Writes what `readPackFile` read as new packs, split into packs of 30 when asked. */
  async importPackFile(plan: ImportPlan, split: boolean): Promise<MyPack[]> {
    const { PackImport } = await import('./stickerFiles');
    const made = await new PackImport(this.ports).save(plan, split);
    return made.map((files) => this.withState(files));
  }

  /** Every user pack and the catalogue packs added, in one file. */
  async backUp(onProgress?: BackupProgress): Promise<SharedFile> {
    const added = this.whatsapp.addedCataloguePacks().map((record) => ({
      identifier: record.packIdentifier ?? '',
      name: record.packName ?? '',
      publisher: record.packPublisher ?? '',
    }));
    const { PackBackup } = await import('./stickerFiles');
    return new PackBackup(this.ports).backUp(added, onProgress);
  }

  async restoreBackup(file: PickedFile, onProgress?: BackupProgress): Promise<RestoreOutcome> {
    const { PackBackup } = await import('./stickerFiles');
    return new PackBackup(this.ports).restore(file, onProgress);
  }

  private withState(files: UserPackFiles): MyPack {
    return { ...files, state: this.whatsapp.userPackState(files.pack) };
  }
}
