/*
 * Holds the pasteboard JSON to its exact shape by parsing the text back and comparing the result,
 * so a key added, renamed or lost fails here. The pictures are real encoded images, since the
 * builder reads each one's PNG header before encoding it and throws on the first that has none.
 */
import { pngTray, webpSticker } from './__fixtures__/packImages';
import { TELEGRAM_PASTEBOARD_TYPE, telegramPasteboardJson } from './telegramPasteboard';

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('telegramPasteboardJson', () => {
  it("writes the keys Telegram's iOS importer reads, every picture a PNG", async () => {
    // Three sides give three different pictures, so swapped stickers or a misplaced thumbnail
    // would show; 511 passes because the builder checks the format, not the size.
    const [first, second, thumbnail] = [await pngTray(512), await pngTray(511), await pngTray(100)];
    const item = JSON.parse(
      telegramPasteboardJson({
        software: 'Tessaly',
        stickers: [
          { png: first, emojis: ['😀', '🐱'] },
          { png: second, emojis: ['❤️'] },
        ],
        thumbnail,
      }),
    ) as unknown;
    expect(item).toEqual({
      software: 'Tessaly',
      isAnimated: false,
      thumbnail: { data: base64Of(thumbnail), mimeType: 'image/png' },
      stickers: [
        { data: base64Of(first), mimeType: 'image/png', emojis: ['😀', '🐱'] },
        { data: base64Of(second), mimeType: 'image/png', emojis: ['❤️'] },
      ],
    });
    expect(TELEGRAM_PASTEBOARD_TYPE).toBe('org.telegram.third-party.stickerset');
  });

  it('leaves the thumbnail out when there is none', async () => {
    const item = JSON.parse(
      telegramPasteboardJson({
        software: 'Tessaly',
        stickers: [{ png: await pngTray(512), emojis: ['😀'] }],
      }),
    ) as Record<string, unknown>;
    // JSON.parse keeps the order of the text, so this pins the key order too.
    expect(Object.keys(item)).toEqual(['software', 'isAnimated', 'stickers']);
  });

  it('refuses a WebP, which Telegram would drop from a still set without a word', async () => {
    const [png, webp] = [await pngTray(512), await webpSticker(512)];
    expect(() =>
      telegramPasteboardJson({
        software: 'Tessaly',
        stickers: [
          { png, emojis: ['😀'] },
          { png: webp, emojis: ['😀'] },
        ],
      }),
    ).toThrow('Sticker 2 is not a PNG: Telegram for iOS takes still stickers only as PNG');
  });
});
