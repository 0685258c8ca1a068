import { config } from '#/config/config';
import type { AppServices } from '#/context/AppServices';
import { TextController } from '#/context/textController';
import { StickerRepository } from '#/data/stickerRepository';
import type { StickerPacks } from '#/models/stickerPacks';
import { platform } from '#/platform';
import { AdMobService } from '#/services/adMobService';
import { closeAppBoxes, openAppBoxes } from '#/services/appBoxes';
import { CatalogueKeeper, type KeptPacks } from '#/services/catalogueKeeper';
import { MyPacksService } from '#/services/myPacksService';
import { WhatsappStickerService } from '#/services/whatsappStickerService';
import { errorMessage } from '#/util/errorMessage';

import { earlyCatalogue } from './earlyCatalogue';
import { EarlyPacks } from './earlyPacks';
import { withEarlyAnswer } from './earlyRequest';
import { preloadCardImages } from './preloadCardImages';

// The early answer is read into packs as soon as it is in, before React builds the first screen.
const fetchingEarly =
  earlyCatalogue &&
  new StickerRepository(
    config.catalogueUrl,
    withEarlyAnswer(platform.http, earlyCatalogue),
  ).getStickerPacks();
fetchingEarly?.then(preloadCardImages, () => undefined);
const earlyPacks = new EarlyPacks(fetchingEarly);

/**
 * The app's repository: its first fetch is the early one, where there is one. Every catalogue
 * that loads is kept, for a later start without the network.
 */
class AppCatalogue extends StickerRepository {
  constructor(
    url: string,
    private readonly keeper: CatalogueKeeper,
  ) {
    super(url);
    fetchingEarly?.then(
      (packs) => this.keepQuietly(packs),
      () => undefined,
    );
  }

  override async getStickerPacks(): Promise<StickerPacks[]> {
    const early = earlyPacks.take();
    if (early) return early;
    const packs = await super.getStickerPacks();
    this.keepQuietly(packs);
    return packs;
  }

  fetched(): StickerPacks[] | undefined {
    return earlyPacks.takeReady();
  }

  kept(): Promise<KeptPacks | null> {
    return this.keeper.kept();
  }

  private keepQuietly(packs: StickerPacks[]): void {
    this.keeper.keep(packs).catch((error: unknown) => {
      platform.log.log(`Keeping the catalogue failed: ${errorMessage(error)}`);
    });
  }
}

/** The app's services, with the opening and closing of the boxes they need. */
export interface AppRuntime {
  services: AppServices;
  /** Starts opening the boxes; called once, nobody waits. */
  openBoxes(): void;
  closeBoxes(): Promise<void>;
}

/** The services of one run. Sticker services wait for the boxes the root opens once. */
export function createAppRuntime(): AppRuntime {
  let opened!: (opening: Promise<void>) => void;
  const boxesOpen = new Promise<void>((resolve) => (opened = resolve));
  boxesOpen.catch(() => undefined); // a failed opening reaches whoever asks for a service
  return {
    services: {
      platform,
      catalogue: new AppCatalogue(config.catalogueUrl, new CatalogueKeeper(() => boxesOpen)),
      stickerService: () => boxesOpen.then(() => new WhatsappStickerService()),
      myPacks: () => boxesOpen.then(() => new MyPacksService()),
      ads: AdMobService,
      packEditTexts: { name: new TextController(), author: new TextController() },
    },
    openBoxes() {
      const opening = openAppBoxes();
      opening.catch((error: unknown) => {
        platform.log.log(`Opening the boxes failed: ${errorMessage(error)}`);
      });
      opened(opening);
    },
    closeBoxes: closeAppBoxes,
  };
}
