import { config } from '#/config/config';
import type { AppServices } from '#/context/AppServices';
import { TextController } from '#/context/textController';
import { CatalogueIndexRepository } from '#/data/catalogueIndexRepository';
import { type CatalogueListing, fetchCatalogueListing } from '#/data/catalogueListing';
import { StickerRepository } from '#/data/stickerRepository';
import { platform } from '#/platform';
import { chunkLoader } from '#/screens/components/chunkLoader';
import { AdMobService } from '#/services/adMobService';
import { closeAppBoxes, openAppBoxes } from '#/services/appBoxes';
import { CatalogueKeeper, type KeptPacks } from '#/services/catalogueKeeper';
import { errorMessage } from '#/util/errorMessage';

import { earlyCatalogue } from './earlyCatalogue';
import { EarlyPacks } from './earlyPacks';
import { withEarlyAnswer } from './earlyRequest';
import { preloadCardImages } from './preloadCardImages';

const packServices = chunkLoader(() => import('./packServices'));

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

/**
 * The app's catalogue: its first listing is the early one, where there is one. Every listing that
 * loads is kept, for a later start without the network: the whole catalogue when it came from its
 * document, the first page's packs when it came from the paged index.
 */
class AppCatalogue extends StickerRepository {
  constructor(
    url: string,
    private readonly keeper: CatalogueKeeper,
  ) {
    super(url);
    fetchingEarly?.then(
      (listing) => this.keepQuietly(listing),
      () => undefined,
    );
  }

  async getListing(): Promise<CatalogueListing> {
    const early = earlyListing.take();
    if (early) return this.keepingEntries(await early);
    const listing = await fetchListing(this);
    this.keepQuietly(listing);
    return this.keepingEntries(listing);
  }

  fetched(): CatalogueListing | undefined {
    const ready = earlyListing.takeReady();
    return ready && this.keepingEntries(ready);
  }

  kept(): Promise<KeptPacks | null> {
    return this.keeper.kept();
  }

  private keepQuietly(listing: CatalogueListing): void {
    const packs = listing.firstPage.map((summary) => summary.cardPack());
    const cards = listing.source === 'index' ? 'cards' : 'whole';
    this.keeper.keep(packs, cards).catch((error: unknown) => {
      platform.log.log(`Keeping the catalogue failed: ${errorMessage(error)}`);
    });
  }

  /** The listing, whose packs' whole entries (a paged catalogue's) are kept as they are fetched. */
  private keepingEntries(listing: CatalogueListing): CatalogueListing {
    if (listing.source !== 'index') return listing;
    return {
      ...listing,
      entry: async (identifier) => {
        const pack = await listing.entry(identifier);
        this.keeper.keepEntry(pack).catch((error: unknown) => {
          platform.log.log(`Keeping catalogue pack ${identifier} failed: ${errorMessage(error)}`);
        });
        return pack;
      },
    };
  }
}

/** The app's services, with the opening and closing of the boxes they need. */
export interface AppRuntime {
  services: AppServices;
  /** Starts opening the boxes; called once, nobody waits. */
  openBoxes(): void;
  closeBoxes(): Promise<void>;
}

/**
 * The services of one run. Sticker services wait for the boxes the root opens once, and for
 * their code, fetched meanwhile.
 */
export function createAppRuntime(): AppRuntime {
  let opened!: (opening: Promise<void>) => void;
  const boxesOpen = new Promise<void>((resolve) => (opened = resolve));
  boxesOpen.catch(() => undefined); // a failed opening reaches whoever asks for a service
  const ready = () => Promise.all([packServices.load(), boxesOpen]).then(([code]) => code);
  return {
    services: {
      platform,
      catalogue: new AppCatalogue(config.catalogueUrl, new CatalogueKeeper(() => boxesOpen)),
      stickerService: () => ready().then((code) => new code.WhatsappStickerService()),
      myPacks: () => ready().then((code) => new code.MyPacksService()),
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
