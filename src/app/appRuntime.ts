import { config } from '#/config/config';
import type { AppServices } from '#/context/AppServices';
import { TextController } from '#/context/textController';
import { CatalogueIndexRepository } from '#/data/catalogueIndexRepository';
import { type CatalogueListing, fetchCatalogueListing } from '#/data/catalogueListing';
import { StickerRepository } from '#/data/stickerRepository';
import { platform } from '#/platform';
import { AdMobService } from '#/services/adMobService';
import { closeAppBoxes, openAppBoxes } from '#/services/appBoxes';
import { MyPacksService } from '#/services/myPacksService';
import { WhatsappStickerService } from '#/services/whatsappStickerService';
import { errorMessage } from '#/util/errorMessage';

import { earlyCatalogue } from './earlyCatalogue';
import { EarlyPacks } from './earlyPacks';
import { withEarlyAnswer } from './earlyRequest';
import { preloadCardImages } from './preloadCardImages';

// One index repository for the run, so that a refresh asks again by the ETags it keeps; its
// first request gets the early answer.
const indexRepository = new CatalogueIndexRepository(
  config.catalogueUrl,
  withEarlyAnswer(platform.http, earlyCatalogue),
);
const fetchListing = (document: StickerRepository) =>
  fetchCatalogueListing(indexRepository, document, (line) => platform.log.log(line));

// The early answer is read into a listing as soon as it is in, before React builds the first screen.
const fetchingEarly = earlyCatalogue && fetchListing(new StickerRepository(config.catalogueUrl));
fetchingEarly?.then(
  (listing) => preloadCardImages(listing.firstPage.map((summary) => summary.cardPack())),
  () => undefined,
);
const earlyListing = new EarlyPacks(fetchingEarly);

/** The app's catalogue: its first listing is the early one, where there is one. */
class AppCatalogue extends StickerRepository {
  getListing(): Promise<CatalogueListing> {
    return earlyListing.take() ?? fetchListing(this);
  }

  fetched(): CatalogueListing | undefined {
    return earlyListing.takeReady();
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
      catalogue: new AppCatalogue(config.catalogueUrl),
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
