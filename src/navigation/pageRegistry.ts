import type { PageRoute } from './pageRoute';
import { RouteGenerator } from './routeGenerator';
import { canonicalPath, MY_PACKS_PATH, myPackPath, parsePath } from './routes';

type Entry = { route: PageRoute<unknown>; depth: number; result?: unknown; path?: string };

/**
 * The routes on one stack, by id. The stack itself carries only the ids, so a route may hold
 * live objects (the very pack that was tapped, a picked file) and hand back a typed result.
 */
export class PageRegistry {
  private readonly entries = new Map<number, Entry>();
  private nextId = 0;

  add(route: PageRoute<unknown>, depth: number): number {
    const id = this.nextId++;
    this.entries.set(id, { route, depth });
    return id;
  }

  get(id: number): Entry | undefined {
    return this.entries.get(id);
  }

  /** The address of the page at `depth`; the stack holds one page per depth. */
  pathAt(depth: number): string | undefined {
    for (const entry of this.entries.values()) {
      if (entry.depth === depth) return entry.path ?? entry.route.path;
    }
    return undefined;
  }

  /** Takes the page off and hands its result to whoever pushed it. */
  remove(id: number): void {
    const leaving = this.entries.get(id);
    this.entries.delete(id);
    leaving?.route.complete(leaving.result);
  }
}

/** The first pages for an address: home alone, or home with the page at that address on it. */
export function initialPages(address: string): PageRoute<unknown>[] {
  const path = canonicalPath(address);
  const request = parsePath(path);
  if (request.kind === 'home' || request.kind === 'myPacks') {
    return [RouteGenerator.routeForPath(path)];
  }
  // A pack of the user's own sits on home with the user's packs in front; its studio on its editor.
  if (request.kind === 'myPackStudio') {
    const editor = myPackPath(request.identifier);
    return [MY_PACKS_PATH, editor, path].map((each) => RouteGenerator.routeForPath(each));
  }
  const home = request.kind === 'myPack' ? MY_PACKS_PATH : '/';
  return [RouteGenerator.routeForPath(home), RouteGenerator.routeForPath(path)];
}

/** The pages a stack starts with, in its registry: their ids and their addresses. */
export function startPages(
  registry: PageRegistry,
  address: string,
): { ids: number[]; paths: (string | undefined)[] } {
  const pages = initialPages(address);
  return {
    ids: pages.map((page, depth) => registry.add(page, depth)),
    paths: pages.map((page) => page.path),
  };
}
