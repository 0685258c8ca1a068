// iOS: WhatsApp takes the whole pack from the pasteboard, images included as base64; the native
// module puts this JSON there and opens WhatsApp.
import type { RegisteredPack } from './packRegistry';
import { presentBridge } from './nativeErrors';
import type { CheckedPack, CreateHandOff } from './types';

const CHUNK = 0x8000;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

/** The pack's optional links, leaving out those it does not have. */
function links(pack: RegisteredPack): Record<string, string> {
  const entries: [string, string][] = [
    ['publisher_email', pack.publisherEmail],
    ['publisher_website', pack.publisherWebsite],
    ['privacy_policy_website', pack.privacyPolicyWebsite],
    ['license_agreement_website', pack.licenseAgreementWebsite],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== ''));
}

/** The pasteboard item WhatsApp reads under `net.whatsapp.third-party.sticker-pack`. */
export function pasteboardJson({ pack, trayImage, stickerImages }: CheckedPack): string {
  return JSON.stringify({
    identifier: pack.identifier,
    name: pack.name,
    publisher: pack.publisher,
    tray_image: base64(trayImage),
    image_data_version: pack.imageDataVersion,
    avoid_cache: pack.avoidCache,
    animated_sticker_pack: pack.animatedStickerPack,
    ...links(pack),
    stickers: pack.stickers.map((sticker) => {
      const image = stickerImages.get(sticker.imageFile);
      if (!image)
        throw new Error(`Sticker ${sticker.imageFile} of pack ${pack.identifier} was not read`);
      return { image_data: base64(image), emojis: sticker.emojis };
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
