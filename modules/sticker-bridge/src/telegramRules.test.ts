/*
 * Runs the Telegram checks on real images, so the header readers are exercised together with the
 * limits. Tables pair an input with the exact list of rule codes expected, in order, and two
 * further tests fix the wording of messages. The cases share no state.
 */
import sharp from 'sharp';

import {
  animatedWebpSticker,
  heavyWebpSticker,
  pngTray,
  webpSticker,
} from './__fixtures__/packImages';
import {
  isTelegramThumbnail,
  type TelegramRule,
  telegramSetProblems,
  telegramStickerProblems,
} from './telegramRules';

/**
 * Keeps the codes and drops the texts, so rewording a message breaks only the tests that compare
 * `text`.
 */
const rules = (problems: { rule: TelegramRule }[]) => problems.map((each) => each.rule);

describe("Telegram's rules for one sticker", () => {
  // One side must be exactly 512 and the other 1 to 512: 300 x 512 passes on its height, 600 x 512
  // fails because its width is over. The WebP cut to 40 bytes gets the format code whether the
  // reader gives null or a damage text, as both paths return early with it.
  it.each<[string, () => Promise<Uint8Array>, TelegramRule[]]>([
    ['a 512 x 512 WebP', () => webpSticker(512), []],
    ['a 512 x 512 PNG', () => pngTray(512), []],
    ['a 300 x 512 WebP (one side 512, the other less)', () => webpSticker(300, 80, 512), []],
    [
      'a 512 x 200 PNG',
      async () =>
        sharp(await pngTray(512))
          .resize(512, 200)
          .png()
          .toBuffer(),
      [],
    ],
    ['a 500 x 500 WebP', () => webpSticker(500), ['telegram_sticker_pixels']],
    [
      'a 600 x 512 WebP (the other side over 512)',
      () => webpSticker(600, 80, 512),
      ['telegram_sticker_pixels'],
    ],
    ['an animated WebP', () => animatedWebpSticker([100, 100]), ['telegram_animated']],
    ['a WebP over 512 KB', heavyWebpSticker, ['telegram_sticker_bytes']],
    [
      'a JPEG',
      async () =>
        sharp(await pngTray(512))
          .jpeg()
          .toBuffer(),
      ['telegram_sticker_format'],
    ],
    [
      'a WebP cut short',
      async () => (await webpSticker(512)).subarray(0, 40),
      ['telegram_sticker_format'],
    ],
  ])('%s', async (_name, make, expected) => {
    expect(rules(telegramStickerProblems('Sticker 1', await make()))).toEqual(expected);
  });

  it('names the sticker and both sizes', async () => {
    expect(telegramStickerProblems('Sticker 4', await webpSticker(500))[0]?.text).toBe(
      'Sticker 4 is 500 x 500, a Telegram sticker needs one side of exactly 512 and the other at most 512',
    );
  });
});

describe("Telegram's rules for the whole set", () => {
  // One inner list per sticker, so `emojis(121)` describes 121 stickers with one emoji each.
  const emojis = (count: number) => Array.from({ length: count }, () => ['😀']);

  // An animated pack returns early, so its count and emojis go unchecked. Blank text is no emoji:
  // `[' ']` leaves 0 after trimming, under the minimum of 1.
  it.each<[string, Parameters<typeof telegramSetProblems>[0], TelegramRule[]]>([
    ['one still sticker', { animated: false, stickerEmojis: emojis(1) }, []],
    ['120 still stickers', { animated: false, stickerEmojis: emojis(120) }, []],
    ['121 stickers', { animated: false, stickerEmojis: emojis(121) }, ['telegram_sticker_count']],
    ['no sticker', { animated: false, stickerEmojis: [] }, ['telegram_sticker_count']],
    ['an animated pack', { animated: true, stickerEmojis: emojis(3) }, ['telegram_animated']],
    [
      'a sticker without an emoji, and one with only a space',
      { animated: false, stickerEmojis: [['😀'], [], [' ']] },
      ['telegram_emoji', 'telegram_emoji'],
    ],
  ])('%s', (_name, outline, expected) => {
    expect(rules(telegramSetProblems(outline))).toEqual(expected);
  });

  it('says why a set is refused rather than split, and why moving stickers cannot go', () => {
    const [tooMany] = telegramSetProblems({ animated: false, stickerEmojis: emojis(121) });
    expect(tooMany?.text).toBe(
      'A Telegram sticker set holds at most 120 stickers, this pack has 121',
    );
    const [animated] = telegramSetProblems({ animated: true, stickerEmojis: emojis(3) });
    expect(animated?.text).toMatch(/only as WEBM videos.*animated WebP/);
  });
});

describe('the set thumbnail', () => {
  // The size must be exact and the format PNG, so 96 x 96 fails on its sides and the WebP fails
  // although its sides are right.
  it.each<[string, () => Promise<Uint8Array>, boolean]>([
    ['a 100 x 100 PNG', () => pngTray(100), true],
    ['a 96 x 96 PNG (the WhatsApp tray)', () => pngTray(96), false],
    ['a 100 x 100 WebP', () => webpSticker(100), false],
  ])('%s', async (_name, make, taken) => {
    expect(isTelegramThumbnail(await make())).toBe(taken);
  });
});
