// The featured tab over a catalogue's paged index: its pages as the grid scrolls, its search
// field and its category chips.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { CatalogueIndexRepository } from '#/data/catalogueIndexRepository';
import { fetchCatalogueListing } from '#/data/catalogueListing';
import { StickerRepository } from '#/data/stickerRepository';
import { PackSummary } from '#/models/packSummary';
import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import type { Http } from '#/platform/http/types';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

import { catalogueIndexFiles } from '../../../tools/catalogue/catalogueIndexWriter';
import { FeaturedStickersTab } from './FeaturedStickersTab';

/**
 * The closing slash matters: cutting this prefix off a URL leaves a path such as `index/2.json`,
 * the form in which the served files are keyed.
 */
const BASE = 'http://127.0.0.1/';

/** 130 packs: three pages; every tenth a cat pack, every third in Animals. */
function indexFiles(): Map<string, string> {
  // The numbers fix what the tests expect: pages of 60, 60 and 10 packs, 13 cat packs (10, 20, up
  // to 130), and 43 packs in Animals against 87 in Shapes.
  const packs = Array.from({ length: 130 }, (_, at) => {
    const n = at + 1;
    const pack = new StickerPacks();
    pack.identifier = String(n);
    pack.name = n % 10 === 0 ? `Café Cats ${n}` : `Pack ${n}`;
    pack.publisher = 'Quenlor';
    pack.stickers = [1, 2, 3, 4].map((s) => new Stickers(`${BASE}packs/${n}/${s}.webp`, ['😀']));
    const categories = n % 3 === 0 ? ['Animals'] : ['Shapes'];
    // Only pack 7 has a keyword, and its name is "Pack 7", so a search for "lucky" can find it by
    // keyword alone.
    return { entry: pack, words: { categories, keywords: n === 7 ? ['lucky'] : [] } };
  });
  return new Map(catalogueIndexFiles(packs));
}

/** An HTTP port serving `files` below BASE; paths in `failing` answer 500 while they are there. */
function servedFiles(files: Map<string, string>, failing: Set<string>) {
  // Paths are noted in the order they were asked for, failed ones included.
  const requests: string[] = [];
  const http: Http = {
    get: async (url) => {
      const path = url.slice(BASE.length);
      requests.push(path);
      // `failing` is looked up on every request, so a test can take a path out midway and the next
      // try succeeds. A path that is neither failing nor known answers 404.
      const text = failing.has(path) ? undefined : files.get(path);
      return {
        status: text === undefined ? (failing.has(path) ? 500 : 404) : 200,
        contentType: 'application/json; charset=utf-8',
        body: new TextEncoder().encode(text ?? 'no'),
      };
    },
    download: async () => {},
  };
  return { http, requests };
}

async function showIndexTab(
  options: {
    failing?: Set<string>;
    initialFilter?: { query: string; category: string | null };
  } = {},
) {
  // Index and document repositories share one HTTP port, so `requests` shows which of the two was
  // read.
  const served = servedFiles(indexFiles(), options.failing ?? new Set());
  const index = new CatalogueIndexRepository(BASE, served.http);
  const document = new StickerRepository(BASE, served.http);
  const addresses: string[] = [];
  const fakes = fakeServices({
    catalogue: {
      getStickerPacks: () => document.getStickerPacks(),
      getListing: () => fetchCatalogueListing(index, document, () => {}),
    },
  });
  renderScreen(
    <FeaturedStickersTab
      initialFilter={options.initialFilter}
      onAddressChange={(path) => addresses.push(path)}
    />,
    fakes,
  );
  // Tests start once the search field is on screen. The returned `requests` and `addresses` are
  // the live arrays, which keep growing as the test goes on.
  await screen.findByLabelText('Search sticker packs');
  return { ...fakes, requests: served.requests, addresses };
}

/**
 * Calls the list's handler directly, as no real scrolling or layout happens in the test. The list
 * is looked up on each call, so the handler of the latest render is used.
 */
const endReached = () =>
  act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
/**
 * Reads the list's data rather than the cards on screen, since FlatList renders only part of a
 * long list.
 */
const gridData = () => screen.UNSAFE_getByType(FlatList).props.data as PackSummary[];

describe('the featured tab over a paged index', () => {
  it('shows the first page from the header alone, and the next page once as the grid nears its end', async () => {
    const failing = new Set(['index/2.json', 'index/3.json']); // the background search waits
    const { requests } = await showIndexTab({ failing });
    expect(requests[0]).toBe('index.json');
    expect(requests).not.toContain('contents.json');
    expect(gridData().map((pack) => pack.identifier)).toEqual(
      Array.from({ length: 60 }, (_, at) => String(at + 1)),
    );

    // Page 3 still fails, so the grid can reach 120 packs but not 130.
    failing.delete('index/2.json');
    await endReached();
    await endReached(); // a second call while it is in: still one page
    await waitFor(() => expect(gridData()).toHaveLength(120));
    const identifiers = gridData().map((pack) => pack.identifier);
    // A page appended twice would repeat identifiers, which the length alone might not reveal.
    expect(new Set(identifiers).size).toBe(120);
  });

  it('offers "Try again" at the end of the grid when a page fails, keeping the cards', async () => {
    const failing = new Set(['index/2.json']);
    await showIndexTab({ failing });
    await endReached();
    expect(await screen.findByText('Could not load more sticker packs')).toBeTruthy();
    // The 60 cards of the first page must survive the failure.
    expect(gridData()).toHaveLength(60);

    // The page has to be served again before the press, or the retry would fail as well.
    failing.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(gridData()).toHaveLength(120));
    expect(screen.queryByText('Could not load more sticker packs')).toBeNull();
  });

  it('opens a pack of the index on its own page, which fetches the whole entry', async () => {
    const { navigator } = await showIndexTab();
    fireEvent.press(screen.getByText('Pack 2'));
    // The first recorded push holds the route name and its argument, which is the short summary
    // from the index and not a full pack.
    const [name, summary] = navigator.push.mock.calls[0] as [string, PackSummary];
    expect(name).toBe('/cataloguePack');
    expect(summary).toBeInstanceOf(PackSummary);
    expect(summary.identifier).toBe('2');
  });

  it.each<[string, string | null, string[]]>([
    [
      'cafe cats',
      null,
      ['10', '20', '30', '40', '50', '60', '70', '80', '90', '100', '110', '120', '130'],
    ],
    ['CATS 12', null, ['120']],
    ['lucky', null, ['7']],
    ['', 'animals', Array.from({ length: 43 }, (_, at) => String((at + 1) * 3))],
    ['cats', 'animals', ['30', '60', '90', '120']],
  ])('finds "%s" in category %s among every page', async (query, category, found) => {
    // Matches lie on all three pages (130 is on the last), so the expected list appears only after
    // every page has been read. "cafe cats" must match "Café Cats", and "cats" within Animals
    // leaves the multiples of 30.
    await showIndexTab({ initialFilter: { query, category } });
    await waitFor(() => expect(gridData().map((pack) => pack.identifier)).toEqual(found));
  });

  it('filters as the user types and chooses chips, with the choice in the address', async () => {
    const { addresses, requests } = await showIndexTab();
    // "All" first, then the most used category first.
    const chips = screen.getAllByTestId('category-chip');
    // The regular expression matches any text, which picks out each chip's label. Shapes, with 87
    // packs, comes before Animals with 43.
    expect(chips.map((chip) => within(chip).getByText(/./).props.children)).toEqual([
      'All',
      'Shapes',
      'Animals',
    ]);
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    // Every pack is fetched once the user searches, not before: not when the field only has the
    // focus (a keyboard passing through it).
    expect(requests).not.toContain('index/2.json');
    fireEvent(screen.getByLabelText('Search sticker packs'), 'focus');
    // Gives a request started by the focus time to be recorded; without this pause the next check
    // could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests).not.toContain('index/2.json');
    // "zebra" matches no pack, so the empty result can only be stated once all pages are in.
    fireEvent.changeText(screen.getByLabelText('Search sticker packs'), 'zebra');
    await waitFor(() => expect(requests).toContain('index/3.json'));
    // From here the clock is the test's own, so the delay before the address is written can be
    // passed without really waiting.
    jest.useFakeTimers();
    try {
      expect(await screen.findByText('No packs match')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Search sticker packs'), 'cats');
      fireEvent.press(screen.getByRole('radio', { name: 'Animals' }));
      await act(async () => jest.advanceTimersByTime(1000));
    } finally {
      // Real timers must come back even when a check above fails, or later tests would run on a
      // stopped clock.
      jest.useRealTimers();
    }
    await waitFor(() =>
      expect(gridData().map((pack) => pack.identifier)).toEqual(['30', '60', '90', '120']),
    );
    expect(screen.getByRole('radio', { name: 'Animals' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    // Typing settles before the address is written: one address for the three changes.
    expect(addresses).toEqual(['/?q=cats&category=animals']);
  });
});
