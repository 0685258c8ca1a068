// Android and iOS: the in-app browser (Custom Tabs, SFSafariViewController), which takes only web
// addresses.
import { openBrowserAsync } from 'expo-web-browser';

import type { UrlLauncher } from './types';
import { isWebAddress } from './webAddress';

export const urlLauncher = {
  canLaunch: async (url) => isWebAddress(url),
  async launchInApp(url) {
    await openBrowserAsync(url);
  },
} satisfies UrlLauncher;
