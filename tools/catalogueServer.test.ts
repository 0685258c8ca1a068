import { readPngInfo, readWebpInfo, stickerProblems, trayProblems } from 'sticker-bridge';

import { startCatalogueServer, type CatalogueServer } from './catalogueServer';

type Doc = {
  sticker_packs: {
    identifier: string;
    name: string;
    tray_image_file: string;
    stickers: { image_file: string; emojis: string[] }[];
  }[];
};

let server: CatalogueServer;
beforeAll(async () => {
  server = await startCatalogueServer();
}, 30_000);
afterAll(() => server.close());

async function bytes(url: string) {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  return new Uint8Array(await response.arrayBuffer());
}

it('serves a catalogue of real packs, one of them breaking a WhatsApp rule', async () => {
  const response = await fetch(server.url);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  const doc = (await response.json()) as Doc;

  expect(doc.sticker_packs.length).toBeGreaterThanOrEqual(5);
  expect(doc.sticker_packs.some((pack) => /[^\u0000-\u00ff]/.test(pack.name))).toBe(true);
  const refused: string[] = [];
  for (const pack of doc.sticker_packs) {
    expect(pack.stickers.length).toBeGreaterThanOrEqual(3);
    expect(pack.stickers.length).toBeLessThanOrEqual(30);
    const tray = await bytes(pack.tray_image_file);
    expect(readPngInfo(tray)).toMatchObject({ width: 96, height: 96 });
    const problems = trayProblems({ name: 'tray', bytes: tray });
    for (const sticker of pack.stickers) {
      const image = await bytes(sticker.image_file);
      expect(readWebpInfo(image)).not.toBeNull();
      problems.push(...stickerProblems({ name: sticker.image_file, bytes: image }, false));
    }
    if (problems.length > 0) refused.push(pack.name);
  }
  expect(refused).toEqual(['Wonky Sizes']);
});

it('counts requests per path and answers unknown paths with 404', async () => {
  const before = server.requestCount('/packs/1/tray.png');
  await fetch(new URL('packs/1/tray.png?v=2', server.url));
  expect(server.requestCount('/packs/1/tray.png')).toBe(before + 1);
  const missing = await fetch(new URL('packs/1/99.webp', server.url));
  expect(missing.status).toBe(404);
  await missing.arrayBuffer();
});

describe('test modes', () => {
  it('fails the first N catalogue requests with 500, then serves it; images are not counted', async () => {
    const failing = await startCatalogueServer({ failFirst: 2 });
    try {
      const image = await fetch(new URL('packs/1/tray.png', failing.url));
      expect(image.status).toBe(200);
      await image.arrayBuffer();
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const response = await fetch(failing.url);
        statuses.push(response.status);
        await response.arrayBuffer();
      }
      expect(statuses).toEqual([500, 500, 200]);
    } finally {
      await failing.close();
    }
  });

  it('answers images late, and the catalogue at once', async () => {
    const slow = await startCatalogueServer({ delayMs: 300 });
    try {
      let started = Date.now();
      await (await fetch(slow.url)).arrayBuffer();
      const documentMs = Date.now() - started;
      started = Date.now();
      await (await fetch(new URL('packs/1/1.webp', slow.url))).arrayBuffer();
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(documentMs).toBeLessThan(290);
    } finally {
      await slow.close();
    }
  });

  it("bumps a pack's image_data_version in the document it serves", async () => {
    const versionOf = async (identifier: string) => {
      const doc = (await (await fetch(server.url)).json()) as {
        sticker_packs: { identifier: string; image_data_version: string }[];
      };
      return doc.sticker_packs.find((pack) => pack.identifier === identifier)?.image_data_version;
    };
    const before = await versionOf('1');
    expect(server.bumpImageDataVersion('1')).not.toBe(before);
    expect(await versionOf('1')).toBe(String(Number(before) + 1));
    expect(() => server.bumpImageDataVersion('nope')).toThrow('No pack nope');
  });
});
