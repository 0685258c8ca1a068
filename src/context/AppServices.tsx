// What screens use, handed down from the root: screens reach services and ports only through
// these hooks, so a screen test gives the provider its fakes and nothing else.
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { StickerPacks } from '#/models/stickerPacks';
import type { Platform } from '#/platform/types';
import type { BannerAd } from '#/services/adMobService';

import type { TextController } from './textController';

/** The ports screens reach themselves. */
export type ScreenPlatform = Pick<
  Platform,
  'log' | 'share' | 'urlLauncher' | 'imagePicker' | 'files' | 'toast'
>;

/** What screens ask of the publishing service. */
export interface StickerService {
  downloadSticker(pack: StickerPacks): Promise<string>;
  addStickerToPack(bytes: Uint8Array, identifier: string): Promise<void>;
}

export interface AppServices {
  platform: ScreenPlatform;
  /** The app's one catalogue repository. */
  catalogue: { getStickerPacks(): Promise<StickerPacks[]> };
  /**
   * A new sticker service once the boxes are open; rejects with the opening's error when they
   * could not be opened.
   */
  stickerService(): Promise<StickerService>;
  ads: { createBannerAd(): BannerAd };
  /** The pack edit dialog's two texts, kept for the whole run. */
  packEditTexts: { name: TextController; author: TextController };
}

const ServicesContext = createContext<AppServices | null>(null);

/** A query client for one run: the catalogue is fetched once and kept; nothing is retried. */
function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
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
export const useAds = (): AppServices['ads'] => useAppServices().ads;
export const usePackEditTexts = (): AppServices['packEditTexts'] => useAppServices().packEditTexts;

const CATALOGUE_QUERY_KEY = ['catalogue'] as const;

/** The catalogue's packs: fetched by the first screen that asks, then shared; `refetch()` again. */
export function useCatalogue() {
  const { catalogue } = useAppServices();
  return useQuery({ queryKey: CATALOGUE_QUERY_KEY, queryFn: () => catalogue.getStickerPacks() });
}
