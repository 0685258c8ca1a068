// iOS: WhatsApp takes the whole pack from the pasteboard, images included as base64; the native
// module puts this JSON there and opens WhatsApp.
import { base64 } from './base64';
import type { RegisteredPack } from './packRegistry';
import { presentBridge } from './nativeErrors';
import type { CheckedPack, CreateHandOff } from './types';

/** The store links the pack has; WhatsApp shows them to the person who receives a sticker. */
function storeLinks(pack: RegisteredPack): Record<string, string> {
  const entries: [string, string | undefined][] = [
    ['android_play_store_link', pack.androidPlayStoreLink],
    ['ios_app_store_link', pack.iosAppStoreLink],
  ];
  return Object.fromEntries(entries.filter((entry): entry is [string, string] => !!entry[1]));
}

/**
 * The pasteboard item WhatsApp reads under `net.whatsapp.third-party.sticker-pack`: the keys its
 * iOS documentation names, and nothing else.
 */
export function pasteboardJson({ pack, trayImage, stickerImages }: CheckedPack): string {
  return JSON.stringify({
    identifier: pack.identifier,
    name: pack.name,
    publisher: pack.publisher,
    tray_image: base64(trayImage),
    ...(pack.animatedStickerPack ? { animated_sticker_pack: true } : {}),
    ...storeLinks(pack),
    stickers: pack.stickers.map((sticker) => {
      const image = stickerImages.get(sticker.imageFile);
      if (!image)
        throw new Error(`Sticker ${sticker.imageFile} of pack ${pack.identifier} was not read`);
      return {
        image_data: base64(image),
        emojis: sticker.emojis,
        ...(sticker.accessibilityText ? { accessibility_text: sticker.accessibilityText } : {}),
      };
    }),
  });
}

export const createHandOff: CreateHandOff = (native) => async (checked) => {
  await presentBridge(native).addStickerPack({
    identifier: checked.pack.identifier,
    name: checked.pack.name,
    pasteboard: pasteboardJson(checked),
  });
};
