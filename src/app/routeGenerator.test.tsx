/*
 * Checks which screen each route name and argument lead to, mostly without rendering: the route is
 * built and the resulting element's type and props are read. Further cases check that arguments
 * are passed on by identity and that routes are not reused. The error screen alone is rendered,
 * inside a navigator provider.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NavigatorProvider, type Navigator } from '#/app/navigator';
import { StickerPacks } from '#/models/stickerPacks';
import { LocalFile } from '#/platform/files/localFile';
import { FullScreenCrop } from '#/screens/crop/FullScreenCrop';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { MyHomePage } from '#/screens/home/MyHomePage';

import { RouteGenerator } from './routeGenerator';

const pack = StickerPacks.fromJson({ identifier: '1', name: 'Cats' });
const file = new LocalFile('file:///photo.jpg');

function built(
  name: string | undefined,
  argument?: unknown,
): ReactElement<Record<string, unknown>> {
  // `build()` only creates the element; the screen's own code does not run, so the screens need no
  // services here.
  return RouteGenerator.generateRoute({ name, arguments: argument }).build() as ReactElement<
    Record<string, unknown>
  >;
}

describe('RouteGenerator.generateRoute', () => {
  // Home ignores its argument. The other screens need an instance of the right class: `{
  // identifier: '1' }` has a pack's field but is no `StickerPacks`, so it gives the error screen.
  // A different case, a trailing slash, an empty name or none at all match no route, even with a
  // valid pack.
  it.each<[string | undefined, unknown, unknown]>([
    ['/', undefined, MyHomePage],
    ['/', pack, MyHomePage],
    ['/', 'text', MyHomePage],
    ['/stickerDetails', pack, MyStickerDetails],
    ['/stickerDetails', 'text', ErrorScreen],
    ['/stickerDetails', { identifier: '1' }, ErrorScreen],
    ['/stickerDetails', 7, ErrorScreen],
    ['/stickerDetails', undefined, ErrorScreen],
    ['/stickerDetails', null, ErrorScreen],
    ['/stickerpackEditor', pack, StickerpackEditor],
    ['/stickerpackEditor', 'text', ErrorScreen],
    ['/stickerpackEditor', undefined, ErrorScreen],
    ['/stickerCropingScreen', file, FullScreenCrop],
    ['/stickerCropingScreen', 'file:///photo.jpg', ErrorScreen],
    ['/stickerCropingScreen', undefined, ErrorScreen],
    ['/StickerDetails', pack, ErrorScreen],
    ['/stickerDetails/', pack, ErrorScreen],
    ['', pack, ErrorScreen],
    ['/unknown', pack, ErrorScreen],
    [undefined, pack, ErrorScreen],
  ])('%p with %p builds %p', (name, argument, screenType) => {
    expect(built(name, argument).type).toBe(screenType);
  });

  it('hands the very pack and file to their screens', () => {
    // `toBe` compares identity, so a copy with equal fields would fail.
    expect(built('/stickerDetails', pack).props.pack).toBe(pack);
    expect(built('/stickerpackEditor', pack).props.pack).toBe(pack);
    expect(built('/stickerCropingScreen', file).props.file).toBe(file);
  });

  it('returns a new page route for every request', () => {
    const first = RouteGenerator.generateRoute({ name: '/' });
    // The home element is shared between routes, but the `PageRoute` around it must be new for
    // each request.
    expect(RouteGenerator.generateRoute({ name: '/' })).not.toBe(first);
  });
});

describe('ErrorScreen', () => {
  it('shows "Error" in the app bar and "ERROR" in the page', () => {
    const navigator: Navigator = { push: jest.fn(), pop: jest.fn(), canPop: () => false };
    render(
      <NavigatorProvider navigator={navigator}>
        <ErrorScreen />
      </NavigatorProvider>,
    );
    // Text queries match the full string with its case by default, so `Error` and `ERROR` each
    // find their own element.
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('ERROR')).toBeTruthy();
  });
});
