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

// The browser moves back later, so a second tap on the back arrow before it has must not take
// it a second entry back, perhaps out of the app: one move at a time.
let moving = false;

export const browserHistory: BrowserHistory = {
  start(paths) {
    moving = false;
    paths.forEach((path, depth) => {
      if (depth === 0) window.history.replaceState(entry(0), '', path);
      else window.history.pushState(entry(depth), '', path);
    });
  },

  pushed(depth, path) {
    moving = false;
    window.history.pushState(entry(depth), '', path);
  },

  back(depth, count) {
    if (moving) return true;
    if (depthOf(window.history.state) !== depth || depth - count < 0) return false;
    moving = true;
    window.history.go(-count);
    return true;
  },

  replace(depth, path) {
    window.history.replaceState(entry(depth), '', path);
  },

  address(path) {
    return new URL(path, window.location.origin).href;
  },

  listen(onMove) {
    const heard = (event: PopStateEvent) => {
      moving = false;
      const depth = depthOf(event.state);
      if (depth !== undefined) onMove(depth, window.location.pathname);
    };
    window.addEventListener('popstate', heard);
    return () => window.removeEventListener('popstate', heard);
  },
};
