// Builds a static catalogue from a source folder: the catalogue document and every pack's stickers
// and tray, laid out as the app downloads them.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { INDEX_FILE } from '#/models/catalogueIndex';
import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import { lastPathSegment } from '#/services/catalogueEntry';
import { isPlainFileName, packDetailsProblems, stickerCountProblem } from 'sticker-bridge';

import { type IndexedPack, writeCatalogueIndex } from './catalogueIndexWriter';
import { assertReplaceable, moveInPlace } from './outputFolder';
import { packBreaks } from './packBreaks';
import { type PackProblem, type PackSource, readSourceFolder } from './packSource';
import { PictureError, makeSticker, makeTray } from './stickerImages';
import { runPool } from './workPool';

export const DEFAULT_CATALOGUE_FILE = 'contents.json';
/** Where the packs' files go inside OUT_DIR: packs/<identifier>/<n>.webp and tray.png. */
export const PACKS_FOLDER = 'packs';
export const TRAY_FILE = 'tray.png';
export const stickerFile = (n: number) => `${n}.webp`;

export interface BuildOptions {
  sourceDir: string;
  outDir: string;
  /** The address OUT_DIR will be served from: image URLs in the catalogue start with it. */
  baseUrl: string;
  /** The catalogue document's file name in OUT_DIR. */
  catalogueFile?: string;
  /** After each picture made or refused; `total` counts every sticker and tray to make. */
  onProgress?: (done: number, total: number) => void;
  /** Pictures made at once; all cores by default. */
  concurrency?: number;
  /**
   * The app's store pages, written at the document's top level for all its packs: WhatsApp shows
   * them to whoever receives one of the stickers.
   */
  storeLinks?: { android?: string; ios?: string };
}

export interface BuiltPack {
  folder: string;
  identifier: string;
  name: string;
  stickers: number;
  animated: boolean;
  imageDataVersion: string;
  /** Bytes of the pack's stickers and tray together. */
  bytes: number;
  /** The lowest WebP quality any of its stickers needed. */
  lowestQuality: number;
}

export interface BuildResult {
  /** The catalogue document's URL once OUT_DIR is served at the base URL. */
  catalogueUrl: string;
  built: BuiltPack[];
  /** Folders of the packs left out, each with at least one problem below. */
  failed: string[];
  problems: PackProblem[];
}

interface MadeFile {
  digest: Buffer;
  bytes: number;
  /** The WebP quality of a sticker; null for the tray, a lossless PNG. */
  quality: number | null;
}

function normalizedBaseUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The base URL ${JSON.stringify(baseUrl)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The base URL ${baseUrl} must be an http or https address`);
  }
  if (url.search || url.hash)
    throw new Error(`The base URL ${baseUrl} must have no query or fragment`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** Problems that keep a pack from being built before any picture is made. */
function packProblems(pack: PackSource, identifierUsers: Map<string, string[]>): PackProblem[] {
  const { manifest, folder } = pack;
  const problems = packDetailsProblems({
    identifier: manifest.identifier,
    name: manifest.name,
    publisher: manifest.publisher,
    imageDataVersion: 'derived from the pictures',
    publisherEmail: manifest.publisherEmail,
    links: [
      { label: 'Publisher website', url: manifest.publisherWebsite },
      { label: 'Privacy policy', url: manifest.privacyPolicyWebsite },
      { label: 'Licence agreement', url: manifest.licenseAgreementWebsite },
    ],
  }).map(({ text }) => ({ pack: folder, file: 'pack.json', problem: text }));
  const others = (identifierUsers.get(manifest.identifier) ?? []).filter((f) => f !== folder);
  if (others.length > 0) {
    problems.push({
      pack: folder,
      file: 'pack.json',
      problem: `Identifier ${manifest.identifier} is also the identifier of ${others.join(', ')}`,
    });
  }
  const countProblem = stickerCountProblem(pack.pictures.length);
  if (countProblem) {
    problems.push({ pack: folder, file: pack.folder + '/', problem: countProblem.text });
  }
  return problems;
}

function versionOf(files: MadeFile[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file.digest);
  return hash.digest('hex').slice(0, 16);
}

/** The document's top-level store links; each must be an http or https address. */
function storeLinkMembers(links: BuildOptions['storeLinks'] = {}): Record<string, string> {
  const members: Record<string, string> = {};
  for (const [key, link] of [
    ['android_play_store_link', links.android],
    ['ios_app_store_link', links.ios],
  ] as const) {
    if (!link) continue;
    if (!/^https?:\/\/\S+$/i.test(link)) {
      throw new Error(`The ${key} ${JSON.stringify(link)} must be an http or https address`);
    }
    members[key] = link;
  }
  return members;
}

export async function buildCatalogue(options: BuildOptions): Promise<BuildResult> {
  const baseUrl = normalizedBaseUrl(options.baseUrl);
  storeLinkMembers(options.storeLinks); // a bad link fails before anything is made
  const catalogueFile = options.catalogueFile ?? DEFAULT_CATALOGUE_FILE;
  if (!isPlainFileName(catalogueFile)) {
    throw new Error(
      `The catalogue file name ${JSON.stringify(catalogueFile)} must be a plain file name`,
    );
  }
  if (catalogueFile === INDEX_FILE) {
    throw new Error(`The catalogue file cannot be ${INDEX_FILE}: the paged index is written there`);
  }
  const outDir = resolve(options.outDir);
  await assertReplaceable(outDir, catalogueFile);
  const source = await readSourceFolder(options.sourceDir);
  const problems = [...source.problems];

  const identifierUsers = new Map<string, string[]>();
  for (const pack of source.packs) {
    const users = identifierUsers.get(pack.manifest.identifier) ?? [];
    identifierUsers.set(pack.manifest.identifier, [...users, pack.folder]);
  }
  for (const pack of source.packs) problems.push(...packProblems(pack, identifierUsers));

  await mkdir(dirname(outDir), { recursive: true });
  const building = await mkdtemp(join(dirname(outDir), `.${basename(outDir)}.building-`));
  try {
    // Every pack's pictures are made, so one run names every fault; each pack is made in a
    // folder of its own and moved to its identifier's folder only when it is whole.
    const staging = join(building, '.staging');
    const packDir = (pack: PackSource) => join(staging, pack.folder);
    await Promise.all(source.packs.map((pack) => mkdir(packDir(pack), { recursive: true })));

    type Job = { pack: PackSource; picture: string; make: () => Promise<MadeFile> };
    const save = async (path: string, bytes: Buffer, quality: number | null) => {
      await writeFile(path, bytes);
      const digest = createHash('sha256').update(bytes).digest();
      return { digest, bytes: bytes.length, quality };
    };
    const jobs: Job[] = source.packs.flatMap((pack) => {
      const at = (file: string) => join(pack.directory, file);
      const trayPicture = pack.tray ?? pack.pictures[0];
      if (trayPicture === undefined) return [];
      return [
        ...pack.pictures.map((picture, i) => ({
          pack,
          picture,
          make: async () => {
            const made = await makeSticker(at(picture), pack.manifest.animated);
            return save(join(packDir(pack), stickerFile(i + 1)), made.bytes, made.quality);
          },
        })),
        {
          pack,
          picture: trayPicture,
          make: async () =>
            save(join(packDir(pack), TRAY_FILE), await makeTray(at(trayPicture)), null),
        },
      ];
    });
    let done = 0;
    options.onProgress?.(0, jobs.length);
    const outcomes = await runPool(
      jobs.map((job) => async () => {
        try {
          return await job.make();
        } finally {
          options.onProgress?.(++done, jobs.length);
        }
      }),
      options.concurrency ?? availableParallelism(),
    );

    const made = new Map<PackSource, MadeFile[]>();
    outcomes.forEach((outcome, at) => {
      const job = jobs[at]!;
      if (outcome.status === 'fulfilled') {
        made.set(job.pack, [...(made.get(job.pack) ?? []), outcome.value]);
        return;
      }
      if (!(outcome.reason instanceof PictureError)) throw outcome.reason;
      problems.push({ pack: job.pack.folder, file: job.picture, problem: outcome.reason.message });
    });
    // Every problem leaves its pack out; a pack is built whole or not at all.
    const failed = [...new Set(problems.map((problem) => problem.pack))];

    const built: BuiltPack[] = [];
    const documentPacks: IndexedPack[] = [];
    await mkdir(join(building, PACKS_FOLDER));
    for (const pack of source.packs) {
      if (failed.includes(pack.folder)) continue;
      // Stickers in order, the tray last: the version moves whenever any image does.
      const files = made.get(pack)!;
      const imageDataVersion = versionOf(files);
      const url = (file: string) =>
        new URL(`${PACKS_FOLDER}/${pack.manifest.identifier}/${file}`, baseUrl).href;
      const entry = catalogueEntry(pack, imageDataVersion, url(TRAY_FILE), (n) =>
        url(stickerFile(n)),
      );
      // Built means the app takes it: the rules `check` and the download road apply, on the output.
      const breaks = await builtPackBreaks(entry, packDir(pack), catalogueFile);
      if (breaks.length > 0) {
        problems.push(...breaks.map((each) => ({ ...each, pack: pack.folder })));
        failed.push(pack.folder);
        continue;
      }
      await rename(packDir(pack), join(building, PACKS_FOLDER, pack.manifest.identifier));
      documentPacks.push({ entry, words: pack.manifest });
      built.push({
        folder: pack.folder,
        identifier: pack.manifest.identifier,
        name: pack.manifest.name,
        stickers: pack.pictures.length,
        animated: pack.manifest.animated,
        imageDataVersion,
        bytes: files.reduce((sum, file) => sum + file.bytes, 0),
        lowestQuality: Math.min(...files.flatMap((file) => file.quality ?? [])),
      });
    }
    await rm(staging, { recursive: true, force: true });
    const document = {
      ...storeLinkMembers(options.storeLinks),
      sticker_packs: documentPacks.map((pack) => pack.entry.toJson()),
    };
    await writeFile(join(building, catalogueFile), JSON.stringify(document, null, 2) + '\n');
    writeCatalogueIndex(building, documentPacks);
    await moveInPlace(building, outDir);
    return {
      catalogueUrl: new URL(catalogueFile, baseUrl).href,
      built,
      failed,
      problems,
    };
  } finally {
    await rm(building, { recursive: true, force: true });
  }
}

/** What `check` would find in a pack made in `directory`, as problems of its output files. */
async function builtPackBreaks(
  entry: StickerPacks,
  directory: string,
  catalogueFile: string,
): Promise<PackProblem[]> {
  const breaks = await packBreaks(entry, {
    location: catalogueFile,
    readImage: (url) => readFile(join(directory, lastPathSegment(url))),
  });
  return breaks.map(({ pack, file, rule }) => ({
    pack,
    file: file === catalogueFile ? file : lastPathSegment(file),
    problem: rule,
  }));
}

function catalogueEntry(
  pack: PackSource,
  imageDataVersion: string,
  trayUrl: string,
  stickerUrl: (n: number) => string,
): StickerPacks {
  const { manifest } = pack;
  const entry = new StickerPacks();
  entry.identifier = manifest.identifier;
  entry.name = manifest.name;
  entry.publisher = manifest.publisher;
  entry.trayImageFile = trayUrl;
  entry.imageDataVersion = imageDataVersion;
  entry.avoidCache = false;
  entry.publisherEmail = manifest.publisherEmail ?? undefined;
  entry.publisherWebsite = manifest.publisherWebsite ?? undefined;
  entry.privacyPolicyWebsite = manifest.privacyPolicyWebsite ?? undefined;
  entry.licenseAgreementWebsite = manifest.licenseAgreementWebsite ?? undefined;
  entry.animatedStickerPack = manifest.animated;
  entry.stickers = pack.pictures.map(
    (picture, i) =>
      new Stickers(
        stickerUrl(i + 1),
        manifest.emojis[picture] ?? manifest.defaultEmojis,
        manifest.accessibilityTexts[picture],
      ),
  );
  return entry;
}
