// A bare page with a box of the store on the browser files adapter, in the form the test asks
// for, for the tests of what a put survives.
import { SavedSticker, SavedStickerAdapter } from '../src/models/savedSticker';
import { opfsFiles } from '../src/platform/files/files.web';
import { initStore, openStoreBox, registerSerializer, type Box } from '../src/store';

import type { Form } from './opfsFiles.contract';

let opened: Promise<Box<SavedSticker>> | null = null;

function box(form: Form): Promise<Box<SavedSticker>> {
  opened ??= (async () => {
    const files = opfsFiles(form === 'worker' ? () => new Worker('/opfsWorker.js') : null);
    initStore(`${await files.documentsDirectory()}/store-${form}`, files, { log: () => undefined });
    registerSerializer(new SavedStickerAdapter());
    return openStoreBox('pages', SavedSticker);
  })();
  return opened;
}

/** Puts `count` records one after another, each awaited; resolves when the last is written. */
export async function putMany(form: Form, count: number): Promise<void> {
  const pages = await box(form);
  for (let i = 0; i < count; i++) {
    await pages.put(`k${i}`, new SavedSticker(`p${i}`, `p${i}`, `p${i}`, 'publisher'));
  }
}

/** The pack names of the box's records, in key order. */
export async function names(form: Form): Promise<string[]> {
  const pages = await box(form);
  return pages.keys.map((key) => pages.get(key)?.packName ?? '');
}
