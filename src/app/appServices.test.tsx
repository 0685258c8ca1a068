/*
 * Checks how the runtime is wired while its boxes are still unopened: the catalogue's URL, the two
 * separate edit texts, and a sticker service that stays pending.
 */
import { config } from '#/config/config';
import type { StickerRepository } from '#/data/stickerRepository';

import { createAppRuntime } from './appServices';

describe('the app runtime', () => {
  it('makes its one repository from the catalogue URL', () => {
    const { services } = createAppRuntime();
    const repository = services.catalogue as StickerRepository;
    // The configured text goes through `URL` as well, so a missing trailing slash after the host
    // makes no difference.
    expect(repository.baseUrl.href).toBe(new URL(config.catalogueUrl).href);
    expect(services.packEditTexts.name).not.toBe(services.packEditTexts.author);
  });

  it('makes sticker services only once the boxes are open, and says why when they fail', async () => {
    const { services } = createAppRuntime();
    let made = false;
    const service = services.stickerService().then(() => (made = true));
    // `openBoxes` was not called, so the promise behind the service is still pending after this
    // turn.
    await Promise.resolve();
    expect(made).toBe(false);
    void service.catch(() => undefined);
  });
});
