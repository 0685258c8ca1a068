// The catalogue request's limits, apart from the repository so the web's early request (sent
// before the rest of the app has loaded) can use them without loading the repository.
import { config } from '#/config/config';
import type { RequestLimits } from '#/platform/http/types';

/** How long the catalogue document may take and how large it may be (`config.network`). */
export const CATALOGUE_LIMITS: RequestLimits = {
  connectTimeoutMs: config.network.connectTimeoutMs,
  idleTimeoutMs: config.network.idleTimeoutMs,
  deadlineMs: config.network.catalogueTimeoutMs,
  maxBytes: config.network.maxCatalogueBytes,
};
