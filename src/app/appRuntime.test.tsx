// Runs under the app preset: the configuration is inlined by its Babel transform.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { config } from '#/config/config';
import type { StickerRepository } from '#/data/stickerRepository';
import { platform } from '#/platform';
// Not a React hook: the store fixture's per-test set-up.
import { useStore as withFreshStore } from '#/store/__fixtures__/storeFixture';
import { initStore } from '#/store';
import { WhatsappStickerService } from '#/services/whatsappStickerService';
import { createNodeFiles } from '#/platform/files/node';

import { createAppRuntime } from './appRuntime';

const store = withFreshStore();

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Rejection counts as settled too, and handling it here keeps this chain from raising an
  // unhandled rejection.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // `setImmediate` fires after the queued promise callbacks have run, so a promise that needed
  // only those has set `done` by now. One that waits for slower work still reads as false.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('the app runtime', () => {
  it('makes its one repository from the catalogue URL', () => {
    const { services } = createAppRuntime();
    const repository = services.catalogue as StickerRepository;
    // Both sides go through `URL`, so a difference in spelling, such as a bare host without its
    // final slash, does not fail the test.
    expect(repository.baseUrl.href).toBe(new URL(config.catalogueUrl).href);
  });

  it('makes a new sticker service for every caller, once the boxes are open', async () => {
    const runtime = createAppRuntime();
    // Asked for before `openBoxes`, so the call has to wait rather than fail. The same promise is
    // awaited again below, which shows that opening releases callers who came early.
    const early = runtime.services.stickerService();
    expect(await settled(early)).toBe(false);
    runtime.openBoxes();
    const [first, second] = await Promise.all([early, runtime.services.stickerService()]);
    expect(first).toBeInstanceOf(WhatsappStickerService);
    // Identity is compared, not content: two callers must not share one instance.
    expect(first).not.toBe(second);
    // Closed before the test ends, so no box stays open in the fixture's directory.
    await runtime.closeBoxes();
  });

  it('hands the opening error to whoever asks for a service, and logs it', async () => {
    const lines: string[] = [];
    jest.spyOn(platform.log, 'log').mockImplementation((line) => void lines.push(line));
    // A plain file at the path where a directory is expected makes opening fail without mocking
    // the store.
    const notADirectory = path.join(store.dir, 'not-a-directory');
    fs.writeFileSync(notADirectory, 'a file where the boxes should go');
    // Has to come before `openBoxes`, which would otherwise open the fixture's working directory.
    // The store's own log is discarded here, while `lines` collects what goes to the platform log.
    initStore(notADirectory, createNodeFiles(notADirectory), { log: () => undefined });
    const runtime = createAppRuntime();
    runtime.openBoxes();
    // Given a string, `toThrow` looks for it within the message, so the path shows that the caller
    // receives the opening error itself and not a general one.
    await expect(runtime.services.stickerService()).rejects.toThrow(notADirectory);
    expect(lines).toEqual([expect.stringMatching(/^Opening the boxes failed: .*not-a-directory/)]);
  });
});
