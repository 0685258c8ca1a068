// The web has no mobile ads SDK (the library has no web build, and importing it breaks the bundle):
// nothing to start, and the banner slot stays empty.
import type { Ads } from './types';

export const ads = {
  initialize: async () => {},
  runsOnAndroid: false,
} satisfies Ads;
