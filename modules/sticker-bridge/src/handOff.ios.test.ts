import { pasteboardJson } from './handOff.ios';
import type { RegisteredPack } from './packRegistry';

/** Every key WhatsApp reads from the pasteboard item, and the ones it cannot do without. */
const WHATSAPP_PACK_KEYS = [
  'identifier',
  'name',
  'publisher',
  'tray_image',
  'stickers',
  'ios_app_store_link',
  'android_play_store_link',
  'publisher_email',
  'publisher_website',
  'privacy_policy_website',
  'license_agreement_website',
  'image_data_version',
  'avoid_cache',
  'animated_sticker_pack',
];
const REQUIRED_PACK_KEYS = ['identifier', 'name', 'publisher', 'tray_image', 'stickers'];
const WHATSAPP_STICKER_KEYS = ['image_data', 'emojis'];

const pack: RegisteredPack = {
  identifier: 'cat pack 2',
  name: 'Moving cats',
  publisher: 'Quenlor',
  trayImageFile: 'tray.png',
  publisherEmail: 'hello@quenlor.com',
  publisherWebsite: 'https://quenlor.com',
  privacyPolicyWebsite: 'https://quenlor.com/privacy',
  licenseAgreementWebsite: '',
  imageDataVersion: '3',
  avoidCache: true,
  animatedStickerPack: true,
  stickers: [
    { imageFile: 'a.webp', emojis: ['😀', '😺'] },
    { imageFile: 'b.webp', emojis: ['😀'] },
  ],
};
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('pasteboardJson', () => {
  it("uses only WhatsApp's keys, with the values it expects", () => {
    const item = JSON.parse(
      pasteboardJson({
        pack,
        trayImage: bytes(0x89, 0x50),
        stickerImages: new Map([
          ['a.webp', bytes(1, 2, 3)],
          ['b.webp', bytes(255)],
        ]),
      }),
    ) as Record<string, unknown>;

    expect(WHATSAPP_PACK_KEYS).toEqual(expect.arrayContaining(Object.keys(item)));
    expect(Object.keys(item)).toEqual(expect.arrayContaining(REQUIRED_PACK_KEYS));
    expect(item).toEqual({
      identifier: 'cat pack 2',
      name: 'Moving cats',
      publisher: 'Quenlor',
      tray_image: 'iVA=',
      publisher_email: 'hello@quenlor.com',
      publisher_website: 'https://quenlor.com',
      privacy_policy_website: 'https://quenlor.com/privacy',
      image_data_version: '3',
      avoid_cache: true,
      animated_sticker_pack: true,
      stickers: [
        { image_data: 'AQID', emojis: ['😀', '😺'] },
        { image_data: '/w==', emojis: ['😀'] },
      ],
    });
    for (const sticker of item.stickers as object[]) {
      expect(Object.keys(sticker).sort()).toEqual([...WHATSAPP_STICKER_KEYS].sort());
    }
  });

  it('names the sticker whose image was not read', () => {
    expect(() =>
      pasteboardJson({ pack, trayImage: bytes(1), stickerImages: new Map([['a.webp', bytes(1)]]) }),
    ).toThrow('Sticker b.webp of pack cat pack 2 was not read');
  });
});
