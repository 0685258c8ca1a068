/*
 * Exercises the featured grid and its cards through what they render, log and navigate to. Most of
 * the tab's tests run the real StickerRepository over a small in-memory HTTP port, so JSON passes
 * through the same parsing as in the app before it reaches a card. showTab renders the tab beside
 * a ToastHost and waits out the first fetch, after which a test presses, pulls or reads the
 * screen. Tests that need a later request to answer differently reassign a local document
 * variable, which the port reads afresh at each request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { documentListing } from '#/data/catalogueListing';
import { StickerRepository } from '#/data/stickerRepository';
import { StickerPacks } from '#/models/stickerPacks';
import type { Http } from '#/platform/http/types';
import {
  fakeServices,
  fakeStickerService,
  renderScreen,
} from '#/screens/__fixtures__/renderScreen';
import { ToastHost } from '#/screens/components/ToastHost';
import type { PackStatus } from '#/services/whatsappStickerService';
import { colors } from '#/theme';

import { FeaturedStickerCard } from './FeaturedStickerCard';
import { FeaturedStickersTab } from './FeaturedStickersTab';

function packJson(n: number, stickerCount: number) {
  return {
    identifier: String(n),
    name: `Pack ${n}`,
    publisher: `Publisher ${n}`,
    stickers: Array.from({ length: stickerCount }, (_, i) => ({
      image_file: `http://127.0.0.1/packs/${n}/${i + 1}.webp`,
      emojis: ['😀'],
    })),
  };
}

/** The real repository over an HTTP port that answers with this document (or fails). */
function catalogue(document: unknown): StickerRepository {
  return servedCatalogue(() => document);
}

/** The real repository over an HTTP port that answers with what `serve` gives at each request. */
function servedCatalogue(serve: () => unknown): StickerRepository {
  const http: Http = {
    get: async () => {
      // Awaiting accepts a plain value or a promise. A test that hands over an unsettled promise
      // keeps the request open for as long as it needs to see the progress indicator.
      const document = await serve();
      // An Error, given directly or as what a promise resolved to, becomes a rejected request.
      // Without this check JSON.stringify would turn it into {} and the request would succeed.
      if (document instanceof Error) throw document;
      return {
        status: 200,
        contentType: 'application/json',
        body: new TextEncoder().encode(JSON.stringify(document)),
      };
    },
    download: async () => {},
  };
  return new StickerRepository('http://127.0.0.1/', http);
}

/**
 * The services are spread after the default catalogue, so a catalogue passed there replaces the
 * one built from the document; such callers pass null as the document.
 */
async function showTab(document: unknown, services: Parameters<typeof fakeServices>[0] = {}) {
  const shown = renderScreen(
    <>
      <FeaturedStickersTab />
      <ToastHost />
    </>,
    fakeServices({ catalogue: catalogue(document), ...services }),
  );
  // Checked before any waiting: without it, the wait below would also pass for a tab that never
  // showed progress at all.
  expect(screen.getByTestId('catalogue-progress')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('catalogue-progress')).toBeNull());
  await act(async () => {}); // the grid measures itself once shown
  return shown;
}

/**
 * The source is read as a list whose first entry holds the address; an image without a source
 * gives undefined instead of throwing.
 */
const uriOf = (image: { props: { source?: { uri: string }[] } }) => image.props.source?.[0]?.uri;

// In each row previews and gaps add up to three slots: one sticker leaves 2 gaps, two leave 1, and
// five fill the row with the first three, the other two not being previewed.
describe('FeaturedStickerCard', () => {
  it.each([
    [1, ['1.webp'], 2],
    [2, ['1.webp', '2.webp'], 1],
    [5, ['1.webp', '2.webp', '3.webp'], 0],
  ])('for %i stickers previews %p with %i gaps, the first also large', (count, previews, gaps) => {
    const pack = StickerPacks.fromJson(packJson(9, count));
    render(<FeaturedStickerCard pack={pack} onPress={() => {}} />);
    expect(uriOf(screen.getByTestId('card-image'))).toBe('http://127.0.0.1/packs/9/1.webp');
    // The large image has a test ID of its own, so it does not count among the previews even
    // though it shows the same first sticker.
    expect(screen.getAllByTestId('preview-image').map(uriOf)).toEqual(
      previews.map((name) => `http://127.0.0.1/packs/9/${name}`),
    );
    expect(screen.queryAllByTestId('preview-gap')).toHaveLength(gaps);
    expect(screen.getByText('Pack 9').props.numberOfLines).toBe(1);
    expect(screen.getByText('Publisher 9').props.numberOfLines).toBe(1);
  });

  it('shows packs fetched before it was built in its first frame, with no second fetch', () => {
    const fetchAgain = jest.fn(async (): Promise<StickerPacks[]> => []);
    const fetched = [StickerPacks.fromJson(packJson(1, 3))];
    renderScreen(
      <FeaturedStickersTab />,
      fakeServices({
        catalogue: { getStickerPacks: fetchAgain, fetched: () => documentListing(fetched) },
      }),
    );
    // There is no await between rendering and these checks, which is what ties them to the first
    // frame; a findBy query would also accept packs that arrive later.
    expect(screen.queryByTestId('catalogue-progress')).toBeNull();
    expect(screen.getByText('Pack 1')).toBeTruthy();
    expect(fetchAgain).not.toHaveBeenCalled();
  });

  it('shows three gaps and no large image for a pack without stickers', () => {
    render(
      <FeaturedStickerCard pack={StickerPacks.fromJson({ name: 'Empty' })} onPress={() => {}} />,
    );
    expect(screen.queryByTestId('card-image')).toBeNull();
    expect(screen.getAllByTestId('preview-gap')).toHaveLength(3);
  });
});

describe('FeaturedStickersTab', () => {
  it('builds only the cards in view of a 1 000-pack catalogue', async () => {
    // Packs are numbered from 0, so the first card is Pack 0 and the last would be Pack 999.
    const packs = Array.from({ length: 1000 }, (_, n) => packJson(n, 3));
    await showTab({ sticker_packs: packs });
    const built = screen.getAllByTestId('pack-card').length;
    expect(built).toBeGreaterThan(0);
    // The limit is a loose one: it leaves room to tune the list's window and first batch, yet
    // fails if the whole catalogue is built.
    expect(built).toBeLessThan(100);
    expect(screen.getByText('Pack 0')).toBeTruthy();
    expect(screen.queryByText('Pack 999')).toBeNull();
  });

  it('logs the tapped pack as JSON and opens the details of that very pack', async () => {
    const { lines, navigator } = await showTab({ sticker_packs: [packJson(1, 3), packJson(2, 4)] });
    fireEvent.press(screen.getByText('Pack 2'));
    expect(lines).toHaveLength(1);
    // Optional fields missing from the input are written as null. They have to be listed here
    // because toEqual overlooks undefined but not null.
    expect(JSON.parse(lines[0] ?? '')).toEqual({
      ...packJson(2, 4),
      tray_image_file: null,
      image_data_version: null,
      avoid_cache: null,
      publisher_email: null,
      publisher_website: null,
      privacy_policy_website: null,
      license_agreement_website: null,
      animated_sticker_pack: null,
    });
    expect(navigator.push).toHaveBeenCalledTimes(1);
    const [name, pack] = navigator.push.mock.calls[0] as [string, StickerPacks];
    expect(name).toBe('/stickerDetails');
    // The details page is handed the model itself, not the JSON that was logged.
    expect(pack).toBeInstanceOf(StickerPacks);
    expect(pack.name).toBe('Pack 2');
  });

  it('does not open a pack whose log line cannot be written', async () => {
    // The emoji is a number where text belongs. The pack still gets a card, but writing it out
    // throws when the card is tapped, and the handler returns before it navigates.
    const broken = {
      ...packJson(3, 1),
      stickers: [{ image_file: 'http://x/1.webp', emojis: [7] }],
    };
    const { navigator } = await showTab({ sticker_packs: [broken] });
    fireEvent.press(screen.getByText('Pack 3'));
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed request', new Error('connection refused')],
    ['a document that is not JSON', 'not json'],
    ['a malformed pack', { sticker_packs: [{ name: 5 }] }],
  ])('shows "Something went wrong, please try again" after %s', async (_, document) => {
    await showTab(document);
    expect(screen.getByText('Something went wrong, please try again')).toBeTruthy();
    expect(screen.queryAllByTestId('pack-card')).toHaveLength(0);
  });

  it('says "No sticker packs yet" for an empty catalogue, and fetches again on "Try again"', async () => {
    // The arrow function passed below closes over this variable, so assigning a new value changes
    // the answer to the next request without rendering again.
    let document: unknown = { sticker_packs: [] };
    await showTab(null, { catalogue: servedCatalogue(() => document) });
    expect(screen.queryAllByTestId('pack-card')).toHaveLength(0);
    expect(screen.getByText('No sticker packs yet')).toBeTruthy();
    // An empty catalogue is a successful fetch, so it must not be worded as a failure.
    expect(screen.queryByText('Something went wrong, please try again')).toBeNull();

    document = { sticker_packs: [packJson(1, 3)] };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Pack 1')).toBeTruthy();
    expect(screen.queryByText('No sticker packs yet')).toBeNull();
  });

  it('fetches again on "Try again" after a failure, showing progress, then the grid', async () => {
    let document: unknown = new Error('connection refused');
    const { lines } = await showTab(null, { catalogue: servedCatalogue(() => document) });
    expect(screen.getByText('Something went wrong, please try again')).toBeTruthy();
    expect(lines).toEqual(['Fetching the catalogue failed: connection refused']);

    // The promise's executor runs at once and assigns this before the button is pressed; the
    // exclamation mark tells the type checker so.
    let answer!: () => void;
    // Holds the second request open so the progress indicator can be observed. It resolves with an
    // Error rather than rejecting, and the port then throws that Error.
    document = new Promise<Error>((resolve) => {
      answer = () => resolve(new Error('connection refused'));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('catalogue-progress')).toBeTruthy();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('catalogue-progress')).toBeNull());
    expect(screen.getByText('Something went wrong, please try again')).toBeTruthy();

    document = { sticker_packs: [packJson(1, 3), packJson(2, 3)] };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Pack 2')).toBeTruthy();
  });

  it('fetches again on a pull, and keeps the grid with a failure toast when that fails', async () => {
    let document: unknown = { sticker_packs: [packJson(1, 3)] };
    // Raised by the comma expression below, which counts the request and then returns the current
    // document. The first load makes it 1, the first pull 2 and the failing pull 3.
    let requests = 0;
    await showTab(null, {
      catalogue: servedCatalogue(() => (requests++, document)),
    });
    // Calls the list's refresh handler directly in place of a gesture. The list is looked up at
    // each pull, so the handler is the one from the latest render.
    const pull = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());

    document = { sticker_packs: [packJson(1, 3), packJson(2, 3)] };
    await pull();
    expect(requests).toBe(2);
    expect(await screen.findByText('Pack 2')).toBeTruthy();

    document = new Error('connection refused');
    await pull();
    expect(requests).toBe(3);
    // Both packs remain because a failed refresh leaves the earlier listing in place; the failure
    // is told by the toast alone.
    expect(screen.getByText('Pack 1')).toBeTruthy();
    expect(screen.getByText('Pack 2')).toBeTruthy();
    expect(screen.getByText('Could not refresh the sticker packs')).toBeTruthy();
    // The style may be nested arrays, so it is flattened before the colour that marks a failure is
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(
      colors.failure,
    );
  });

  it('marks the cards of packs in WhatsApp, in their names too', async () => {
    // Keyed by the pack's identifier, which packJson writes as text: pack 1 has '1'.
    const statuses: Record<string, PackStatus> = { '1': 'added', '2': 'outdated', '3': 'new' };
    const packStatus = jest.fn(async (pack: StickerPacks) => statuses[pack.identifier ?? '']!);
    await showTab(
      { sticker_packs: [packJson(1, 3), packJson(2, 3), packJson(3, 3)] },
      { stickerService: async () => fakeStickerService({ packStatus }) },
    );
    // Statuses arrive asynchronously after the cards, so the first query waits for them.
    expect(await screen.findByRole('button', { name: 'Pack 1, Added' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pack 2, Update available' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pack 3' })).toBeTruthy();
    // Three cards but two badges: a pack with the status 'new' gets neither a badge nor a suffix
    // to its name.
    expect(screen.getAllByTestId('pack-status').map((badge) => badge.props.children)).toHaveLength(
      2,
    );
  });

  it('names every image of a card after its pack', async () => {
    await showTab({ sticker_packs: [packJson(4, 3)] });
    expect(screen.getAllByLabelText('Sticker 1 of Pack 4')).toHaveLength(2); // large and in the row
    expect(screen.getByLabelText('Sticker 2 of Pack 4')).toBeTruthy();
    expect(screen.getByLabelText('Sticker 3 of Pack 4')).toBeTruthy();
  });
});

describe('the kept catalogue on the featured tab', () => {
  it('lists the kept packs, searchable, with the out-of-date line, when the listing cannot be fetched', async () => {
    const kept = [packJson(1, 3), packJson(2, 3)].map((json) => StickerPacks.fromJson(json));
    renderScreen(
      <FeaturedStickersTab />,
      fakeServices({
        catalogue: {
          // Both ways of fetching reject, leaving the kept packs as the source for the grid.
          getStickerPacks: async () => Promise.reject(new Error('offline')),
          getListing: async () => Promise.reject(new Error('offline')),
          kept: async () => ({
            packs: kept,
            keptAt: new Date('2026-01-01T00:00:00Z'),
            cardsOnly: new Set<string>(),
          }),
        },
      }),
    );
    // Waits for the fallback to finish; the queries after it can then read the screen directly.
    expect(await screen.findByText(/may be out of date/)).toBeTruthy();
    expect(screen.getByText('Pack 1')).toBeTruthy();
    expect(screen.getByText('Pack 2')).toBeTruthy();
    expect(screen.getByLabelText(/search/i)).toBeTruthy();
  });
});
