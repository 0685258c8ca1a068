import type { LocalFile } from '#/models/localFile';
import type { PackSummary } from '#/models/packSummary';
import type { StickerPacks } from '#/models/stickerPacks';
import { type CatalogueFilter, NO_FILTER } from '#/services/packSearch';

/**
 * Every page the app pushes by name: the argument its route needs and the result it hands back
 * to whoever pushed it. Arguments are live objects (the very pack tapped, the picked file), never
 * copied.
 */
export interface RouteMap {
  '/': { argument: undefined; result: undefined };
  '/stickerDetails': { argument: StickerPacks; result: undefined };
  /** A pack of the catalogue's index: its page fetches the whole entry. */
  '/cataloguePack': { argument: PackSummary; result: undefined };
  '/stickerpackEditor': { argument: StickerPacks; result: undefined };
  /** The editor of one of the user's own packs, by identifier. */
  '/myPackEditor': { argument: string; result: undefined };
  /** The sticker studio on a picked photo; its result is the finished sticker's WebP. */
  '/stickerCropingScreen': { argument: LocalFile; result: Uint8Array };
  /** The studio opened from one of the user's packs, at an address under that pack. */
  '/myPackStudio': { argument: { identifier: string; file: LocalFile }; result: Uint8Array };
  /** The studio of an animated pack on a GIF or a video; its result is the animated WebP. */
  '/motionStudio': { argument: { identifier: string; file: LocalFile }; result: Uint8Array };
  '/licenses': { argument: undefined; result: undefined };
}

export type RouteName = keyof RouteMap;
export type ArgumentOf<N extends RouteName> = RouteMap[N]['argument'];
export type ResultOf<N extends RouteName> = RouteMap[N]['result'];

/** A route's argument as a parameter list: none for a route that takes none. */
export type ArgumentList<N extends RouteName> =
  ArgumentOf<N> extends undefined ? [] : [argument: ArgumentOf<N>];

/** A request to show a page by name, as the host makes it: any name, any argument. */
export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

/** The address of a catalogue pack's page. */
export function packPath(identifier: string): string {
  return `/packs/${encodeURIComponent(identifier)}`;
}

/** Home with the user's own packs in front. */
export const MY_PACKS_PATH = '/my-packs';

/** The address of the editor of one of the user's own packs. */
export function myPackPath(identifier: string): string {
  return `${MY_PACKS_PATH}/${encodeURIComponent(identifier)}`;
}

/** Home's featured packs searched and narrowed to a category: `/?q=cat&category=animals`. */
export function featuredPath(filter: CatalogueFilter): string {
  const search = new URLSearchParams();
  if (filter.query !== '') search.set('q', filter.query);
  if (filter.category !== null) search.set('category', filter.category);
  const query = search.toString();
  return query ? `/?${query}` : '/';
}

function featuredFilter(search: string): CatalogueFilter {
  const params = new URLSearchParams(search);
  return { query: params.get('q') ?? NO_FILTER.query, category: params.get('category') || null };
}

/** The address of the studio making a sticker for one of the user's packs. */
export function myPackStudioPath(identifier: string): string {
  return `${myPackPath(identifier)}/crop`;
}

/**
 * What an address asks for: home's featured packs (with a search), a catalogue pack by
 * identifier, the user's own packs (`/my-packs`, `/my-packs/<identifier>`, its studio
 * `/my-packs/<identifier>/crop`), or a route by name.
 */
export type PathRequest =
  | { kind: 'home'; filter: CatalogueFilter }
  | { kind: 'pack'; identifier: string }
  | { kind: 'myPacks' }
  | { kind: 'myPack'; identifier: string }
  | { kind: 'myPackStudio'; identifier: string }
  | { kind: 'name'; name: string };

/** `/packs/1/` is `/packs/1`: a slash at the end of an address is not part of the page's name. */
export function canonicalPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** Reads an address; one that is no page's address is a route name, checked by the route table. */
export function parsePath(address: string): PathRequest {
  const queryAt = address.indexOf('?');
  const path = queryAt < 0 ? address : address.slice(0, queryAt);
  if (path === '/') return { kind: 'home', filter: featuredFilter(address.slice(path.length)) };
  if (path === '/my-packs') return { kind: 'myPacks' };
  const [, studioOf] = /^\/my-packs\/([^/]+)\/crop$/.exec(path) ?? [];
  if (studioOf !== undefined) {
    try {
      return { kind: 'myPackStudio', identifier: decodeURIComponent(studioOf) };
    } catch {
      // As below: no pack's address.
    }
  }
  const [, folder, segment] = /^\/(packs|my-packs)\/([^/]+)$/.exec(path) ?? [];
  if (segment !== undefined) {
    try {
      const identifier = decodeURIComponent(segment);
      return folder === 'packs' ? { kind: 'pack', identifier } : { kind: 'myPack', identifier };
    } catch {
      // A broken escape is no pack's address; the route table turns it away.
    }
  }
  return { kind: 'name', name: path };
}
