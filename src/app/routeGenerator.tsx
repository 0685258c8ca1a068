/*
 * Turns a route name and an untyped argument into a `PageRoute` whose builder makes the screen.
 * The argument's class is checked before the route is made, so a wrong one yields the error page
 * instead of a screen with bad props.
 */
import { LocalFile } from '#/platform/files/localFile';
import { StickerPacks } from '#/models/stickerPacks';
import { FullScreenCrop } from '#/screens/crop/FullScreenCrop';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { MyHomePage } from '#/screens/home/MyHomePage';

import { PageRoute } from './pageRoute';

/** A request to show a page by name. */
export interface RouteSettings {
  name?: string | null;
  /**
   * Callers may pass anything here; each route that needs an argument checks it at run time.
   */
  arguments?: unknown;
}

/**
 * One element serves all home routes, so its identity stays the same however often the route is
 * built.
 */
const homePage = <MyHomePage />;

/** The route table: route names compared exactly, case included. */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const { name, arguments: argument } = settings;
    switch (name) {
      case '/':
        return new PageRoute(() => homePage);
      case '/stickerDetails':
        // `instanceof` rejects null, undefined and look-alike objects alike. `argument` is a
        // const, so the narrowed type still holds inside the builder below.
        if (!(argument instanceof StickerPacks)) return RouteGenerator._errorRoute();
        return new PageRoute(() => <MyStickerDetails pack={argument} />);
      case '/stickerpackEditor':
        if (!(argument instanceof StickerPacks)) return RouteGenerator._errorRoute();
        return new PageRoute(() => <StickerpackEditor pack={argument} />);
      case '/stickerCropingScreen':
        if (!(argument instanceof LocalFile)) return RouteGenerator._errorRoute();
        return new PageRoute(() => <FullScreenCrop file={argument} />);
      default:
        // A missing, null or empty name ends here too, so the caller gets a route in every case.
        return RouteGenerator._errorRoute();
    }
  },

  _errorRoute(): PageRoute {
    return new PageRoute(() => <ErrorScreen />);
  },
};
