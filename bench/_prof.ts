/*
 * Times three steps on a store box of 100,000 frames: opening it, one put, and the flush after it.
 * The file image is encoded once, then written to a fresh directory in each of five rounds, so no
 * round starts from a file an earlier one changed. Before opening, a round resets the store,
 * initialises it on that directory and registers the adapter.
 */
import * as fs from 'node:fs';
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import { initStore, openStoreBox, registerSerializer } from '#/store';
import { ByteWriter } from '#/store/byteWriter';
import { encodeFrame } from '#/store/frame';
import { SerializerRegistry } from '#/store/serializerRegistry';
import { resetStore } from '#/store/testing';
async function main() {
  const n = 100000;
  const registry = new SerializerRegistry(); registry.register(new SavedStickerAdapter());
  const w = new ByteWriter(registry);
  // Both passes write keys 0 to 49999, so 100,000 frames hold 50,000 distinct keys, each encoded
  // twice.
  for (let t = 0; t < 2; t++) for (let i = 0; i < n / 2; i++) encodeFrame(w, String(i), new SavedSticker(String(i), String(i), `Pack number ${i}`, 'A sticker publisher'));
  const image = w.bytes().slice();
  for (let r = 0; r < 5; r++) {
    const dir = fs.mkdtempSync('/work/tmp/24/m/p-');
    fs.writeFileSync(dir + '/half.tbox', image);
    await resetStore(); initStore(dir, createNodeFiles(dir), { log: () => undefined }); registerSerializer(new SavedStickerAdapter());
    const t0 = performance.now();
    const box = await openStoreBox('half', SavedSticker);
    const t1 = performance.now();
    await box.put('0', new SavedSticker('0', '0', 'x', 'y'));
    const t2 = performance.now();
    await box.flush();
    const t3 = performance.now();
    console.log(`open ${(t1 - t0).toFixed(1)} put ${(t2 - t1).toFixed(1)} compaction+flush ${(t3 - t2).toFixed(1)}`);
    await box.close();
    fs.rmSync(dir, { recursive: true });
  }
}
void main();
