// The web: the catalogue request goes out as soon as the bundle starts to run, while React and the
// screens are still being set up, instead of when the grid first asks (a good part of a second
// later on a phone). index.ts imports this module first.
import { config } from '#/config/config';
import { CATALOGUE_LIMITS } from '#/data/catalogueLimits';

import type { earlyCatalogue as contract } from './earlyCatalogue';
import { startEarlyRequest } from './earlyRequest';

/** The headers the catalogue repository sends; another set makes it send its own request. */
export const CATALOGUE_HEADERS = { Accept: 'application/json' };

export const earlyCatalogue: typeof contract = startEarlyRequest(
  (url, init) => fetch(url, init),
  // As the repository writes it, so that its first request is this one.
  new URL(config.catalogueUrl).href,
  CATALOGUE_HEADERS,
  CATALOGUE_LIMITS,
);
