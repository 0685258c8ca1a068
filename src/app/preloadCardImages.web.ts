// The web: the first cards' images are asked for as soon as the packs are in, while React still
// builds the grid; the grid's images then come from the browser's memory cache.
import type { StickerPacks } from '#/models/stickerPacks';
import { cardImageUrls } from '#/screens/home/FeaturedStickerCard';
import { FIRST_CARDS } from '#/screens/home/featuredLayout';

import type { preloadCardImages as contract } from './preloadCardImages';

export const preloadCardImages: typeof contract = (packs: StickerPacks[]) => {
  for (const url of packs.slice(0, FIRST_CARDS).flatMap(cardImageUrls)) new Image().src = url;
};
