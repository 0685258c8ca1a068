// Node: tools and tests run without an ads SDK.
import type { Ads } from './types';

export const nodeAds = {
  initialize: async () => {},
  runsOnAndroid: false,
} satisfies Ads;
