// The web: every page has an entry in the browser's history, so the back button leaves the page
// and not the app, and an address can be reloaded or linked.
import type { BrowserHistory } from './browserHistoryTypes';

type EntryState = { tessalyDepth: number };

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<EntryState>).tessalyDepth;
  return typeof depth === 'number' ? depth : undefined;
}

const entry = (depth: number): EntryState => ({ tessalyDepth: depth });

export const browserHistory: BrowserHistory = {
  start(paths) {
    paths.forEach((path, depth) => {
      if (depth === 0) window.history.replaceState(entry(0), '', path);
      else window.history.pushState(entry(depth), '', path);
    });
  },

  pushed(depth, path) {
    window.history.pushState(entry(depth), '', path);
  },

  back(depth, count) {
    if (depthOf(window.history.state) !== depth || depth - count < 0) return false;
    window.history.go(-count);
    return true;
  },

  replace(depth, path) {
    window.history.replaceState(entry(depth), '', path);
  },

  listen(onMove) {
    const heard = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      if (depth !== undefined) onMove(depth, window.location.pathname);
    };
    window.addEventListener('popstate', heard);
    return () => window.removeEventListener('popstate', heard);
  },
};
