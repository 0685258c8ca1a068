// Shared set-up of the store tests: a fresh store over a temporary directory, its log lines, and
// files ports that fail on purpose.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SavedSticker, SavedStickerAdapter } from '#/models/savedSticker';
import { createNodeFiles } from '#/platform/files/node';
import type { FileHandle, Files } from '#/platform/files/types';
import type { DeveloperLog } from '#/platform/log/types';

import { initStore, registerSerializer } from '..';
import { ByteWriter } from '../byteWriter';
import { encodeFrame } from '../frame';
import { SerializerRegistry } from '../serializerRegistry';
import { resetStore } from '../testing';
import type { BoxKey } from '../types';

export interface StoreFixture {
  dir: string;
  lines: string[];
  /** The store's developer log: its lines go to `lines`. */
  log: DeveloperLog;
  boxPath(name: string): string;
}

/** Gives every test a fresh store in its own temporary directory, with SavedSticker registered. */
export function useStore(makeFiles: (dir: string) => Files = createNodeFiles): StoreFixture {
  const fixture: StoreFixture = {
    dir: '',
    lines: [],
    log: { log: (line) => fixture.lines.push(line) },
    boxPath: (name) => path.join(fixture.dir, `${name}.tbox`),
  };
  beforeEach(async () => {
    fixture.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
    fixture.lines = [];
    await resetStore();
    initStore(fixture.dir, makeFiles(fixture.dir), fixture.log);
    registerSerializer(new SavedStickerAdapter());
  });
  afterEach(async () => {
    await resetStore();
    fs.rmSync(fixture.dir, { recursive: true, force: true });
  });
  return fixture;
}

export const sticker = (name: string) => new SavedSticker(name, name, name, 'publisher');

/** The bytes of frames for these keys and values, as a box file holds them. */
export function frames(...pairs: [BoxKey, unknown][]): Uint8Array {
  const registry = new SerializerRegistry();
  registry.register(new SavedStickerAdapter());
  const writer = new ByteWriter(registry);
  for (const [key, value] of pairs) encodeFrame(writer, key, value);
  return writer.bytes().slice();
}

/** Node files whose handles' appends fail while `failing()` says so. */
export function filesFailingAppends(dir: string, failing: () => boolean): Files {
  const files = createNodeFiles(dir);
  return {
    ...files,
    open: async (file) => {
      const handle = await files.open(file);
      const failingHandle: FileHandle = {
        readAt: (position, length) => handle.readAt(position, length),
        append: (bytes) =>
          failing() ? Promise.reject(new Error(`Could not append to ${file}: disk full`)) : handle.append(bytes),
        truncate: (length) => handle.truncate(length),
        size: () => handle.size(),
        close: () => handle.close(),
      };
      return failingHandle;
    },
  };
}
