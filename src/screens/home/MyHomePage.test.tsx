/*
 * Drives the home page as a user would, through its overflow menu, and checks the dialogs, the
 * in-app web view, sharing and navigation against fake platform services. Each test gets new
 * fakes, renders the page with showHome once the catalogue has loaded, and picks menu items with
 * choose. launchURL is also tested by itself, since the page catches its rejection and merely logs
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '#/config/config';
import { fakeServices, renderScreen, type ScreenFakes } from '#/screens/__fixtures__/renderScreen';
import { SHARE_SUBJECT, shareText } from '#/screens/components/shareTheApp';

import { MyHomePage, launchURL } from './MyHomePage';

let fakes: ScreenFakes;
let urlLauncher: ScreenFakes['services']['platform']['urlLauncher'];
let share: ScreenFakes['services']['platform']['share'];
let navigator: ScreenFakes['navigator'];
let lines: string[];
// New fakes for each test keep recorded calls and log lines from leaking into the next. The
// variables point into the same object that showHome renders with, so a test can prepare a mock
// before the page exists.
beforeEach(() => {
  fakes = fakeServices();
  ({ urlLauncher, share } = fakes.services.platform);
  ({ navigator, lines } = fakes);
});
async function showHome() {
  renderScreen(<MyHomePage />, fakes);
  // Lets the catalogue fetch finish first, so its state updates do not land in the middle of a
  // test's own steps.
  await waitFor(() => expect(screen.queryByTestId('catalogue-progress')).toBeNull());
  await act(async () => {});
}

async function choose(item: string) {
  fireEvent.press(screen.getByLabelText('Show menu'));
  fireEvent.press(screen.getByText(item));
  // Opening a page awaits canLaunch before launchInApp; this lets those promises settle before the
  // caller checks the mocks.
  await act(async () => {});
}

describe('MyHomePage', () => {
  it('has the centred title, no back button, and the menu items in their order', async () => {
    await showHome();
    expect(screen.getByText('Tessaly')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show menu'));
    const items = screen.getAllByRole('menuitem');
    // The pattern matches any non-empty text, and getByText throws on more than one match, so each
    // item must hold a single label.
    expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
      'About Us',
      'Privacy Policy',
      'Contact Us',
      'Share the App',
      'Refresh',
      'Back up my packs',
      'Restore from backup',
    ]);
  });

  it('has the title alone as its heading, the menu button beside it', async () => {
    await showHome();
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent('Tessaly', { exact: true });
    expect(within(heading).queryByLabelText('Show menu')).toBeNull();
    expect(screen.getByLabelText('Show menu')).toBeTruthy();
  });

  it('dismissing the menu does nothing', async () => {
    await showHome();
    fireEvent.press(screen.getByLabelText('Show menu'));
    // The barrier may be hidden from accessibility, hence the option. It is dismissed by the end
    // of a touch, not by a press event.
    fireEvent(
      screen.getByTestId('menu-barrier', { includeHiddenElements: true }),
      'responderRelease',
    );
    expect(screen.queryByText('About Us')).toBeNull();
    expect(urlLauncher.launchInApp).not.toHaveBeenCalled();
    expect(share.share).not.toHaveBeenCalled();
  });

  it('shows the about dialog headed "Tessaly" with the version, which closes and leads to the licences', async () => {
    await showHome();
    await choose('About Us');
    // The app's one name heads both the app bar and the dialog.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Tessaly',
      'Tessaly',
    ]);
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Version 1.0.0')).toBeNull();
    // getByText fails on two matches, so this also proves that the dialog's heading is gone and
    // the app bar's remains.
    expect(screen.getByText('Tessaly')).toBeTruthy();

    await choose('About Us');
    fireEvent.press(screen.getByText('View licenses'));
    // Following the link closes the dialog as well as navigating, so it does not stay open behind
    // the licences page.
    expect(screen.queryByText('Version 1.0.0')).toBeNull();
    expect(navigator.push).toHaveBeenCalledWith('/licenses');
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
    // Applies to the next canLaunch call alone, so it is set before the menu item is chosen.
    urlLauncher.canLaunch.mockResolvedValueOnce(false);
    await showHome();
    await choose('Privacy Policy');
    expect(urlLauncher.launchInApp).not.toHaveBeenCalled();
    expect(screen.getByText('Tessaly')).toBeTruthy();
    // The prefix comes from turning the Error into a string; the page logs the rejection and shows
    // nothing to the user.
    expect(lines).toEqual([`Error: Could not launch ${config.privacyPolicyUrl}`]);
  });

  it('shares the share text with the store URL, its line break and the subject', async () => {
    await showHome();
    await choose('Share the App');
    expect(share.share).toHaveBeenCalledWith(shareText(), SHARE_SUBJECT);
    // Pins the exact text, including the spaces on both sides of the line break.
    expect(shareText()).toBe(
      `Check out this awesome\u{1F525} app ${config.storeUrl} \n this app have large online sticker library, cool user interface and also you could create your own sticker pack`,
    );
    expect(SHARE_SUBJECT).toBe('Check out this awesome🔥 app');
  });
});

describe('launchURL', () => {
  it('refuses an address the launcher cannot open', async () => {
    const urlLauncher = { canLaunch: async () => false, launchInApp: jest.fn(async () => {}) };
    // The assertion has to be awaited: otherwise the test would go on before the rejection had
    // been checked.
    await expect(launchURL('mailto:someone@example.com', urlLauncher)).rejects.toThrow(
      'Could not launch mailto:someone@example.com',
    );
    expect(urlLauncher.launchInApp).not.toHaveBeenCalled();
  });
});
