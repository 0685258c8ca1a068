/*
 * Follows pack files from the screens to the services: sharing and importing on My Packs, backup
 * and restore in the home menu, and sharing from a catalogue pack and from the editor. Mocks take
 * the place of the pack service and, where a file is picked, of the file picker, so the checks
 * look at calls, toasts and dialogs. A typical test renders, settles, presses, settles again and
 * then checks, because an action runs through several promises.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StickerPacks } from '#/models/stickerPacks';
import type { PickedFile } from '#/platform/filePicker/types';
import {
  fakeServices,
  fakeStickerService,
  noPacks,
  renderScreen,
} from '#/screens/__fixtures__/renderScreen';
import { MyStickerDetails } from '#/screens/details/MyStickerDetails';
import { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
import { MyHomePage } from '#/screens/home/MyHomePage';
import type { MyPack } from '#/services/myPacksService';
import { withPaths } from '#/services/userPackService';
import type { ImportPlan } from '#/services/wastickers/packImport';
import type { PackStatus } from '#/services/whatsappStickerService';
import { ZipRefusal } from '#/services/wastickers/zipRefusal';

import { MyPacksTab } from './MyPacksTab';

/**
 * Lets the promise chain started by a render or a press run on inside `act`, so that toasts and
 * dialogs are there to be checked.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * No stickers are needed: the tests using it look at identifiers and names.
 */
function myPack(identifier: string, name: string): MyPack {
  const pack = {
    identifier,
    name,
    publisher: 'Ann',
    kind: 'still' as const,
    imageDataVersion: '1',
    stickers: [],
  };
  return { ...withPaths('/docs', pack), state: 'not added' };
}

/**
 * The failure toasts name the file by this `name`. The mocked `readPackFile` and `restoreBackup`
 * take nothing from it, so it needs no real bytes.
 */
const picked: PickedFile = {
  name: 'cats.wastickers',
  size: 10,
  readAt: async () => new Uint8Array(),
};

/**
 * The stickers are one object repeated, which is enough where just their number counts. `more` is
 * spread last and so wins over the defaults, such as the empty `mended`.
 */
function planOf(
  stickers: number,
  skipped: ImportPlan['skipped'] = [],
  more: Partial<ImportPlan> = {},
): ImportPlan {
  const sticker = { webp: new Uint8Array([1]), emojis: [] };
  const fill = Array(stickers).fill(sticker);
  return { name: 'Cats', publisher: 'Ann', stickers: fill, skipped, mended: [], ...more };
}

/**
 * A plan is what reading the file yields; an error makes the reading fail. The second step,
 * `importPackFile`, is a separate mock, so a test can see whether the import stopped between the
 * two to ask the user.
 */
function show(plan: ImportPlan | Error) {
  const packs = {
    ...noPacks(),
    packs: jest.fn(async () => [myPack('pack-1', 'Dogs')]),
    exportPack: jest.fn(async () => ({
      path: '/docs/outbox/Dogs.wastickers',
      fileName: 'Dogs.wastickers',
    })),
    readPackFile: jest.fn(
      async (_file: PickedFile, onProgress?: (done: number, total: number) => void) => {
        // Progress is told once, half way, before the outcome, so both a plan and a refusal follow
        // a progress call.
        onProgress?.(1, 2);
        if (plan instanceof Error) throw plan;
        return plan;
      },
    ),
    importPackFile: jest.fn(async (_plan: ImportPlan, split: boolean) =>
      split
        ? [myPack('pack-2', 'Cats (1 of 2)'), myPack('pack-3', 'Cats (2 of 2)')]
        : [myPack('pack-2', 'Cats')],
    ),
  };
  // `pickFile` answers at once with `picked`, and `onFileHandedIn` returns an unsubscribe function
  // that does nothing, as no file is handed in here.
  const fakes = fakeServices({
    myPacks: async () => packs,
    platform: {
      filePicker: { pickFile: jest.fn(async () => picked), onFileHandedIn: () => () => undefined },
    },
  });
  renderScreen(<MyPacksTab />, fakes);
  return { packs, ...fakes };
}

describe('sharing and importing packs on My Packs', () => {
  it('"Share pack" on a row makes the file and hands it to the share sheet', async () => {
    const { packs, services } = show(planOf(3));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Share pack' }));
    await settle();
    expect(packs.exportPack).toHaveBeenCalledWith('pack-1');
    // The path and name `exportPack` resolves with must reach the share sheet unchanged and in
    // this order.
    expect(services.platform.fileSharer.shareFile).toHaveBeenCalledWith(
      '/docs/outbox/Dogs.wastickers',
      'Dogs.wastickers',
    );
  });

  it('"Import pack" imports the picked file, says what was left out and opens the pack', async () => {
    const { packs, services, navigator } = show(
      planOf(3, [{ name: 'a.gif', reason: 'it is animated' }]),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Import pack' }));
    await settle();
    expect(services.platform.filePicker.pickFile).toHaveBeenCalledWith(['.wastickers', '.zip']);
    // Three stickers fit in one pack, so no question comes up and `split` is false.
    expect(packs.importPackFile).toHaveBeenCalledWith(expect.anything(), false);
    expect(services.platform.toast.show).toHaveBeenCalledWith(
      'Imported "Cats". Left out: a.gif (it is animated)',
    );
    // The identifier comes from the mocked import's result, so this also shows that the editor
    // opens after the import.
    expect(navigator.push).toHaveBeenCalledWith('/myPackEditor', 'pack-2');
  });

  it.each([
    ['Split', true, 'Imported 2 packs'],
    ['One pack', false, 'Imported "Cats"'],
  ])('more than 30 pictures ask first: "%s"', async (choice, split, told) => {
    const { packs, services } = show(planOf(40));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Import pack' }));
    await settle();
    // 40 pictures at 30 a pack: 40 / 30 is 1.33, rounded up to 2.
    expect(screen.getByText('Split into 2 packs?')).toBeOnTheScreen();
    expect(packs.importPackFile).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(choice));
    await settle();
    // The choice becomes the `split` flag, and the toast follows the packs the mock gives back: a
    // count of two for true, the name "Cats" for false.
    expect(packs.importPackFile).toHaveBeenCalledWith(expect.anything(), split);
    expect(services.platform.toast.show).toHaveBeenCalledWith(told);
  });

  it('says what was changed so that WhatsApp takes it', async () => {
    // Entries in `mended` are told under "Changed", apart from those in `skipped`, which are told
    // under "Left out".
    const mended = [{ name: '1.webp', change: 'accessibility text cut to 125 characters' }];
    const { services } = show(planOf(3, [], { mended }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Import pack' }));
    await settle();
    expect(services.platform.toast.show).toHaveBeenCalledWith(
      'Imported "Cats". Changed: 1.webp (accessibility text cut to 125 characters)',
    );
  });

  it.each([
    ['Import a copy', 1],
    ['Cancel', 0],
  ])('a file already here asks first: "%s"', async (choice, imports) => {
    // `alreadyHere` brings up the question here, as 3 stickers alone would not; until it is
    // answered nothing is imported.
    const { packs } = show(planOf(3, [], { alreadyHere: 'Cats' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Import pack' }));
    await settle();
    expect(screen.getByText('Already here')).toBeOnTheScreen();
    expect(packs.importPackFile).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(choice));
    await settle();
    expect(packs.importPackFile).toHaveBeenCalledTimes(imports);
  });

  it('a refused file is named with the reason, and nothing is imported', async () => {
    // The second argument is the text that ends the toast; the first does not show in it.
    const { packs, services } = show(
      new ZipRefusal('name leaves folder', '"../x.webp" is refused'),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Import pack' }));
    await settle();
    expect(services.platform.toast.show).toHaveBeenCalledWith(
      'Could not import cats.wastickers: "../x.webp" is refused',
      'failure',
    );
    expect(packs.importPackFile).not.toHaveBeenCalled();
  });
});

describe('the home menu backup items', () => {
  // `outcome` is the error the restore throws, or null for the fixed result.
  function home(outcome: Error | null) {
    const packs = {
      ...noPacks(),
      backUp: jest.fn(async () => ({ path: '/docs/outbox/b.zip', fileName: 'b.zip' })),
      restoreBackup: jest.fn(async () => {
        if (outcome) throw outcome;
        // The parts of the toast: 1 restored, 2 already here, and the catalogue packs by name,
        // since those are to be added again from Featured.
        return {
          restored: [myPack('pack-4', 'Cats')],
          alreadyHere: 2,
          cataloguePacks: [{ identifier: '3', name: 'Night sky', publisher: 'T' }],
        };
      }),
    };
    const fakes = fakeServices({
      myPacks: async () => packs,
      platform: {
        filePicker: {
          pickFile: jest.fn(async () => picked),
          onFileHandedIn: () => () => undefined,
        },
      },
    });
    renderScreen(<MyHomePage />, fakes);
    return { packs, ...fakes };
  }
  const choose = async (item: string) => {
    // The items are reached through the menu, so it has to be opened first.
    fireEvent.press(screen.getByLabelText('Show menu'));
    fireEvent.press(screen.getByText(item));
    await settle();
  };

  it('"Back up my packs" hands the backup to the share sheet', async () => {
    const { services } = home(null);
    await choose('Back up my packs');
    expect(services.platform.fileSharer.shareFile).toHaveBeenCalledWith(
      '/docs/outbox/b.zip',
      'b.zip',
    );
  });

  it('"Restore from backup" says what it did and shows My Packs', async () => {
    const { services, packs } = home(null);
    await choose('Restore from backup');
    expect(services.platform.toast.show).toHaveBeenCalledWith(
      'Restored 1 pack; 2 packs already here. Add again from Featured: Night sky',
    );
    expect(packs.packs).toHaveBeenCalled();
    // Home opens on Featured, the first tab, so the second one being selected comes from the
    // restore.
    expect(screen.getAllByRole('tab')[1]?.props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('a refused backup is told', async () => {
    const { services } = home(new Error('It is not a backup of this app: it has no backup.json'));
    await choose('Restore from backup');
    expect(services.platform.toast.show).toHaveBeenCalledWith(
      'Could not restore cats.wastickers: It is not a backup of this app: it has no backup.json',
      'failure',
    );
  });
});

describe('"Share pack" on a catalogue pack', () => {
  const catalogued = StickerPacks.fromJson({
    identifier: '7',
    name: 'Night Sky',
    publisher: 'Tessaly Studio',
    tray_image_file: 'http://127.0.0.1/packs/7/tray.png',
    stickers: [{ image_file: 'http://127.0.0.1/packs/7/1.webp', emojis: ['🌙'] }],
  });

  // Two of the three statuses offer sharing: an outdated pack counts as much as an added one.
  it.each<[PackStatus, boolean]>([
    ['new', false],
    ['added', true],
    ['outdated', true],
  ])('a pack that is %s offers it: %s', async (status, offered) => {
    const packs = {
      ...noPacks(),
      exportCataloguePack: jest.fn(async () => ({
        path: '/docs/outbox/N.wastickers',
        fileName: 'N.wastickers',
      })),
    };
    const packStatus = jest.fn(async () => status);
    const fakes = fakeServices({
      myPacks: async () => packs,
      stickerService: async () => fakeStickerService({ packStatus }),
    });
    renderScreen(<MyStickerDetails pack={catalogued} />, fakes);
    if (!offered) {
      // A button that is merely late would look absent too, so the status must have been asked for
      // and the screen settled before its absence means anything.
      await waitFor(() => expect(packStatus).toHaveBeenCalled());
      await settle();
      expect(screen.queryByRole('button', { name: 'Share pack' })).toBeNull();
      return;
    }
    // `findByRole` keeps looking until the button appears, as the status arrives through a
    // promise.
    fireEvent.press(await screen.findByRole('button', { name: 'Share pack' }));
    await settle();
    expect(packs.exportCataloguePack).toHaveBeenCalledWith(catalogued);
    expect(fakes.services.platform.fileSharer.shareFile).toHaveBeenCalledWith(
      '/docs/outbox/N.wastickers',
      'N.wastickers',
    );
  });
});

describe('"Share pack" in the editor', () => {
  it.each([
    ['hands the file to the share sheet', null],
    ['tells a failure', new Error('Could not read /docs/sticker_packs/pack-1/1.webp: gone')],
  ])('%s', async (_, failure) => {
    const packs = {
      ...noPacks(),
      // The editor reads its pack from the list of the user's packs.
      packs: jest.fn(async () => [myPack('pack-1', 'Dogs')]),
      pack: jest.fn(async () => myPack('pack-1', 'Dogs')),
      exportPack: jest.fn(async () => {
        if (failure) throw failure;
        return { path: '/docs/outbox/Dogs.wastickers', fileName: 'Dogs.wastickers' };
      }),
    };
    const fakes = fakeServices({ myPacks: async () => packs });
    renderScreen(<StickerpackEditor identifier="pack-1" />, fakes);
    await settle();
    fireEvent.press(screen.getByLabelText('Share pack'));
    await settle();
    expect(packs.exportPack).toHaveBeenCalledWith('pack-1');
    // Both cases call the export and part here. A failure must end in the toast and hand nothing
    // to the share sheet.
    if (failure) {
      expect(fakes.services.platform.toast.show).toHaveBeenCalledWith(
        `The pack could not be shared: ${failure.message}`,
        'failure',
      );
      expect(fakes.services.platform.fileSharer.shareFile).not.toHaveBeenCalled();
    } else {
      expect(fakes.services.platform.fileSharer.shareFile).toHaveBeenCalledWith(
        '/docs/outbox/Dogs.wastickers',
        'Dogs.wastickers',
      );
    }
  });
});
