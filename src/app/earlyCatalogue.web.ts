// The web: the catalogue's first request (its index header, with the first page) goes out as soon
// as the bundle starts to run, while React and the screens are still being set up, instead of when
// the grid first asks (a good part of a second later on a phone). index.ts imports this module first.
import { config } from '#/config/config';
import { INDEX_HEADERS, indexUrlFor } from '#/data/catalogueIndexRepository';
import { CATALOGUE_LIMITS } from '#/data/catalogueLimits';

import type { earlyCatalogue as contract } from './earlyCatalogue';
import { startEarlyRequest } from './earlyRequest';

export const earlyCatalogue: typeof contract = startEarlyRequest(
  (url, init) => fetch(url, init),
  // As the index repository writes it (its headers and limits too), so that its first request is
  // this one.
  indexUrlFor(config.catalogueUrl),
  INDEX_HEADERS,
  CATALOGUE_LIMITS,
);
