// Android and iOS: Google's mobile ads SDK.
import { Platform } from 'react-native';
import mobileAds from 'react-native-google-mobile-ads';

import type { Ads } from './types';

export const ads = {
  async initialize() {
    await mobileAds().initialize();
  },
  runsOnAndroid: Platform.OS === 'android',
} satisfies Ads;
