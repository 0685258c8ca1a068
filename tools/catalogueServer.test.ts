/*
 * Builds the sample catalogue, serves it and checks it as a client would, by following the URLs in
 * the document and running the bridge's rule checks on the downloaded bytes. One server is shared
 * by all the tests, so its request counts add up and a rebuild is visible to whatever runs next.
 * The last test therefore puts the original build back before it ends.
 */
import { readPngInfo, readWebpInfo, stickerProblems, trayProblems } from 'sticker-bridge';

import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCatalogueServer, type CatalogueServer } from './catalogueServer';
import { SAMPLE_PACKS, SAMPLE_SOURCE } from './sampleCatalogue';

type Doc = {
  sticker_packs: {
    identifier: string;
    name: string;
    image_data_version: string;
    tray_image_file: string;
    stickers: { image_file: string; emojis: string[] }[];
  }[];
};

let server: CatalogueServer;
// Starting includes a whole build of the sample packs, hence the longer timeout.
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
    // Tray and sticker problems gather in one list per pack, so a pack with several broken
    // pictures is still named once in refused.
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
  // The first test has already fetched this tray, so only the difference can be checked.
  const before = server.requestCount('/packs/1/tray.png');
  // The query is not part of the counted path, so this request adds to the plain tray.png entry.
  await fetch(new URL('packs/1/tray.png?v=2', server.url));
  expect(server.requestCount('/packs/1/tray.png')).toBe(before + 1);
  const missing = await fetch(new URL('packs/1/99.webp', server.url));
  expect(missing.status).toBe(404);
  await missing.arrayBuffer();
});

it("serves a rebuilt source at once: a changed picture changes its pack's image_data_version", async () => {
  const versions = async () =>
    ((await (await fetch(server.url)).json()) as Doc).sticker_packs.map(
      (pack) => pack.image_data_version,
    );
  const before = await versions();
  const source = await mkdtemp(join(tmpdir(), 'tessaly-sample-source-'));
  try {
    await cp(SAMPLE_SOURCE, source, { recursive: true });
    // The index must agree with the pack order in the document, as after[1] below is taken to be
    // this same pack.
    const night = SAMPLE_PACKS[1]!;
    await writeFile(
      join(source, night.folder, '3.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="99"/></svg>',
    );
    await server.rebuild(source);
    const after = await versions();
    expect(after[1]).not.toBe(before[1]);
    // Exactly one version differs, so the other packs keep theirs although they were rebuilt too.
    expect(after.filter((version, i) => version !== before[i])).toHaveLength(1);
  } finally {
    // Runs even when an expectation fails, and returns the shared server to the default source.
    // The same pictures must give the same versions again, which the check after this block relies
    // on.
    await server.rebuild();
    await rm(source, { recursive: true, force: true });
  }
  expect(await versions()).toEqual(before);
  // Two whole builds of the sample: seconds each on a busy machine.
}, 60_000);
