// The web: the catalogue's first request (its index header, with the first page) goes out before
// the bundle runs. index.html's first paint sends it and draws the first cards from it
// (tools/webExport); the app takes that request over instead of sending its own. A page without
// the first paint (the development server) sends it here, as soon as the bundle starts to run.
// index.ts imports this module first.
import { config } from '#/config/config';
import { CATALOGUE_LIMITS } from '#/data/catalogueLimits';
import { INDEX_HEADERS, indexUrlFor } from '#/models/catalogueIndex';

import type { earlyCatalogue as contract } from './earlyCatalogue';
import { answeringFirstFrom, startEarlyRequest, type SentRequest } from './earlyRequest';

declare global {
  interface Window {
    /** The index request index.html's first paint sent. */
    tessalyFirstRequest?: SentRequest;
  }
}

export const earlyCatalogue: typeof contract = startEarlyRequest(
  answeringFirstFrom(window.tessalyFirstRequest, (url, init) => fetch(url, init)),
  // As the index repository writes it (its headers and limits too), so that its first request is
  // this one.
  indexUrlFor(config.catalogueUrl),
  INDEX_HEADERS,
  CATALOGUE_LIMITS,
);
