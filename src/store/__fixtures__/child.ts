// A second process for the store tests: `node --import tsx child.ts MODE DIR`. It reports on
// stdout and waits to be killed.
import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import type { Files } from '#/platform/files/types';

import { initStore, openStoreBox, registerSerializer } from '..';

const [mode, dir] = process.argv.slice(2) as [string, string];
const say = (line: string) => process.stdout.write(line + '\n');
const files = createNodeFiles(dir);

/** Files whose compaction file takes its first bytes, then never finishes the write. */
const stallingCompaction: Files = {
  ...files,
  open: async (file) => {
    const handle = await files.open(file);
    if (!file.endsWith('.tboxc')) return handle;
    return {
      ...handle,
      readAt: (position, length) => handle.readAt(position, length),
      size: () => handle.size(),
      close: () => handle.close(),
      truncate: (length) => handle.truncate(length),
      append: async (bytes) => {
        await handle.append(bytes.subarray(0, bytes.length >> 1));
        say('compacting');
        return new Promise<void>(() => undefined);
      },
    };
  },
};

async function main(): Promise<void> {
  initStore(dir, mode === 'compact' ? stallingCompaction : files, { log: () => undefined });
  registerSerializer(new SavedStickerAdapter());
  const box = await openStoreBox('box', SavedSticker);
  say('open');
  if (mode === 'hold') return void setInterval(() => undefined, 1000);
  for (let i = 0; ; i++) {
    const key = mode === 'compact' ? i % 2 : i;
    await box.put(key, new SavedSticker(String(i), String(i), 'name', 'publisher'));
    say(`put ${i}`);
  }
}

main().catch((error: Error) => say(`error ${error.message}`));
