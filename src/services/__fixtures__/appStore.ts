// The app's two boxes on a fresh store in a test's documents directory, as start-up leaves them.
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import type { Files } from '#/platform/files/types';
import { initStore, openStoreBox, registerSerializer } from '#/store';
import { resetStore } from '#/store/testing';

import { CUSTOM_USER_STICKERS, DOWNLOADED_STICKERS } from '../appBoxes';

export async function openAppStore(
  documents: string,
  files: Files = createNodeFiles(documents),
): Promise<void> {
  await resetStore();
  initStore(documents, files, { log: () => undefined });
  registerSerializer(new SavedStickerAdapter());
  await openStoreBox(DOWNLOADED_STICKERS, SavedSticker);
  await openStoreBox(CUSTOM_USER_STICKERS, SavedSticker);
}
