import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StickerRepository } from '#/data/stickerRepository';
import { StickerPacks } from '#/models/stickerPacks';
import type { Http } from '#/platform/http/types';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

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
  const http: Http = {
    get: async () => {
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

async function showTab(document: unknown) {
  const shown = renderScreen(
    <FeaturedStickersTab />,
    fakeServices({ catalogue: catalogue(document) }),
  );
  expect(screen.getByTestId('catalogue-progress')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('catalogue-progress')).toBeNull());
  await act(async () => {}); // the grid measures itself once shown
  return shown;
}

const uriOf = (image: { props: { source?: { uri: string }[] } }) => image.props.source?.[0]?.uri;

describe('FeaturedStickerCard', () => {
  it.each([
    [1, ['1.webp'], 2],
    [2, ['1.webp', '2.webp'], 1],
    [5, ['1.webp', '2.webp', '3.webp'], 0],
  ])('for %i stickers previews %p with %i gaps, the first also large', (count, previews, gaps) => {
    const pack = StickerPacks.fromJson(packJson(9, count));
    render(<FeaturedStickerCard pack={pack} onPress={() => {}} />);
    expect(uriOf(screen.getByTestId('card-image'))).toBe('http://127.0.0.1/packs/9/1.webp');
    expect(screen.getAllByTestId('preview-image').map(uriOf)).toEqual(
      previews.map((name) => `http://127.0.0.1/packs/9/${name}`),
    );
    expect(screen.queryAllByTestId('preview-gap')).toHaveLength(gaps);
    expect(screen.getByText('Pack 9').props.numberOfLines).toBe(1);
    expect(screen.getByText('Publisher 9').props.numberOfLines).toBe(1);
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
    const packs = Array.from({ length: 1000 }, (_, n) => packJson(n, 3));
    await showTab({ sticker_packs: packs });
    const built = screen.getAllByTestId('pack-card').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(screen.getByText('Pack 0')).toBeTruthy();
    expect(screen.queryByText('Pack 999')).toBeNull();
  });

  it('logs the tapped pack as JSON and opens the details of that very pack', async () => {
    const { lines, navigator } = await showTab({ sticker_packs: [packJson(1, 3), packJson(2, 4)] });
    fireEvent.press(screen.getByText('Pack 2'));
    expect(lines).toHaveLength(1);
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
    expect(pack).toBeInstanceOf(StickerPacks);
    expect(pack.name).toBe('Pack 2');
  });

  it('does not open a pack whose log line cannot be written', async () => {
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

  it('shows an empty grid and no message for an empty catalogue', async () => {
    await showTab({ sticker_packs: [] });
    expect(screen.queryAllByTestId('pack-card')).toHaveLength(0);
    expect(screen.queryByText('Something went wrong, please try again')).toBeNull();
    expect(screen.queryByTestId('catalogue-progress')).toBeNull();
  });
});
