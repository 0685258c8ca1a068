// The web: the service worker written beside the exported build (tools/webExport.ts) keeps the
// app's code, its pages' chunks and the studio's files, so that after one visit the app opens and
// works without the network. It is registered once the page has loaded, so that its downloads
// never compete with the first screen's.
import type { keepOfflineCopy as contract } from './offlineCopy';

export const keepOfflineCopy: typeof contract = (log) => {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      log(
        `The offline copy of the app could not be kept (service worker /sw.js): ${String(error)}`,
      );
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
