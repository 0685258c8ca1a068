// The catalogue's two hot roads. Converting a big catalogue against parsing its text (goal: the
// conversion takes at most half the parse time), and downloading a 30-sticker pack through the
// service against a plain fetch-and-write loop of the same files (goal: at most 1.2 times).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StickerRepository } from '#/data/stickerRepository';
import type { JsonObject } from '#/models/json';
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import { createNodeFiles } from '#/platform/files/node';
import { STICKER_BRIDGE_CHANNEL } from '#/platform/stickerBridge/stickerBridgeChannel';
import { CUSTOM_USER_STICKERS, DOWNLOADED_STICKERS } from '#/services/appBoxes';
import { WhatsappStickerService } from '#/services/whatsappStickerService';
import {
  type Box,
  closeAll,
  findOpenBox,
  initStore,
  openStoreBox,
  registerSerializer,
  type ValueClass,
} from '#/store';

import { startCatalogueServer } from '../tools/catalogueServer';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function report(name: string, ms: number, baselineName: string, baselineMs: number, goal: number) {
  const ratio = ms / baselineMs;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${name}: ${ms.toFixed(2)} ms, ${baselineName}: ${baselineMs.toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${verdict}`,
  );
}

async function conversion(): Promise<void> {
  const sticker = (p: number, s: number) => ({
    image_file: `https://stickers.example/packs/${p}/${s}.webp`,
    emojis: ['😀', '🎉'],
  });
  const text = JSON.stringify({
    sticker_packs: Array.from({ length: 2000 }, (_, p) => ({
      identifier: String(p + 1),
      name: `Pack ${p + 1}`,
      publisher: 'Quenlor',
      tray_image_file: `https://stickers.example/packs/${p}/tray.png`,
      image_data_version: '1',
      avoid_cache: false,
      publisher_email: 'stickers@quenlor.com',
      publisher_website: 'https://quenlor.com',
      privacy_policy_website: 'https://quenlor.com/privacy',
      license_agreement_website: 'https://quenlor.com/licence',
      animated_sticker_pack: false,
      stickers: Array.from({ length: 30 }, (_, s) => sticker(p, s + 1)),
    })),
  });
  const entries = (JSON.parse(text) as { sticker_packs: JsonObject[] }).sticker_packs;
  const parse: number[] = [];
  const convert: number[] = [];
  for (let run = 0; run < 15; run++) {
    global.gc?.();
    parse.push(await timed(() => JSON.parse(text)));
    global.gc?.();
    convert.push(await timed(() => entries.map((entry) => StickerPacks.fromJson(entry))));
  }
  console.log(
    `catalogue of 2000 packs x 30 stickers, ${(text.length / 1e6).toFixed(1)} MB of JSON`,
  );
  report('fromJson of every pack', median(convert), 'JSON.parse', median(parse), 0.5);
}

async function download(): Promise<void> {
  const server = await startCatalogueServer();
  const documents = await mkdtemp(join(tmpdir(), 'tessaly-bench-'));
  try {
    const files = createNodeFiles(documents);
    initStore(documents, files, { log: () => undefined });
    registerSerializer(new SavedStickerAdapter());
    await openStoreBox(DOWNLOADED_STICKERS, SavedSticker);
    await openStoreBox(CUSTOM_USER_STICKERS, SavedSticker);
    const channels = platform.channels;
    channels.channel(STICKER_BRIDGE_CHANNEL).setMethodCallHandler(async () => null);
    // The service does not wait for its record to reach the box file; the benchmark does, so that
    // write is counted in the service's time rather than in whatever runs next.
    let recordWritten: Promise<void> = Promise.resolve();
    const box = findOpenBox(DOWNLOADED_STICKERS, SavedSticker);
    const trackedBox: typeof box = Object.create(box, {
      put: {
        value: (key: string, value: SavedSticker | null) => (recordWritten = box.put(key, value)),
      },
    });
    const service = new WhatsappStickerService({
      ...platform,
      files,
      channels,
      findOpenBox: <T>(name: string, valueClass: ValueClass<T>) =>
        (name === DOWNLOADED_STICKERS ? trackedBox : findOpenBox(name, valueClass)) as Box<T>,
    });

    const packs = await new StickerRepository(server.url, platform.http).getStickerPacks();
    const pack = packs.find((candidate) => candidate.stickers?.length === 30);
    if (!pack) throw new Error('The sample catalogue has no pack of 30 stickers');
    const urls = [pack.trayImageFile ?? '', ...(pack.stickers ?? []).map((s) => s.imageFile ?? '')];

    // Same files, same kind of target: one directory, overwritten on every run like the service's.
    const plainDirectory = join(documents, 'plain');
    await mkdir(join(plainDirectory, 'try'), { recursive: true });
    const plainLoop = async () => {
      for (const [index, url] of urls.entries()) {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        const name = url.slice(url.lastIndexOf('/') + 1);
        await writeFile(
          join(plainDirectory, index === 0 ? 'try' : '', name),
          new Uint8Array(await response.arrayBuffer()),
        );
      }
    };
    const throughService = async (run: number) => {
      pack.name = `Big Bundle ${run}`; // a new name: the service downloads the pack again
      const result = await service.downloadSticker(pack);
      if (result !== 'Sticker pack is sucessfully downloaded') throw new Error(result);
      await recordWritten;
    };

    const plain: number[] = [];
    const viaService: number[] = [];
    // Warm both roads up, then take turns so neither always runs on the other's leftovers.
    for (let run = 0; run < 5; run++) {
      await plainLoop();
      await throughService(-1 - run);
    }
    for (let run = 0; run < 40; run++) {
      const plainTime = () => timed(plainLoop);
      const serviceTime = () => timed(() => throughService(run));
      if (run % 2 === 0) {
        plain.push(await plainTime());
        viaService.push(await serviceTime());
      } else {
        viaService.push(await serviceTime());
        plain.push(await plainTime());
      }
    }
    console.log(`pack of ${urls.length - 1} stickers from the local catalogue server`);
    report('downloadSticker', median(viaService), 'fetch-and-write loop', median(plain), 1.2);
  } finally {
    await closeAll();
    await server.close();
    await rm(documents, { recursive: true, force: true });
  }
}

async function main() {
  await conversion();
  await download();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
