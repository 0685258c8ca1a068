/*
 * Pins the JSON that the iOS hand-off puts on the pasteboard. Each test builds a checked pack by
 * hand, with image bytes keyed by sticker file name, and parses the returned text back to compare
 * it. No native module or file is involved, because the function under test only turns its
 * argument into a string.
 */
import { pasteboardJson } from './handOff.ios';
import type { RegisteredPack } from './packRegistry';

/** The keys WhatsApp documents for the iOS pasteboard item, written out as it lists them. */
const WHATSAPP_PACK_KEYS = [
  'identifier',
  'name',
  'publisher',
  'tray_image',
  'stickers',
  'animated_sticker_pack',
  'android_play_store_link',
  'ios_app_store_link',
];
const WHATSAPP_STICKER_KEYS = ['image_data', 'emojis', 'accessibility_text'];

/**
 * Fills fields that must not reach the pasteboard, such as the publisher's email and avoidCache,
 * so that a leaked one shows up as an extra key. The second sticker has no accessibility text,
 * which covers the optional key.
 */
const pack: RegisteredPack = {
  identifier: 'cat pack 2',
  name: 'Moving cats',
  publisher: 'Quenlor',
  trayImageFile: 'tray.png',
  publisherEmail: 'hello@quenlor.com',
  publisherWebsite: 'https://quenlor.com',
  privacyPolicyWebsite: 'https://quenlor.com/privacy',
  licenseAgreementWebsite: '',
  androidPlayStoreLink: 'https://play.google.com/store/apps/details?id=com.quenlor.tessaly',
  iosAppStoreLink: 'https://apps.apple.com/app/id123',
  imageDataVersion: '3',
  avoidCache: true,
  animatedStickerPack: true,
  stickers: [
    { imageFile: 'a.webp', emojis: ['😀', '😺'], accessibilityText: 'A cat waves' },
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

    // Both lists are sorted because only the set of keys matters here, not their order.
    expect(Object.keys(item).sort()).toEqual([...WHATSAPP_PACK_KEYS].sort());
    // The images are standard base64 with padding: bytes 1, 2, 3 fill one group of four
    // characters, AQID, while the single byte 255 becomes /w== with two padding characters.
    expect(item).toEqual({
      identifier: 'cat pack 2',
      name: 'Moving cats',
      publisher: 'Quenlor',
      tray_image: 'iVA=',
      animated_sticker_pack: true,
      android_play_store_link: 'https://play.google.com/store/apps/details?id=com.quenlor.tessaly',
      ios_app_store_link: 'https://apps.apple.com/app/id123',
      stickers: [
        { image_data: 'AQID', emojis: ['😀', '😺'], accessibility_text: 'A cat waves' },
        { image_data: '/w==', emojis: ['😀'] },
      ],
    });
    for (const sticker of item.stickers as object[]) {
      // The documented keys must contain the sticker's keys, not the other way round, so the
      // second sticker passes without accessibility_text.
      expect(WHATSAPP_STICKER_KEYS).toEqual(expect.arrayContaining(Object.keys(sticker)));
    }
  });

  it('leaves out what a still pack without store links does not have', () => {
    // An empty link counts as no link: its key is dropped instead of being sent as an empty
    // string. A false animation flag is likewise left out.
    const still = {
      ...pack,
      animatedStickerPack: false,
      androidPlayStoreLink: '',
      iosAppStoreLink: '',
    };
    const item = JSON.parse(
      pasteboardJson({
        pack: still,
        trayImage: bytes(1),
        stickerImages: new Map([
          ['a.webp', bytes(1)],
          ['b.webp', bytes(2)],
        ]),
      }),
    ) as Record<string, unknown>;
    // Unsorted, so this also fixes the order in which the keys are written.
    expect(Object.keys(item)).toEqual([
      'identifier',
      'name',
      'publisher',
      'tray_image',
      'stickers',
    ]);
  });

  // The map lacks b.webp, so building the sticker list throws and no partial JSON is returned.
  it('names the sticker whose image was not read', () => {
    expect(() =>
      pasteboardJson({ pack, trayImage: bytes(1), stickerImages: new Map([['a.webp', bytes(1)]]) }),
    ).toThrow('Sticker b.webp of pack cat pack 2 was not read');
  });
});
