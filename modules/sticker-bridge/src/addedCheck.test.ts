/*
 * Runs the bridge over real files in a temporary directory to show who answers whether a pack was
 * added. The check factories return either a function that asks the native module or null, and
 * with null the answer is expected to follow what was handed over through the bridge. Each test
 * writes a pack's files first, then sends the add message, then asks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from './__fixtures__/nodeFiles';

import { packMessage, writePack } from './__fixtures__/packFiles';
// eslint-disable-next-line import/no-duplicates
import { createAddedCheck as androidAddedCheck } from './addedCheck.android';
// The linter resolves './addedCheck' to the Android file; Jest takes addedCheck.ts.
// eslint-disable-next-line import/no-duplicates
import { createAddedCheck as registryAddedCheck } from './addedCheck';
import { createHandOff as iosHandOff } from './handOff.ios';
import { StickerBridge } from './stickerBridge';
import type { HandOffRequest } from './types';

let documents: string;
beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'tessaly-added-check-'));
});
afterEach(() => rm(documents, { recursive: true, force: true }));

/**
 * Without an answer the spread adds nothing, so the isPackAdded key is absent rather than
 * undefined. The Android factory tests for that key to choose between asking the module and
 * returning null.
 */
const native = (answer?: (identifier: string) => Promise<boolean>) => ({
  addStickerPack: jest.fn<Promise<unknown>, [HandOffRequest]>(async () => null),
  ...(answer && { isPackAdded: jest.fn(answer) }),
});

describe('isPackAdded', () => {
  it('answers from the registry where WhatsApp cannot be asked (iOS, the web)', async () => {
    await writePack(documents, '7');
    const ios = native();
    const bridge = new StickerBridge(
      nodeFiles(documents),
      iosHandOff(ios),
      registryAddedCheck(ios),
    );
    // The files are already on disk here, so this shows that their presence alone does not make a
    // pack added.
    await expect(bridge.isPackAdded('7')).resolves.toBe(false);

    await bridge.answer('addTOJson', packMessage());
    await expect(bridge.isPackAdded('7')).resolves.toBe(true);
    await expect(bridge.isPackAdded('8')).resolves.toBe(false);
  });

  it("takes WhatsApp's own answer on Android, whatever the registry holds", async () => {
    await writePack(documents, '7');
    // The answers are the reverse of what was handed over: pack 7 goes through the bridge yet gets
    // false, and pack 8 never does yet gets true. An answer taken from the registry would fail
    // both expectations.
    const android = native(async (identifier) => identifier === '8');
    const bridge = new StickerBridge(
      nodeFiles(documents),
      async () => {},
      androidAddedCheck(android),
    );
    await bridge.answer('addTOJson', packMessage());

    await expect(bridge.isPackAdded('7')).resolves.toBe(false);
    await expect(bridge.isPackAdded('8')).resolves.toBe(true);
    expect(android.isPackAdded).toHaveBeenCalledWith('7');
  });

  it('answers from the registry on an Android build without the native module', async () => {
    expect(androidAddedCheck(null)).toBeNull();
    expect(androidAddedCheck(native())).toBeNull();
  });
});
