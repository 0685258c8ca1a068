// What screens use, handed down from the root: screens reach services and ports only through
// these hooks, so a screen test gives the provider its fakes and nothing else.
import { QueryClient, QueryClientProvider, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useState, type ReactNode } from 'react';

import { type CatalogueListing, documentListing } from '#/data/catalogueListing';
import type { StickerPacks } from '#/models/stickerPacks';
import type { Platform } from '#/platform/types';
import type { BannerAd } from '#/services/adMobService';
import type { KeptPacks } from '#/services/catalogueKeeper';
import type { MyPacksService } from '#/services/myPacksService';
import type { AddOutcome, PackProgress, PackStatus } from '#/services/whatsappStickerService';
import { errorMessage } from '#/util/errorMessage';

import { dropOtherListings } from './catalogueKeys';
import type { TextController } from './textController';

/** The ports screens reach themselves. */
export type ScreenPlatform = Pick<
  Platform,
  | 'log'
  | 'share'
  | 'urlLauncher'
  | 'imagePicker'
  | 'files'
  | 'toast'
  | 'stickerRenderer'
  | 'motionRenderer'
  | 'fileSharer'
  | 'filePicker'
  | 'telegram'
>;

/** What screens ask of the publishing service. */
export interface StickerService {
  /** Downloads (where needed) and hands the pack to WhatsApp; `onProgress` counts its files. */
  addToWhatsApp(pack: StickerPacks, onProgress?: PackProgress): Promise<AddOutcome>;
  packStatus(pack: StickerPacks): Promise<PackStatus>;
  addStickerToPack(bytes: Uint8Array, identifier: string): Promise<void>;
}

/** What the My Packs screens do with the user's own packs. */
export type MyPacks = Pick<
  MyPacksService,
  | 'packs'
  | 'pack'
  | 'createPack'
  | 'editPack'
  | 'deletePack'
  | 'addSticker'
  | 'addAnimatedSticker'
  | 'deleteSticker'
  | 'setEmojis'
  | 'setAccessibilityText'
  | 'pickTray'
  | 'addToWhatsApp'
  | 'exportPack'
  | 'exportCataloguePack'
  | 'telegramSet'
  | 'catalogueTelegramSet'
  | 'readPackFile'
  | 'importPackFile'
  | 'backUp'
  | 'restoreBackup'
>;

export interface AppServices {
  platform: ScreenPlatform;
  /** The app's one catalogue repository. */
  catalogue: {
    /** The whole catalogue document. */
    getStickerPacks(): Promise<StickerPacks[]>;
    /**
     * The catalogue as the featured tab lists it, from its paged index where it offers one;
     * absent, the listing is the whole document's.
     */
    getListing?(): Promise<CatalogueListing>;
    /** The listing already fetched before the first screen asked, once; then undefined. */
    fetched?(): CatalogueListing | undefined;
    /** The packs of the last catalogue that loaded, in this run or an earlier one. */
    kept?(): Promise<KeptPacks | null>;
  };
  /**
   * A new sticker service once the boxes are open; rejects with the opening's error when they
   * could not be opened.
   */
  stickerService(): Promise<StickerService>;
  /** The user's own packs, once the boxes are open; rejects as `stickerService` does. */
  myPacks(): Promise<MyPacks>;
  ads: { createBannerAd(): BannerAd };
  /** The pack edit dialog's two texts, kept for the whole run. */
  packEditTexts: { name: TextController; author: TextController };
}

const ServicesContext = createContext<AppServices | null>(null);

/**
 * A query client for one run: the catalogue is fetched once and kept; nothing is retried. No query
 * waits for the network: the user's packs and their status are on the device, and the catalogue's
 * own query falls back to the kept copy when the server cannot be reached, so every query runs
 * whatever the browser says of the connection (the library's default pauses them while offline).
 */
function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      mutations: { networkMode: 'always' },
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

export function AppServicesProvider(props: { services: AppServices; children: ReactNode }) {
  const [queries] = useState(makeQueryClient);
  return (
    <ServicesContext.Provider value={props.services}>
      <QueryClientProvider client={queries}>{props.children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this screen');
  return services;
}

export const usePlatform = (): ScreenPlatform => useAppServices().platform;
export const useStickerService = (): AppServices['stickerService'] =>
  useAppServices().stickerService;
export const useMyPacks = (): AppServices['myPacks'] => useAppServices().myPacks;
export const useAds = (): AppServices['ads'] => useAppServices().ads;
export const usePackEditTexts = (): AppServices['packEditTexts'] => useAppServices().packEditTexts;

const CATALOGUE_QUERY_KEY = ['catalogue'] as const;
const PACK_STATUS_KEY = 'packStatus';

/** The catalogue's listing, and when it loaded if it is a kept copy (null: just fetched). */
interface CatalogueAnswer {
  listing: CatalogueListing;
  keptAt: Date | null;
}

function useCatalogueQuery<T>(select: (answer: CatalogueAnswer) => T) {
  const { catalogue, platform } = useAppServices();
  const queries = useQueryClient();
  return useQuery({
    queryKey: CATALOGUE_QUERY_KEY,
    // Packs already in are the first frame's: no spinner in between.
    initialData: (): CatalogueAnswer | undefined => {
      const fetched = catalogue.fetched?.();
      return fetched && { listing: fetched, keptAt: null };
    },
    queryFn: async (): Promise<CatalogueAnswer> => {
      try {
        const listing = catalogue.getListing
          ? await catalogue.getListing()
          : documentListing(await catalogue.getStickerPacks());
        return { listing, keptAt: null };
      } catch (error) {
        platform.log.log(`Fetching the catalogue failed: ${errorMessage(error)}`);
        // Packs shown already stay as they are; without any, the last catalogue kept stands in.
        if (queries.getQueryData(CATALOGUE_QUERY_KEY)) throw error;
        const kept = await catalogue.kept?.().catch((reason: unknown) => {
          platform.log.log(`Reading the kept catalogue failed: ${errorMessage(reason)}`);
          return null;
        });
        if (!kept) throw error;
        return { listing: documentListing(kept.packs, kept.cardsOnly), keptAt: kept.keptAt };
      }
    },
    select,
  });
}

const listingOf = (answer: CatalogueAnswer) => answer.listing;
const keptAtOf = (answer: CatalogueAnswer) => answer.keptAt;

/**
 * The catalogue's listing: fetched by the first screen that asks, then shared; `refetch()` again.
 * A failure keeps the listing fetched before (its reason goes to the developer log); with none,
 * the last catalogue kept is listed.
 */
export function useCatalogue() {
  return useCatalogueQuery(listingOf);
}

/** When the packs shown loaded, while they are a kept copy because the server was not reached. */
export function useCatalogueKeptAt(): Date | null {
  return useCatalogueQuery(keptAtOf).data ?? null;
}

/**
 * Fetches the catalogue again and asks every pack's status again. The grid stays as it was when
 * the fetch fails; a failure toast says so.
 */
export function useRefreshCatalogue(): () => Promise<void> {
  const { refetch } = useCatalogue();
  const queries = useQueryClient();
  const { platform } = useAppServices();
  return async () => {
    const result = await refetch();
    if (result.data) dropOtherListings(queries, result.data);
    void queries.invalidateQueries({ queryKey: [PACK_STATUS_KEY] });
    if (result.isError && result.data) {
      platform.toast.show('Could not refresh the sticker packs', 'failure');
    }
  };
}

/**
 * Where the pack stands with WhatsApp, shared by its card and its details; null while it is asked
 * and when it cannot be told (the failure goes to the developer log).
 */
export function usePackStatus(pack: StickerPacks): PackStatus | null {
  const { stickerService, platform } = useAppServices();
  const status = useQuery({
    queryKey: [PACK_STATUS_KEY, pack.identifier, pack.name, pack.imageDataVersion],
    queryFn: async () => {
      try {
        return await (await stickerService()).packStatus(pack);
      } catch (error) {
        platform.log.log(`The status of sticker pack ${pack.identifier}: ${errorMessage(error)}`);
        throw error;
      }
    },
  });
  return status.data ?? null;
}

/** Asks every pack's status again, after a pack went to WhatsApp. */
export function useRefreshPackStatus(): () => Promise<void> {
  const queries = useQueryClient();
  return () => queries.invalidateQueries({ queryKey: [PACK_STATUS_KEY] });
}
