/*
 * Pins down which page a route name with its argument builds, which address that page shows, and
 * which page an address opens. The tables call build() and look at the element it returns, so
 * nothing is rendered there. The last two suites render screens over fake services, because
 * waiting for the catalogue and going home only show on a live screen. `pack` and `file` are
 * shared and compared by identity, so no case may change them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { StickerPacks } from '#/models/stickerPacks';
import { LocalFile } from '#/models/localFile';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';
import { CataloguePackPage } from '#/screens/details/CataloguePackPage';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { LicensePage } from '#/screens/home/LicensePage';
import { StickerStudio } from '#/screens/studio/StickerStudio';
import { StudioPhotoGone } from '#/screens/studio/StudioPhotoGone';
import { MyHomePage } from '#/screens/home/MyHomePage';

import { lazyPages, RouteGenerator } from './routeGenerator';

// Pages that load on first use are built as their stand-ins, each of which loads its screen.
const EditorPage = lazyPages.StickerpackEditor;
const StudioPage = lazyPages.StickerStudio;
const PhotoGonePage = lazyPages.StudioPhotoGone;
const LicensesPage = lazyPages.LicensePage;

/**
 * A real StickerPacks, since the route table tests arguments with instanceof. Its identifier gives
 * the address /packs/1 expected further down.
 */
const pack = StickerPacks.fromJson({ identifier: '1', name: 'Cats' });
const file = new LocalFile('file:///photo.jpg');

/**
 * Stops at the element build() returns: its type is the component and its props are what the route
 * passed, readable without mounting.
 */
function built(
  name: string | undefined,
  argument?: unknown,
): ReactElement<Record<string, unknown>> {
  return RouteGenerator.generateRoute({ name, arguments: argument }).build() as ReactElement<
    Record<string, unknown>
  >;
}

describe('RouteGenerator.generateRoute', () => {
  // Arguments are matched by class, not by shape, so the plain object { identifier: '1' } gets the
  // error page. new StickerPacks() has the right class but no identifier for the editor to open.
  // Names must match exactly: another case, a closing slash or an address such as /packs/1 falls
  // to the default case.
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
    ['/stickerpackEditor', pack, EditorPage],
    ['/stickerpackEditor', 'text', ErrorScreen],
    ['/stickerpackEditor', undefined, ErrorScreen],
    ['/stickerpackEditor', new StickerPacks(), ErrorScreen],
    ['/myPackEditor', 'pack-1', EditorPage],
    ['/myPackEditor', pack, ErrorScreen],
    ['/stickerCropingScreen', file, StudioPage],
    ['/myPackStudio', { identifier: 'b', file }, StudioPage],
    ['/myPackStudio', { identifier: 'b' }, ErrorScreen],
    ['/myPackStudio', file, ErrorScreen],
    ['/stickerCropingScreen', 'file:///photo.jpg', ErrorScreen],
    ['/stickerCropingScreen', undefined, ErrorScreen],
    ['/StickerDetails', pack, ErrorScreen],
    ['/stickerDetails/', pack, ErrorScreen],
    ['', pack, ErrorScreen],
    ['/unknown', pack, ErrorScreen],
    [undefined, pack, ErrorScreen],
    ['/licenses', undefined, LicensesPage],
    ['/packs/1', pack, ErrorScreen],
  ])('%p with %p builds %p', (name, argument, screenType) => {
    expect(built(name, argument).type).toBe(screenType);
  });

  it('hands the very pack and file to their screens', () => {
    // toBe asks for the same object, so a copy handed to the screen would fail even with equal
    // fields.
    expect(built('/stickerDetails', pack).props.pack).toBe(pack);
    // The user's packs are known by identifier: the editor reads the pack itself.
    expect(built('/stickerpackEditor', pack).props.identifier).toBe(pack.identifier);
    expect(built('/myPackEditor', 'pack-2').props.identifier).toBe('pack-2');
    expect(built('/stickerCropingScreen', file).props.file).toBe(file);
    expect(built('/myPackStudio', { identifier: 'b', file }).props.file).toBe(file);
  });

  it.each<[string, { load(): Promise<unknown> }, unknown]>([
    ['editor', EditorPage, StickerpackEditor],
    ['studio', StudioPage, StickerStudio],
    ['studio without its photo', PhotoGonePage, StudioPhotoGone],
    ['licence list', LicensesPage, LicensePage],
  ])('the %s loads its screen on first use', async (_page, lazyPage, screenType) => {
    expect(await lazyPage.load()).toBe(screenType);
  });

  it('returns a new page route for every request', () => {
    const first = RouteGenerator.generateRoute({ name: '/' });
    // A route's result promise settles once, so a route shared by two pushes would give the second
    // the first one's result.
    expect(RouteGenerator.generateRoute({ name: '/' })).not.toBe(first);
  });
});

describe('page addresses', () => {
  // The identifier 'a b/c' is written a%20b%2Fc; a bare slash would make two segments, which
  // parsePath does not read as a pack. A refused argument or an unknown name keeps the name asked
  // for as its address.
  it.each<[string | undefined, unknown, string | undefined]>([
    ['/', undefined, '/'],
    ['/stickerDetails', pack, '/packs/1'],
    ['/stickerDetails', StickerPacks.fromJson({ identifier: 'a b/c' }), '/packs/a%20b%2Fc'],
    ['/stickerDetails', undefined, '/stickerDetails'],
    ['/stickerpackEditor', pack, '/stickerpackEditor'],
    ['/myPackEditor', 'pack-1', '/my-packs/pack-1'],
    ['/stickerCropingScreen', file, '/stickerCropingScreen'],
    ['/myPackStudio', { identifier: 'a b', file }, '/my-packs/a%20b/crop'],
    ['/licenses', undefined, '/licenses'],
    ['/nowhere', undefined, '/nowhere'],
  ])('%p with %p is shown at %p', (name, argument, path) => {
    expect(RouteGenerator.generateRoute({ name, arguments: argument }).path).toBe(path);
  });

  // An address carries no live object, so /stickerDetails and the other names that need one end on
  // the error page, and a crop address opens the page for a lost photo. %E0%A4%A is a broken
  // escape: decodeURIComponent throws, and parsePath passes the path on as a route name the table
  // does not have.
  it.each<[string, unknown]>([
    ['/', MyHomePage],
    ['/licenses', LicensesPage],
    ['/packs/7', CataloguePackPage],
    ['/packs/a%20b', CataloguePackPage],
    ['/packs/', ErrorScreen],
    ['/packs/7/8', ErrorScreen],
    ['/packs/%E0%A4%A', ErrorScreen],
    ['/my-packs', MyHomePage],
    ['/my-packs/pack-1', EditorPage],
    ['/my-packs/pack-1/crop', PhotoGonePage],
    ['/my-packs/pack-1/other', ErrorScreen],
    ['/stickerDetails', ErrorScreen],
    ['/stickerpackEditor', ErrorScreen],
    ['/stickerCropingScreen', ErrorScreen],
    ['/nowhere', ErrorScreen],
  ])('the address %p opens %p', (path, screenType) => {
    const route = RouteGenerator.routeForPath(path);
    expect(route.build().type).toBe(screenType);
    expect(route.path).toBe(path);
  });

  it('reads the identifier of a pack address', () => {
    const page = RouteGenerator.routeForPath('/packs/a%20b').build();
    expect((page.props as { identifier: string }).identifier).toBe('a b');
  });
});

describe('ErrorScreen', () => {
  it('shows "Error" in the app bar and "ERROR" in the page, and leads home', () => {
    const { navigator } = renderScreen(<ErrorScreen />, fakeServices({}, { canPop: () => true }));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('ERROR')).toBeTruthy();
    fireEvent.press(screen.getByText('Go home'));
    expect(navigator.home).toHaveBeenCalledTimes(1);
  });
});

describe('a pack page opened from its address', () => {
  const catalogue = (packs: StickerPacks[] | Error) => ({
    getStickerPacks: async () => {
      // Thrown inside an async function, the error becomes a rejected promise, as a failed fetch
      // would give.
      if (packs instanceof Error) throw packs;
      return packs;
    },
  });

  // The wanted pack comes second in the list, so taking the first entry instead of matching the
  // identifier would fail.
  it('waits for the catalogue, then shows that pack', async () => {
    renderScreen(
      <CataloguePackPage identifier="1" />,
      fakeServices({ catalogue: catalogue([StickerPacks.fromJson({ identifier: '2' }), pack]) }),
    );
    // Checked before the first await, while the catalogue's promise has not yet been handled and
    // the page is still waiting.
    expect(screen.getByTestId('catalogue-progress')).toBeTruthy();
    expect(await screen.findByText('Add To WhatsApp')).toBeTruthy();
    expect(screen.getAllByText('Cats')).toHaveLength(2);
  });

  it.each([
    ['an identifier the catalogue does not have', catalogue([pack])],
    ['a catalogue that cannot be fetched', catalogue(new Error('connection refused'))],
  ])('shows the error page for %s', async (_case, fake) => {
    renderScreen(<CataloguePackPage identifier="9" />, fakeServices({ catalogue: fake }));
    expect(await screen.findByText('ERROR')).toBeTruthy();
  });
});
