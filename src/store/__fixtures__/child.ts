// A second process for the store tests: `node --import tsx child.ts MODE DIR [ID ROUNDS]`.
// It reports on stdout and waits to be killed; the race mode ends by itself.
import * as fs from 'node:fs';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import type { Files } from '#/platform/files/types';

import { initStore, openStoreBox, registerSerializer } from '..';

const [mode, dir, id, rounds] = process.argv.slice(2) as [string, string, ...string[]];
const say = (line: string) => process.stdout.write(line + '\n');

// The test holds this process's standard input: when the test's process is gone, so is this one,
// rather than putting for ever into a box no one reads.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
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

/** Resolves when the test writes a line to this process's standard input. */
function go(): Promise<void> {
  return new Promise((resolve) => process.stdin.once('data', () => resolve()));
}

const aMoment = () => new Promise((resolve) => setTimeout(resolve, 1));

/**
 * Once told to go (when every racer has started): ROUNDS times opens the box, claims a marker file
 * that only one holder can create, puts a few keys of its own (one of them over and over, so that
 * compactions rename the box file), gives the marker back and closes. Reports every acknowledged
 * put and any moment when the marker showed a second holder.
 */
async function race(): Promise<void> {
  const marker = `${dir}/holder`;
  say('ready');
  await go();
  let round = 0;
  while (round < Number(rounds)) {
    let box;
    try {
      box = await openStoreBox('box', SavedSticker);
    } catch (error) {
      // Another racer has it: ask again in a moment, not in a loop that starves the holder.
      if (/held by another process/.test((error as Error).message)) {
        await aMoment();
        continue;
      }
      throw error;
    }
    try {
      fs.closeSync(fs.openSync(marker, 'wx'));
    } catch {
      say('second holder');
    }
    for (const key of [`${id}-${round % 20}`, `${id}-same`]) {
      const value = String(round);
      await box.put(key, new SavedSticker(key, value, value, 'publisher'));
      say(`ack ${key} ${value}`);
    }
    fs.rmSync(marker, { force: true });
    await box.close();
    round++;
  }
  say('done');
  process.exit(0);
}

async function main(): Promise<void> {
  if (mode === 'race') {
    initStore(dir, files, { log: (line) => say(`log ${line}`) });
    registerSerializer(new SavedStickerAdapter());
    return race();
  }
  initStore(dir, mode === 'compact' ? stallingCompaction : files, { log: () => undefined });
  registerSerializer(new SavedStickerAdapter());
  const box = await openStoreBox('box', SavedSticker);
  say('open');
  if (mode === 'hold') return void setInterval(() => undefined, 1000);
  for (let i = 0; ; i++) {
    const key = mode === 'compact' ? i % 2 : i;
    await box.put(key, new SavedSticker(String(i), String(i), 'name', 'publisher'));
    say(`put ${i}`);
    // A put may settle without waiting on the disk: the loop gives the event loop a turn, so that
    // its lines reach the test and the end of its standard input (the test gone) is heard.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

main().catch((error: Error) => say(`error ${error.message}`));
