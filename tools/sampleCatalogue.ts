// The sample catalogue for local runs and browser tests: a source folder in the repository
// (tools/sample-catalogue, pictures drawn once as SVG by `drawSampleSource`), built by the same
// builder as any catalogue. One pack is broken after the build on purpose, so the app's refusal
// of a rule-breaking pack can be seen.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import {
  PACKS_FOLDER,
  TRAY_FILE,
  buildCatalogue,
  stickerFile,
  type BuildResult,
} from './catalogue/buildCatalogue';

export interface SamplePack {
  identifier: string;
  /** The pack's folder in the sample source. */
  folder: string;
  name: string;
  publisher: string;
  stickerCount: number;
  /** What the app's category chips and search find it by. */
  categories: string[];
  keywords: string[];
  /** Stickers made 400 x 400 after the build, so WhatsApp's refusal can be seen. */
  wrongSizeSticker?: number;
}

export const SAMPLE_SOURCE = join(__dirname, 'sample-catalogue');

export const SAMPLE_PACKS: readonly SamplePack[] = [
  {
    identifier: '1',
    folder: '1-sunny-shapes',
    categories: ['Shapes', 'Summer'],
    keywords: ['sun'],
    name: 'Sunny Shapes',
    publisher: 'Tessaly Studio',
    stickerCount: 5,
  },
  {
    identifier: '2',
    folder: '2-night-sky',
    categories: ['Space'],
    keywords: ['stars', 'moon'],
    name: 'Night Sky',
    publisher: 'Tessaly Studio',
    stickerCount: 8,
  },
  {
    identifier: '3',
    folder: '3-neko-biyori',
    categories: ['Animals', 'Cute'],
    keywords: ['cat', 'neko'],
    name: 'ねこ日和 🐱',
    publisher: 'スタジオ・ミケ',
    stickerCount: 4,
  },
  {
    identifier: '4',
    folder: '4-big-bundle',
    categories: ['Shapes'],
    keywords: ['collection'],
    name: 'Big Bundle',
    publisher: 'Quenlor',
    stickerCount: 30,
  },
  {
    identifier: '5',
    folder: '5-tiny-trio',
    categories: ['Cute'],
    keywords: [],
    name: 'Tiny Trio',
    publisher: 'Quenlor',
    stickerCount: 3,
  },
  {
    identifier: '6',
    folder: '6-wonky-sizes',
    categories: ['Shapes'],
    keywords: ['broken'],
    name: 'Wonky Sizes',
    publisher: 'Quenlor',
    stickerCount: 3,
    wrongSizeSticker: 2,
  },
];

const EMOJIS = ['😀', '😂', '🥰', '😎', '🤔', '😴', '🎉', '👍', '🔥', '🌈'];
const emoji = (n: number) => EMOJIS[n % EMOJIS.length];

export const stickerPath = (pack: SamplePack, n: number) =>
  `/${PACKS_FOLDER}/${pack.identifier}/${stickerFile(n)}`;
export const trayPath = (pack: SamplePack) => `/${PACKS_FOLDER}/${pack.identifier}/${TRAY_FILE}`;

const SHAPES = ['circle', 'rounded square', 'triangle', 'diamond'];

/** What `drawing` draws for sticker `n`, in words: its accessibility text. */
function description(n: number): string {
  const dots = (n % 6) + 1;
  return `A coloured ${SHAPES[n % SHAPES.length]} with ${dots} white dot${dots === 1 ? '' : 's'}`;
}

/** A shape in a colour of its own for sticker `n` of pack `packIndex`, on a clear background. */
function drawing(size: number, packIndex: number, n: number): string {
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
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<g fill="hsl(${hue},70%,55%)" stroke="hsl(${hue},70%,30%)" stroke-width="${size * 0.03}">` +
    `${shapes[n % shapes.length]}</g>${dots}</svg>\n`
  );
}

/** Every file of the sample source folder, by path inside it. */
export function sampleSourceFiles(): Map<string, string> {
  const files = new Map<string, string>();
  SAMPLE_PACKS.forEach((pack, packIndex) => {
    const pictures = Array.from({ length: pack.stickerCount }, (_, i) => `${i + 1}.svg`);
    const manifest = {
      identifier: pack.identifier,
      name: pack.name,
      publisher: pack.publisher,
      publisher_email: 'stickers@quenlor.com',
      publisher_website: 'https://quenlor.com',
      privacy_policy_website: 'https://quenlor.com/tessaly/privacy-policy',
      license_agreement_website: 'https://quenlor.com/tessaly/license',
      categories: pack.categories,
      keywords: pack.keywords,
      // The second sticker has two, so a pack that loses its emojis on the way shows it.
      emojis: Object.fromEntries(
        pictures.map((picture, i) => [
          picture,
          Array.from({ length: i === 1 ? 2 : 1 }, (_, k) => emoji(packIndex + 1 + i + k)),
        ]),
      ),
      accessibility_texts: Object.fromEntries(
        pictures.map((picture, i) => [picture, description(i + 1)]),
      ),
    };
    // Lists of texts on one line, as the formatter writes them.
    const json = JSON.stringify(manifest, null, 2).replace(
      /\[\n\s+("[^"]*"(?:,\n\s+"[^"]*")*)\n\s+\]/g,
      (_, items: string) => `[${items.split(/,\n\s+/).join(', ')}]`,
    );
    files.set(`${pack.folder}/pack.json`, json + '\n');
    files.set(`${pack.folder}/tray.svg`, drawing(96, packIndex, 0));
    pictures.forEach((picture, i) =>
      files.set(`${pack.folder}/${picture}`, drawing(512, packIndex, i + 1)),
    );
  });
  return files;
}

/** Writes the sample source folder: `node --import tsx tools/sampleCatalogue.ts`. */
export async function drawSampleSource(directory = SAMPLE_SOURCE): Promise<void> {
  await rm(directory, { recursive: true, force: true });
  for (const [path, text] of sampleSourceFiles()) {
    await mkdir(join(directory, path, '..'), { recursive: true });
    await writeFile(join(directory, path), text);
  }
}

/** Builds a sample source folder into `outDir` for `baseUrl`, then breaks the wonky pack. */
export async function buildSampleCatalogue(
  outDir: string,
  baseUrl: string,
  sourceDir = SAMPLE_SOURCE,
): Promise<BuildResult> {
  const result = await buildCatalogue({ sourceDir, outDir, baseUrl });
  if (result.problems.length > 0) {
    const lines = result.problems.map((p) => `${p.pack}, ${p.file}: ${p.problem}`);
    throw new Error(`The sample catalogue in ${sourceDir} did not build:\n${lines.join('\n')}`);
  }
  for (const pack of SAMPLE_PACKS) {
    if (!pack.wrongSizeSticker) continue;
    const file = join(outDir, stickerPath(pack, pack.wrongSizeSticker));
    await writeFile(
      file,
      await sharp(await readFile(file))
        .resize(400, 400)
        .webp()
        .toBuffer(),
    );
  }
  return result;
}

if (require.main === module) {
  drawSampleSource().then(
    () => console.log(`Wrote ${SAMPLE_SOURCE}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
