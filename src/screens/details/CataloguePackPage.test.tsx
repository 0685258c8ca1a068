/*
 * Renders CataloguePackPage over fake services and checks what it shows when a pack's entry loads,
 * fails, is missing or was kept only as a card. The first group runs the real index writer's files
 * through a fake Http and the real repositories, so writer, readers and page have to agree on
 * paths and format. The second group makes both catalogue fetches reject, which leaves the packs
 * from `kept` as the only source.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CatalogueIndexRepository } from '#/data/catalogueIndexRepository';
import { fetchCatalogueListing } from '#/data/catalogueListing';
import { StickerRepository } from '#/data/stickerRepository';
import { StickerPacks } from '#/models/stickerPacks';
import { Stickers } from '#/models/stickers';
import type { Http } from '#/platform/http/types';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

import { catalogueIndexFiles } from '../../../tools/catalogue/catalogueIndexWriter';
import { CataloguePackPage } from './CataloguePackPage';

const BASE = 'http://127.0.0.1/';

function pack(n: number): StickerPacks {
  const entry = new StickerPacks();
  entry.identifier = String(n);
  entry.name = `Pack ${n}`;
  entry.stickers = Array.from(
    { length: 9 },
    (_, s) => new Stickers(`${BASE}${n}/${s}.webp`, ['😀']),
  );
  return entry;
}

/** The page of `identifier` over an index whose files answer `status(path)` (200: the file). */
function showPage(identifier: string, status: (path: string) => number) {
  // Only packs 1 and 2 are written, so identifier 9 stands for a pack the catalogue lacks.
  const files = new Map(
    catalogueIndexFiles(
      [1, 2].map((n) => ({ entry: pack(n), words: { categories: [], keywords: [] } })),
    ),
  );
  const http: Http = {
    get: async (url) => {
      const path = url.slice(BASE.length);
      // Paths outside the index get 404 before `status` is asked, so a 200 always has a file
      // behind it and the `!` below holds.
      const code = files.has(path) ? status(path) : 404;
      const body = code === 200 ? files.get(path)! : 'no';
      return {
        status: code,
        contentType: 'application/json',
        body: new TextEncoder().encode(body),
      };
    },
    download: async () => {},
  };
  const index = new CatalogueIndexRepository(BASE, http);
  const document = new StickerRepository(BASE, http);
  return renderScreen(
    <CataloguePackPage identifier={identifier} title="Pack 2" />,
    fakeServices({
      catalogue: {
        getStickerPacks: () => document.getStickerPacks(),
        getListing: () => fetchCatalogueListing(index, document, () => {}),
      },
    }),
  );
}

describe('a catalogue pack of the index, opened on its page', () => {
  it('shows every sticker of its whole entry', async () => {
    showPage('2', () => 200);
    expect(await screen.findByText('Add To WhatsApp')).toBeTruthy();
    expect(screen.getAllByTestId('sticker-image')).toHaveLength(9);
  });

  it('offers "Try again" when its entry cannot be fetched, and shows it once it can', async () => {
    let entryStatus = 500;
    // `entryStatus` is read anew at each request, so changing it later alters the answer to the
    // retry without rendering the page again.
    const { lines } = showPage('2', (path) => (path === 'packs/2/pack.json' ? entryStatus : 200));
    expect(await screen.findByText('Something went wrong, please try again')).toBeTruthy();
    expect(screen.getByText('Pack 2')).toBeTruthy(); // the title it was opened with
    // Comparing the whole list also proves that the failure was logged once and nothing else was.
    expect(lines).toEqual([
      expect.stringMatching(/^Fetching catalogue pack 2 failed: .*status 500/),
    ]);

    entryStatus = 200;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Add To WhatsApp')).toBeTruthy();
  });

  it('is the error page for a pack the catalogue does not have', async () => {
    showPage('9', () => 200);
    expect(await screen.findByText('This sticker pack is not in the catalogue')).toBeTruthy();
  });
});

describe('a catalogue pack of the kept catalogue, the server out of reach', () => {
  function showKept(cardsOnly: string[]) {
    return renderScreen(
      <CataloguePackPage identifier="2" title="Pack 2" />,
      fakeServices({
        catalogue: {
          getStickerPacks: () => Promise.reject(new Error('fetch failed')),
          getListing: () => Promise.reject(new Error('fetch failed')),
          // Both packs are kept in either test; only `cardsOnly` decides whether pack 2 counts as
          // whole.
          kept: async () => ({
            packs: [pack(1), pack(2)],
            keptAt: new Date('2026-12-01T10:00:00Z'),
            cardsOnly: new Set(cardsOnly),
          }),
        },
      }),
    );
  }

  it('shows a pack whose whole entry was kept, ready to add', async () => {
    // The set names another pack on purpose: the page must look for its own identifier, not just
    // for a set with something in it.
    showKept(['1']);
    expect(await screen.findByText('Add To WhatsApp')).toBeTruthy();
    expect(screen.getAllByTestId('sticker-image')).toHaveLength(9);
  });

  it('says a pack of which only the card was kept needs the catalogue, instead of adding it', async () => {
    showKept(['2']);
    // This is the wording for a device that is not offline; `isOffline()` being true would start
    // the sentence with "You are offline".
    expect(
      await screen.findByText(
        'The sticker packs cannot be reached: this pack is not on this device yet',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Add To WhatsApp')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
