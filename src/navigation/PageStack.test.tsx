/*
 * Runs one set of navigation scenarios against both page stacks, so that a difference in behaviour
 * between phones and web shows up as a failure. Each test mounts a stack at a path with fake
 * services, acts through visible texts and labels as a user would, and then looks at what is on
 * screen. Moves between pages finish asynchronously, so a press is followed by a wait before the
 * result is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppServicesProvider } from '#/context/AppServices';
import { StickerPacks } from '#/models/stickerPacks';
import { fakeServices } from '#/screens/__fixtures__/renderScreen';

// Two files: the lint's resolver reads './PageStack' as the web one too.
/* eslint-disable import/no-duplicates */
import { PageStack as NativeStack } from './PageStack';
import { PageStack as WebStack } from './PageStack.web';
/* eslint-enable import/no-duplicates */

/** Lets the catalogue's answer and the stack's moves land. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

// The phones' stack (React Navigation) and the web's own keep the same pages.
describe.each([
  ['on the phones', NativeStack],
  ['on the web', WebStack],
])('PageStack %s', (_platform, PageStack) => {
  // Resolves only once the first page has settled, so callers can query the screen at once.
  // Without `packs` the catalogue answers with an empty list.
  async function openAt(path: string, packs: StickerPacks[] = []) {
    const catalogue = { getStickerPacks: async () => packs };
    render(
      <AppServicesProvider services={fakeServices({ catalogue }).services}>
        <PageStack initialPath={path} />
      </AppServicesProvider>,
    );
    await settle();
  }

  it('opens at home, with no way back', async () => {
    await openAt('/');
    expect(screen.getByText('Tessaly')).toBeTruthy();
    // queryBy returns null for a missing element where getBy would throw, so absence has to be
    // checked with queryBy.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('opens an address above home, and its way home leaves it', async () => {
    await openAt('/stickerDetails');
    expect(screen.getByText('ERROR')).toBeTruthy();
    // Home must end up as the bottom page here: the error page is gone and no Back label remains,
    // so it was not merely covered.
    fireEvent.press(screen.getByText('Go home'));
    await settle();
    expect(screen.queryByText('ERROR')).toBeNull();
    expect(screen.getByText('Tessaly')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('goes back from the licences to home, which then shows no back arrow', async () => {
    await openAt('/licenses');
    expect(screen.getByText('Licenses')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByText('Licenses')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  // The typed search text serves as the marker: it is not in the path, so it survives only if the
  // home page stays mounted while the licences cover it.
  it('keeps the page below as it was while another is on top, and back on it', async () => {
    await openAt('/', [StickerPacks.fromJson({ identifier: '1', name: 'Cats' })]);
    fireEvent.changeText(screen.getByLabelText('Search sticker packs'), 'cats');
    fireEvent.press(screen.getByLabelText('Show menu'));
    // findByText retries until the item appears, which covers the time the menu and then the
    // dialog take to open.
    fireEvent.press(await screen.findByText('About Us'));
    fireEvent.press(await screen.findByText('View licenses'));
    await settle();
    expect(screen.getByText('Licenses')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByText('Licenses')).toBeNull();
    // Reads the field's own value, since finding the field alone would also succeed on a home page
    // built afresh.
    expect(screen.getByLabelText('Search sticker packs').props.value).toBe('cats');
  });
});
