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

/**
 * Node files (or `files`) whose handles' appends fail while `failing()` says so, after writing
 * half of their bytes (a torn write), and whose truncations fail while `truncateFailing()` says
 * so. With `synchronous`, the handles also append synchronously, as the Node and device adapters
 * do. Their syncs go through.
 */
export function filesFailingAppends(
  dir: string,
  failing: () => boolean,
  truncateFailing: () => boolean = () => false,
  synchronous = false,
  files: Files = createNodeFiles(dir),
): Files {
  return {
    ...files,
    open: async (file) => {
      const handle = await files.open(file);
      const failingHandle: FileHandle = {
        readAt: (position, length) => handle.readAt(position, length),
        append: async (bytes) => {
          if (!failing()) return handle.append(bytes);
          await handle.append(bytes.subarray(0, bytes.length >> 1));
          throw new Error(`Could not append to ${file}: disk full`);
        },
        ...(synchronous && {
          appendNow: (bytes: Uint8Array) => {
            if (!failing()) return handle.appendNow!(bytes);
            handle.appendNow!(bytes.subarray(0, bytes.length >> 1));
            throw new Error(`Could not append to ${file}: disk full`);
          },
        }),
        truncate: (length) =>
          truncateFailing()
            ? Promise.reject(new Error(`Could not truncate ${file}: read-only file system`))
            : handle.truncate(length),
        ...(handle.sync && { sync: () => handle.sync!() }),
        size: () => handle.size(),
        close: () => handle.close(),
      };
      return failingHandle;
    },
  };
}

export interface HeldAppends {
  files: Files;
  /** While true, every append to a box file waits for `settle`. */
  holding: boolean;
  /** Lets the oldest waiting append write, or fail as a full disk would; then lets promises run. */
  settle(outcome: 'write' | 'fail'): Promise<void>;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Node files whose appends to box files can be held back and then written or failed. */
export function filesHoldingAppends(dir: string): HeldAppends {
  const files = createNodeFiles(dir);
  const waiting: ((outcome: 'write' | 'fail') => void)[] = [];
  const control: HeldAppends = {
    holding: false,
    async settle(outcome) {
      while (waiting.length === 0) await turn();
      waiting.shift()!(outcome);
      await turn();
    },
    files: {
      ...files,
      open: async (file) => {
        const handle = await files.open(file);
        if (!file.endsWith('.tbox')) return handle;
        const held: FileHandle = {
          readAt: (position, length) => handle.readAt(position, length),
          truncate: (length) => handle.truncate(length),
          size: () => handle.size(),
          close: () => handle.close(),
          append: (bytes) => {
            if (!control.holding) return handle.append(bytes);
            return new Promise((resolve, reject) =>
              waiting.push((outcome) =>
                outcome === 'fail'
                  ? reject(new Error(`Could not append to ${file}: disk full`))
                  : handle.append(bytes).then(resolve, reject),
              ),
            );
          },
        };
        return held;
      },
    },
  };
  return control;
}
