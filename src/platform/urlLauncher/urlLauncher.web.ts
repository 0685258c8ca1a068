// The web: a page of the browser is the in-app web view's counterpart, so the address opens in a new
// tab that cannot reach back into the app (noopener).
import type { UrlLauncher } from './types';
import { isWebAddress } from './webAddress';

export const urlLauncher = {
  canLaunch: async (url) => isWebAddress(url),
  async launchInApp(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
