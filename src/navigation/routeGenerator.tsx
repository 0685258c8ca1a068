import { APP_TITLE } from '#/config/appTitle';
import { StickerPacks } from '#/models/stickerPacks';
import { LocalFile } from '#/models/localFile';
import { PackSummary } from '#/models/packSummary';
import { CataloguePackPage } from '#/screens/details/CataloguePackPage';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { MyHomePage } from '#/screens/home/MyHomePage';
import { isFiltering } from '#/services/packSearch';

import { lazyScreen } from './lazyScreen';
import { PageRoute } from './pageRoute';
import {
  canonicalPath,
  MY_PACKS_PATH,
  featuredPath,
  myPackPath,
  myPackStudioPath,
  packPath,
  parsePath,
  type ArgumentList,
  type ResultOf,
  type RouteName,
  type RouteSettings,
} from './routes';

/** What the error page says for an address or route name the app has no page for. */
export const PAGE_NOT_FOUND = 'Page not found';

const homePage = <MyHomePage />;
const myPacksHomePage = <MyHomePage initialTab="myPacks" />;

// Pages few runs open load on first use, keeping their code (and the gesture library the crop
// area needs) out of what the first screen waits for.
export const lazyPages = {
  StickerpackEditor: lazyScreen(() => import('./editorPages').then((m) => m.StickerpackEditor)),
  StickerStudio: lazyScreen(() => import('./editorPages').then((m) => m.StickerStudio)),
  MotionStudio: lazyScreen(() => import('./editorPages').then((m) => m.MotionStudio)),
  StudioPhotoGone: lazyScreen(() => import('./editorPages').then((m) => m.StudioPhotoGone)),
  LicensePage: lazyScreen(() => import('#/screens/home/LicensePage').then((m) => m.LicensePage)),
};
const { StickerpackEditor, StickerStudio, MotionStudio, StudioPhotoGone, LicensePage } = lazyPages;

function isStudioArgument(argument: unknown): argument is { identifier: string; file: LocalFile } {
  if (typeof argument !== 'object' || argument === null) return false;
  const { identifier, file } = argument as { identifier?: unknown; file?: unknown };
  return typeof identifier === 'string' && file instanceof LocalFile;
}

/** The route table: route names compared exactly, case included. */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const { name, arguments: argument } = settings;
    switch (name) {
      case '/':
        return new PageRoute(() => homePage, '/');
      case '/stickerDetails':
        if (!(argument instanceof StickerPacks)) return RouteGenerator._errorRoute(name);
        return new PageRoute(
          () => <MyStickerDetails pack={argument} />,
          argument.identifier === undefined ? name : packPath(argument.identifier),
        );
      case '/cataloguePack':
        if (!(argument instanceof PackSummary)) return RouteGenerator._errorRoute(name);
        return new PageRoute(
          () => <CataloguePackPage identifier={argument.identifier} title={argument.name} />,
          packPath(argument.identifier),
        );
      case '/stickerpackEditor': {
        // The user's packs are known by identifier: the editor shows the one the pack names.
        if (!(argument instanceof StickerPacks)) return RouteGenerator._errorRoute(name);
        const { identifier } = argument;
        if (identifier === undefined) return RouteGenerator._errorRoute(name);
        return new PageRoute(() => <StickerpackEditor identifier={identifier} />, name);
      }
      case '/myPackEditor':
        if (typeof argument !== 'string') return RouteGenerator._errorRoute(name);
        return new PageRoute(
          () => <StickerpackEditor identifier={argument} />,
          myPackPath(argument),
        );
      case '/stickerCropingScreen':
        if (!(argument instanceof LocalFile)) return RouteGenerator._errorRoute(name);
        return new PageRoute(() => <StickerStudio file={argument} />, name);
      case '/myPackStudio': {
        if (!isStudioArgument(argument)) return RouteGenerator._errorRoute(name);
        const { identifier, file } = argument;
        return new PageRoute(() => <StickerStudio file={file} />, myPackStudioPath(identifier));
      }
      case '/motionStudio': {
        // Under the pack's studio address: a reload finds the picture gone, as the still one's.
        if (!isStudioArgument(argument)) return RouteGenerator._errorRoute(name);
        const { identifier, file } = argument;
        return new PageRoute(() => <MotionStudio file={file} />, myPackStudioPath(identifier));
      }
      case '/licenses':
        return new PageRoute(() => <LicensePage title={APP_TITLE} />, name);
      default:
        return RouteGenerator._errorRoute(name ?? undefined, PAGE_NOT_FOUND);
    }
  },

  /** The error page ("ERROR" unless told what is wrong); it keeps the address asked for. */
  _errorRoute(path?: string, message?: string): PageRoute {
    return new PageRoute(() => <ErrorScreen message={message} />, path);
  },

  /** A page pushed by a screen: the name and argument checked by the compiler. */
  route<N extends RouteName>(name: N, ...argument: ArgumentList<N>): PageRoute<ResultOf<N>> {
    return RouteGenerator.generateRoute({ name, arguments: argument[0] }) as PageRoute<ResultOf<N>>;
  },

  /** The page at an address typed or reloaded in the browser. */
  routeForPath(address: string): PageRoute {
    const path = canonicalPath(address);
    const request = parsePath(path);
    switch (request.kind) {
      case 'home': {
        const { filter } = request;
        if (!isFiltering(filter)) return RouteGenerator.generateRoute({ name: '/' });
        return new PageRoute(() => <MyHomePage initialFilter={filter} />, featuredPath(filter));
      }
      case 'pack': {
        const { identifier } = request;
        return new PageRoute(() => <CataloguePackPage identifier={identifier} />, path);
      }
      case 'myPacks':
        return new PageRoute(() => myPacksHomePage, MY_PACKS_PATH);
      case 'myPack':
        return RouteGenerator.generateRoute({
          name: '/myPackEditor',
          arguments: request.identifier,
        });
      case 'myPackStudio': {
        // A reload or a move back into the studio: the photo lived only in the page.
        const { identifier } = request;
        return new PageRoute(() => <StudioPhotoGone identifier={identifier} />, path);
      }
      case 'name':
        return RouteGenerator.generateRoute({ name: request.name });
    }
  },
};
