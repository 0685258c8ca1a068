import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { config } from '#/app/config';
import { NavigatorProvider, type Navigator } from '#/app/navigator';
import { PageRoute } from '#/app/pageRoute';
import type { StickerRepository } from '#/data/stickerRepository';
import { platform } from '#/platform';
import { captureLog } from '#/screens/__fixtures__/developerLog';
import { SHARE_SUBJECT, shareText } from '#/screens/components/shareTheApp';

import { FeaturedStickersTab } from './FeaturedStickersTab';
import { LicensePage } from './LicensePage';
import { MyHomePage, launchURL } from './MyHomePage';

const urlLauncher = { canLaunch: jest.fn(async () => true), launchInApp: jest.fn(async () => {}) };
const share = { share: jest.fn(async () => {}) };
const navigator: Navigator = {
  push: jest.fn(async () => undefined),
  pop: jest.fn(),
  canPop: () => false,
};

let lines: string[];
beforeEach(() => {
  jest.replaceProperty(platform, 'urlLauncher', urlLauncher);
  jest.replaceProperty(platform, 'share', share);
  lines = captureLog();
  jest
    .spyOn(FeaturedStickersTab, 'stickerRepository', 'get')
    .mockReturnValue({ getStickerPacks: async () => [] } as unknown as StickerRepository);
});
async function showHome() {
  render(
    <NavigatorProvider navigator={navigator}>
      <MyHomePage />
    </NavigatorProvider>,
  );
  await act(async () => {});
}

async function choose(item: string) {
  fireEvent.press(screen.getByLabelText('Show menu'));
  fireEvent.press(screen.getByText(item));
  await act(async () => {});
}

describe('MyHomePage', () => {
  it('has the centred title, no back button, and the menu items in their order', async () => {
    await showHome();
    expect(screen.getByText('Orvane Stickers')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show menu'));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'About Us',
      'Privacy Policy',
      'Contact Us',
      'Share the App',
    ]);
  });

  it('dismissing the menu does nothing', async () => {
    await showHome();
    fireEvent.press(screen.getByLabelText('Show menu'));
    fireEvent.press(screen.getByLabelText('Dismiss menu'));
    expect(screen.queryByText('About Us')).toBeNull();
    expect(urlLauncher.launchInApp).not.toHaveBeenCalled();
    expect(share.share).not.toHaveBeenCalled();
  });

  it('shows the about dialog headed "Tessaly", which closes and leads to the licences', async () => {
    await showHome();
    await choose('About Us');
    expect(screen.getByText('Tessaly')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Tessaly')).toBeNull();
    expect(screen.getByText('Orvane Stickers')).toBeTruthy();

    await choose('About Us');
    fireEvent.press(screen.getByText('View licenses'));
    expect(screen.queryByText('Tessaly')).toBeNull();
    const route = jest.mocked(navigator.push).mock.calls[0]?.[0];
    expect(route).toBeInstanceOf(PageRoute);
    expect(route?.build().type).toBe(LicensePage);
  });

  it.each([
    ['Privacy Policy', config.privacyPolicyUrl],
    ['Contact Us', config.contactUrl],
  ])('opens %s in the in-app web view', async (item, url) => {
    await showHome();
    await choose(item);
    expect(urlLauncher.canLaunch).toHaveBeenCalledWith(url);
    expect(urlLauncher.launchInApp).toHaveBeenCalledWith(url);
  });

  it('changes nothing when the launcher cannot open the page', async () => {
    urlLauncher.canLaunch.mockResolvedValueOnce(false);
    await showHome();
    await choose('Privacy Policy');
    expect(urlLauncher.launchInApp).not.toHaveBeenCalled();
    expect(screen.getByText('Orvane Stickers')).toBeTruthy();
    expect(lines).toEqual([`Error: Could not launch ${config.privacyPolicyUrl}`]);
  });

  it('shares the share text with the store URL, its line break and the subject', async () => {
    await showHome();
    await choose('Share the App');
    expect(share.share).toHaveBeenCalledWith(shareText(), SHARE_SUBJECT);
    expect(shareText()).toBe(
      `Check out this awesome\u{1F525} app ${config.storeUrl} \n this app have large online sticker library, cool user interface and also you could create your own sticker pack`,
    );
    expect(SHARE_SUBJECT).toBe('Check out this awesome🔥 app');
  });
});

describe('launchURL', () => {
  it('refuses an address the launcher cannot open', async () => {
    jest.replaceProperty(platform, 'urlLauncher', {
      canLaunch: async () => false,
      launchInApp: urlLauncher.launchInApp,
    });
    await expect(launchURL('mailto:someone@example.com')).rejects.toThrow(
      'Could not launch mailto:someone@example.com',
    );
    expect(urlLauncher.launchInApp).not.toHaveBeenCalled();
  });
});
