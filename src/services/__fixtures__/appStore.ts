// The app's boxes on a fresh store in a test's documents directory, as start-up leaves them.
import { KeptCatalogueAdapter } from '#/models/keptCatalogue';
import { SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import type { Files } from '#/platform/files/types';
import { initStore, registerSerializer } from '#/store';
import { resetStore } from '#/store/testing';

import { openAppBoxes } from '../appBoxes';

export async function openAppStore(
  documents: string,
  files: Files = createNodeFiles(documents),
): Promise<void> {
  await resetStore();
  initStore(documents, files, { log: () => undefined });
  registerSerializer(new SavedStickerAdapter());
  registerSerializer(new KeptCatalogueAdapter());
  await openAppBoxes();
}
