import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { pngTray, webpSticker } from './packImages';
import type { PackMessage } from '../stickerBridgeChannel';

/** A good still sticker and tray, drawn once per test file. */
let drawn: Promise<{ sticker: Buffer; tray: Buffer }> | null = null;
export function packImages(): Promise<{ sticker: Buffer; tray: Buffer }> {
  drawn ??= Promise.all([webpSticker(), pngTray()]).then(([sticker, tray]) => ({ sticker, tray }));
  return drawn;
}

/** The message the service sends for pack 7, three stickers; `overrides` changes some keys. */
export function packMessage(overrides: Partial<PackMessage> = {}): PackMessage {
  return {
    identiFier: '7',
    name: 'Cats',
    publisher: 'Quenlor',
    trayimagefile: 'tray.png',
    publisheremail: '0',
    publisherwebsite: 'https://quenlor.com',
    privacypolicywebsite: null,
    licenseagreementwebsite: null,
    sticker_image: ['1.webp', '2.webp', '3.webp'],
    avoidCache: null,
    animatedStickerPack: false,
    imageDataVersion: '1',
    ...overrides,
  };
}

/** Writes a good pack's files where the service puts them; `files` replaces or adds some. */
export async function writePack(
  documents: string,
  identifier = '7',
  files: Record<string, Buffer> = {},
): Promise<void> {
  const { sticker, tray } = await packImages();
  const pack = join(documents, 'stickers_asset', identifier);
  await mkdir(join(pack, 'try'), { recursive: true });
  const all = { 'try/tray.png': tray, '1.webp': sticker, '2.webp': sticker, '3.webp': sticker };
  for (const [name, bytes] of Object.entries({ ...all, ...files })) {
    await writeFile(join(pack, name), bytes);
  }
}
