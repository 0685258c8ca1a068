// Browser tests reach the pack editor the only way it can be reached: a request for its route by
// name, here with a pack of the pack list file. Only the test build (EXPO_PUBLIC_E2E=1, inlined
// by Metro) installs it; the shipped bundle keeps just the early return.
import { readUserPacks } from '#/services/userPacks';

import type { Navigator } from './navigator';

declare global {
  interface Window {
    /** Pushes the route `name` with the pack at `packIndex` of the pack list file as argument. */
    __tessalyOpenRoute?: (name: string, packIndex?: number) => Promise<void>;
  }
}

/** Installs `window.__tessalyOpenRoute` in the test build; returns its removal. */
export function installE2eRouteRequest(navigator: Navigator): () => void {
  if (process.env.EXPO_PUBLIC_E2E !== '1' || typeof window === 'undefined') return () => {};
  window.__tessalyOpenRoute = async (name, packIndex) => {
    const packs = packIndex === undefined ? [] : await readUserPacks();
    const argument = packIndex === undefined ? undefined : packs[packIndex];
    void navigator.request({ name, arguments: argument });
  };
  return () => {
    delete window.__tessalyOpenRoute;
  };
}
