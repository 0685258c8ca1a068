// A small catalogue of real sticker packs for local runs and browser tests. The images are drawn
// with sharp when the catalogue is made, so no binary lives in the repository.
import sharp from 'sharp';

export interface SamplePack {
  identifier: string;
  name: string;
  publisher: string;
  stickerCount: number;
  /** Stickers drawn at another size than WhatsApp takes, so the refusal can be seen. */
  wrongSizeSticker?: number;
}

export const SAMPLE_PACKS: readonly SamplePack[] = [
  { identifier: '1', name: 'Sunny Shapes', publisher: 'Tessaly Studio', stickerCount: 5 },
  { identifier: '2', name: 'Night Sky', publisher: 'Tessaly Studio', stickerCount: 8 },
  { identifier: '3', name: 'ねこ日和 🐱', publisher: 'スタジオ・ミケ', stickerCount: 4 },
  { identifier: '4', name: 'Big Bundle', publisher: 'Quenlor', stickerCount: 30 },
  { identifier: '5', name: 'Tiny Trio', publisher: 'Quenlor', stickerCount: 3 },
  // Breaks a WhatsApp rule: its second sticker is 400 x 400 instead of 512 x 512.
  {
    identifier: '6',
    name: 'Wonky Sizes',
    publisher: 'Quenlor',
    stickerCount: 3,
    wrongSizeSticker: 2,
  },
];

const EMOJIS = ['😀', '😂', '🥰', '😎', '🤔', '😴', '🎉', '👍', '🔥', '🌈'];

export interface SampleImage {
  contentType: 'image/webp' | 'image/png';
  bytes: Buffer;
}

export const stickerPath = (pack: SamplePack, n: number) => `/packs/${pack.identifier}/${n}.webp`;
export const trayPath = (pack: SamplePack) => `/packs/${pack.identifier}/tray.png`;

/** A shape in a colour of its own for sticker `n` of pack `packIndex`, on a clear background. */
function drawing(size: number, packIndex: number, n: number): Buffer {
  const hue = (packIndex * 67 + n * 29) % 360;
  const c = size / 2;
  const r = size * 0.4;
  const shapes = [
    `<circle cx="${c}" cy="${c}" r="${r}"/>`,
    `<rect x="${c - r}" y="${c - r}" width="${2 * r}" height="${2 * r}" rx="${r / 3}"/>`,
    `<polygon points="${c},${c - r} ${c + r},${c + r * 0.8} ${c - r},${c + r * 0.8}"/>`,
    `<polygon points="${c},${c - r} ${c + r},${c} ${c},${c + r} ${c - r},${c}"/>`,
  ];
  const dots = Array.from({ length: (n % 6) + 1 }, (_, i) => {
    const angle = (i / ((n % 6) + 1)) * 2 * Math.PI;
    const x = c + Math.cos(angle) * r * 0.45;
    const y = c + Math.sin(angle) * r * 0.45;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size * 0.05).toFixed(1)}" fill="white"/>`;
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<g fill="hsl(${hue},70%,55%)" stroke="hsl(${hue},70%,30%)" stroke-width="${size * 0.03}">` +
    `${shapes[n % shapes.length]}</g>${dots}</svg>`;
  return Buffer.from(svg);
}

/** Every image of the sample packs, by request path. */
export async function drawSampleImages(): Promise<Map<string, SampleImage>> {
  const images = new Map<string, SampleImage>();
  const jobs = SAMPLE_PACKS.flatMap((pack, packIndex) => [
    (async () => {
      const bytes = await sharp(drawing(96, packIndex, 0))
        .png()
        .toBuffer();
      images.set(trayPath(pack), { contentType: 'image/png', bytes });
    })(),
    ...Array.from({ length: pack.stickerCount }, async (_, i) => {
      const n = i + 1;
      const size = n === pack.wrongSizeSticker ? 400 : 512;
      const bytes = await sharp(drawing(size, packIndex, n))
        .webp({ quality: 80 })
        .toBuffer();
      images.set(stickerPath(pack, n), { contentType: 'image/webp', bytes });
    }),
  ]);
  await Promise.all(jobs);
  return images;
}

/** The catalogue document, its image URLs below `baseUrl` (which ends in a slash). */
export function sampleCatalogueDocument(baseUrl: string): object {
  const at = (path: string) => new URL(path.slice(1), baseUrl).href;
  return {
    sticker_packs: SAMPLE_PACKS.map((pack) => ({
      identifier: pack.identifier,
      name: pack.name,
      publisher: pack.publisher,
      tray_image_file: at(trayPath(pack)),
      image_data_version: '1',
      avoid_cache: false,
      publisher_email: 'stickers@quenlor.com',
      publisher_website: 'https://quenlor.com',
      privacy_policy_website: 'https://quenlor.com/tessaly/privacy-policy',
      license_agreement_website: 'https://quenlor.com/tessaly/license',
      animated_sticker_pack: false,
      stickers: Array.from({ length: pack.stickerCount }, (_, i) => ({
        image_file: at(stickerPath(pack, i + 1)),
        emojis: [EMOJIS[(Number(pack.identifier) + i) % EMOJIS.length]],
      })),
    })),
  };
}
