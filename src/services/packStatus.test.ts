// The road of a catalogue pack through the real sticker bridge (its checks and registry on the
// Node file system, a hand-off that only counts): added, changed in the catalogue, updated.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PACK_REGISTRY_FILE, STICKER_BRIDGE_CHANNEL, StickerBridge } from 'sticker-bridge';

import {
  heavyWebpSticker,
  pngTray,
  webpSticker,
} from '../../modules/sticker-bridge/src/__fixtures__/packImages';
import { SavedSticker } from '#/models/savedSticker';
import { StickerPacks } from '#/models/stickerPacks';
import { bridgeAddedPacks } from '#/platform/addedPacks/bridgeAddedPacks';
import { channelsWithHost } from '#/platform/channel/methodChannel';
import { createNodeFiles } from '#/platform/files/node';
import { nodeHttp } from '#/platform/http/node';
import { nodeImageCompressor } from '#/platform/imageCompressor/node';
import { findOpenBox } from '#/store';
import { resetStore } from '#/store/testing';

import { addFailureText } from './addFailure';
import { openAppStore } from './__fixtures__/appStore';
import { DOWNLOADED_STICKERS } from './appBoxes';
import { WhatsappStickerService } from './whatsappStickerService';

let server: Server;
let base: string;
/**
 * Paths in the order the server received them. Tests set it back to an empty array before the call
 * they care about, so that only that call's requests are counted.
 */
let requested: string[];
/**
 * What the server can serve, by path. The handler looks a path up at each request, so a test can
 * swap an image after the server has started; a path without an entry gets a 404.
 */
let images: Map<string, Buffer>;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requested.push(path);
    const image = images.get(path);
    if (image) response.writeHead(200).end(image);
    else response.writeHead(404).end('not here');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let documents: string;
/**
 * One "identifier@version" entry for each hand-off, oldest first.
 */
let handOffs: string[];
/** What WhatsApp answers when asked whether it has a pack; null: it cannot be asked. */
let whatsAppHas: ((identifier: string) => boolean) | null;
let lines: string[];

beforeEach(async () => {
  // A new folder for each test keeps one test's registry and image files from being found by the
  // next.
  documents = await mkdtemp(join(tmpdir(), 'tessaly-status-'));
  await openAppStore(documents);
  requested = [];
  handOffs = [];
  whatsAppHas = null;
  lines = [];
  const sticker = await webpSticker();
  images = new Map([
    ['/7/tray.png', await pngTray()],
    ['/7/1.webp', sticker],
    ['/7/2.webp', sticker],
    ['/7/3.webp', sticker],
  ]);
});
// The store was opened on this folder, so it is reset before the folder is removed.
afterEach(async () => {
  await resetStore();
  await rm(documents, { recursive: true, force: true });
});

/**
 * Each call builds a new service and a new bridge, so what one call leaves for the next has to
 * come from the documents folder or the open store, not from fields of the service. Whether
 * WhatsApp can be asked is fixed here: `whatsAppHas` must be set before calling this, since null
 * is passed on as it is.
 */
function service(): WhatsappStickerService {
  const files = createNodeFiles(documents);
  const bridge = new StickerBridge(
    files,
    async ({ pack }) => void handOffs.push(`${pack.identifier}@${pack.imageDataVersion}`),
    whatsAppHas && (async (identifier) => whatsAppHas!(identifier)),
  );
  const channels = channelsWithHost((name) =>
    name === STICKER_BRIDGE_CHANNEL ? bridge.answer : null,
  );
  return new WhatsappStickerService({
    files,
    http: nodeHttp,
    channels,
    addedPacks: bridgeAddedPacks(bridge),
    permissions: { requestStorage: async () => true },
    log: { log: (line) => lines.push(line) },
    imageCompressor: nodeImageCompressor,
    findOpenBox,
  });
}

/**
 * The version does not appear in the image addresses, so `pack('1')` and `pack('2')` name the same
 * four files and differ in their version alone. Call it inside a test or hook, because `base` is
 * unset until the server listens.
 */
function pack(version = '1', stickers = ['1.webp', '2.webp', '3.webp']): StickerPacks {
  return StickerPacks.fromJson({
    identifier: '7',
    name: 'Cats',
    publisher: 'Quenlor',
    tray_image_file: `${base}/7/tray.png`,
    image_data_version: version,
    stickers: stickers.map((name) => ({ image_file: `${base}/7/${name}`, emojis: ['😀'] })),
  });
}

/**
 * Asks a separate bridge on the same folder, so the answer is what was written to disk; undefined
 * when pack 7 is not registered.
 */
async function registeredVersion(): Promise<string | undefined> {
  const bridge = new StickerBridge(createNodeFiles(documents), async () => {});
  return (await bridge.registeredPacks()).find((p) => p.identifier === '7')?.imageDataVersion;
}

describe('the status of a catalogue pack', () => {
  it('is new, then added, then outdated when the catalogue changes its images, then added again', async () => {
    await expect(service().packStatus(pack())).resolves.toBe('new');
    await expect(service().addToWhatsApp(pack())).resolves.toEqual({
      ok: true,
      text: 'Added to WhatsApp',
    });
    await expect(service().packStatus(pack())).resolves.toBe('added');
    await expect(service().packStatus(pack('2'))).resolves.toBe('outdated');

    requested = [];
    await expect(service().downloadSticker(pack('2'))).resolves.toBe('Added to WhatsApp');
    // An update downloads every file again and hands the pack over with its new version.
    expect(requested).toEqual(['/7/tray.png', '/7/1.webp', '/7/2.webp', '/7/3.webp']);
    expect(handOffs).toEqual(['7@1', '7@2']);
    expect(await registeredVersion()).toBe('2');
    expect(lines).toContain(
      'Sticker pack 7 was added with image data version 1 and the catalogue has 2: downloading it again',
    );
    await expect(service().packStatus(pack('2'))).resolves.toBe('added');
  });

  it('answers "Successful" for an added pack that is up to date, downloading nothing', async () => {
    await service().downloadSticker(pack());
    requested = [];
    await expect(service().downloadSticker(pack())).resolves.toBe('Successful');
    expect(requested).toEqual([]);
    // The second call fetches no file but still hands the pack over, hence the same entry twice.
    expect(handOffs).toEqual(['7@1', '7@1']);
  });

  it('downloads a recorded pack again when the bridge no longer holds it', async () => {
    await service().downloadSticker(pack());
    // Only the bridge's registry goes; the app's own store is left alone, so its record by itself
    // must not make the pack count as added.
    await rm(join(documents, PACK_REGISTRY_FILE));
    await expect(service().packStatus(pack())).resolves.toBe('new');

    requested = [];
    await expect(service().downloadSticker(pack())).resolves.toBe('Added to WhatsApp');
    expect(requested).toHaveLength(4);
    expect(await registeredVersion()).toBe('1');
  });

  it('is new when WhatsApp, asked, no longer has the pack', async () => {
    // Set ahead of `service()`, which would otherwise build a bridge that cannot ask WhatsApp.
    whatsAppHas = () => false;
    await service().downloadSticker(pack());
    await expect(service().packStatus(pack())).resolves.toBe('new');
    whatsAppHas = (identifier) => identifier === '7';
    await expect(service().packStatus(pack())).resolves.toBe('added');
  });

  it('is new for a pack recorded under another name', async () => {
    await service().downloadSticker(pack());
    const renamed = pack();
    renamed.name = 'Dogs';
    await expect(service().packStatus(renamed)).resolves.toBe('new');
  });
});

describe('adding a pack, as the user hears it', () => {
  it('counts the files as they arrive', async () => {
    const heard: string[] = [];
    await service().addToWhatsApp(pack(), (done, total) => heard.push(`${done}/${total}`));
    // Five calls for four files: 0/4 comes before any download, then one follows each finished
    // file. The count is of files done, so it rises evenly whichever file finishes first.
    expect(heard).toEqual(['0/4', '1/4', '2/4', '3/4', '4/4']);
  });

  it("tells a refusal by WhatsApp's rules in plain words", async () => {
    // The server delivers this image normally; it is its 400 x 400 size that gets the pack
    // refused. Such a refusal resolves with `ok: false`, whereas the failures in the table below
    // reject.
    images.set('/7/2.webp', await webpSticker(400));
    const outcome = await service().addToWhatsApp(pack());
    expect(outcome.ok).toBe(false);
    // Never taken after the check above; it narrows the type so that `text` and `refusal` can be
    // read.
    if (outcome.ok) return;
    expect(outcome.text).toBe('Sticker 2.webp is 400 x 400, stickers must be 512 x 512');
    expect(addFailureText(outcome.refusal)).toBe(
      "This pack breaks WhatsApp's rules: a sticker is not 512 x 512 pixels",
    );
    expect(findOpenBox(DOWNLOADED_STICKERS, SavedSticker).get('7')).toBeNull();
  });

  // The packs are made by functions because the table is built before any hook has run, when
  // `base` and `images` are still unset.
  it.each<[string, () => Promise<StickerPacks>, string]>([
    [
      'a sticker over 100 KB',
      async () => {
        images.set('/7/2.webp', await heavyWebpSticker());
        return pack();
      },
      "This pack breaks WhatsApp's rules: a sticker is larger than 100 KB",
    ],
    [
      'a file the server does not have',
      async () => pack('1', ['1.webp', 'gone.webp', '3.webp']),
      'Could not download the pack: a file is missing on the server',
    ],
    [
      'a server that does not answer',
      async () => {
        // Only the tray's address changes. The case relies on nothing listening on port 9 of this
        // machine, so the connection is refused at once.
        const unreachable = pack();
        unreachable.trayImageFile = 'http://127.0.0.1:9/7/tray.png';
        return unreachable;
      },
      'Could not download the pack: the server did not answer',
    ],
  ])('fails on %s, in plain words', async (_case, make, text) => {
    // Turns the rejection into a value to inspect. A pack that was added after all gives null,
    // which is no error to describe.
    const failure = await service()
      .addToWhatsApp(await make())
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(addFailureText(failure)).toBe(text);
    // One bad file is enough to keep the whole pack from being handed over, even though its other
    // files can be fetched.
    expect(handOffs).toEqual([]);
  });
});
