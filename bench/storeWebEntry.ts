// The page side of the web put bench: a box on the browser files adapter, filled to a size, then
// puts of one small record each, awaited one after another.
import { SavedSticker, SavedStickerAdapter } from '../src/models/savedSticker';
import { opfsFiles } from '../src/platform/files/files.web';
import { initStore, openStoreBox, registerSerializer } from '../src/store';
import { ByteWriter } from '../src/store/byteWriter';
import { encodeFrame } from '../src/store/frame';
import { SerializerRegistry } from '../src/store/serializerRegistry';
import { resetStore } from '../src/store/testing';

export type Form = 'worker' | 'writable';

/** Frames of records with 16 KB names until they make `size` bytes or just more. */
function filling(size: number): Uint8Array {
  const registry = new SerializerRegistry();
  registry.register(new SavedStickerAdapter());
  const writer = new ByteWriter(registry);
  const long = 'x'.repeat(16 * 1024);
  for (let i = 0; writer.length < size; i++) {
    encodeFrame(writer, `fill${i}`, new SavedSticker(String(i), String(i), long, 'publisher'));
  }
  return writer.bytes().slice();
}

/**
 * Milliseconds per put, one figure a run: `puts` awaited puts of a new key each into a box whose
 * file holds `size` bytes before the first run.
 */
export async function putCost(form: Form, size: number, puts: number, runs: number) {
  const files = opfsFiles(form === 'worker' ? () => new Worker('/opfsWorker.js') : null);
  const directory = `${await files.documentsDirectory()}/bench-${form}-${size}`;
  await files.deleteDirectory(directory);
  await files.mkdirs(directory);
  await files.writeFile(`${directory}/box.tbox`, filling(size));
  await resetStore();
  initStore(directory, files, { log: () => undefined });
  registerSerializer(new SavedStickerAdapter());
  const box = await openStoreBox('box', SavedSticker);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    for (let i = 0; i < puts; i++) {
      const name = `${run}-${i}`;
      await box.put(`r${name}`, new SavedSticker(name, name, `Pack ${name}`, 'A publisher'));
    }
    times.push((performance.now() - start) / puts);
  }
  await box.close();
  await files.deleteDirectory(directory);
  return times;
}
