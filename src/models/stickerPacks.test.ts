/*
 * Checks the path of a pack from JSON through StickerPacks.fromJson and back through toJson. The
 * cases cover what counts as absent, which types are refused and under which key, and that a
 * complete entry comes back unchanged.
 */
import { StickerPacks } from './stickerPacks';

const sticker = { image_file: 'https://example.test/1.webp', emojis: ['😀'] };

describe('StickerPacks.fromJson', () => {
  it('keeps an absent sticker list apart from an empty one', () => {
    const bare = StickerPacks.fromJson({ identifier: '7' });
    expect(bare.stickers).toBeUndefined();
    const json = bare.toJson();
    // Of the twelve possible keys only stickers is left out when absent; the other eleven are
    // written, ten of them null because just the identifier is set.
    expect(Object.keys(json)).toHaveLength(11);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(10);
    expect(json).not.toHaveProperty('stickers');

    const empty = StickerPacks.fromJson({ identifier: '7', stickers: [] });
    expect(empty.stickers).toEqual([]);
    // An empty array is truthy, so toJson still writes the list.
    expect(empty.toJson().stickers).toEqual([]);
  });

  it.each([
    [
      'a number for a text',
      { image_data_version: 1 },
      /"image_data_version" must be a string, found number/,
    ],
    [
      'a text for a boolean',
      { avoid_cache: 'false' },
      /"avoid_cache" must be a boolean, found string/,
    ],
    [
      'a number for a boolean',
      { animated_sticker_pack: 0 },
      /"animated_sticker_pack" must be a boolean/,
    ],
    ['an object for stickers', { stickers: {} }, /"stickers" must be an array, found object/],
    [
      'a text as a sticker',
      { stickers: ['1.webp'] },
      /"stickers\[0\]" must be an object, found string/,
    ],
    [
      'a sticker without emojis',
      { stickers: [{ image_file: 'a' }] },
      /"emojis" must be an array, found null/,
    ],
    ['null emojis', { stickers: [{ image_file: 'a', emojis: null }] }, /"emojis" must be an array/],
  ])('refuses %s and names the key', (_case, json, message) => {
    // Each pattern matches part of the message, so the text in front of the quoted key is not
    // pinned.
    expect(() => StickerPacks.fromJson(json)).toThrow(message);
  });

  it('leaves null fields absent and ignores unknown keys', () => {
    const pack = StickerPacks.fromJson({
      avoid_cache: null,
      extra: 1,
      stickers: [
        { ...sticker, size: 3 },
        { image_file: 'b', emojis: [] },
      ],
    });
    expect(pack.avoidCache).toBeUndefined();
    // The first sticker equals the shared fixture again because its extra size key is dropped on
    // reading.
    expect(pack.toJson().stickers).toEqual([sticker, { image_file: 'b', emojis: [] }]);
  });

  it('round-trips every field in order', () => {
    const json = {
      identifier: '3',
      name: 'Кот',
      publisher: 'p',
      tray_image_file: 'https://example.test/tray.png',
      image_data_version: '1',
      avoid_cache: false,
      publisher_email: 'a@b.c',
      publisher_website: 'https://w',
      privacy_policy_website: 'https://pp',
      license_agreement_website: 'https://la',
      animated_sticker_pack: true,
      stickers: [sticker, { image_file: null, emojis: ['a', 'b'] }],
    };
    const written = StickerPacks.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order needs its own check; the literal above must list its
    // keys in the order toJson writes them.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('fails to write a sticker whose emojis are not texts', () => {
    // Reading accepts the number 1 as an emoji; the failure comes only on writing. PackSummary.of
    // relies on this when it filters out emojis that are not strings.
    const pack = StickerPacks.fromJson({ stickers: [{ emojis: [1] }] });
    expect(() => pack.toJson()).toThrow(/"emojis\[0\]" must be a string, found number/);
  });
});
