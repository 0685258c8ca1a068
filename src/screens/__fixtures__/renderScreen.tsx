// The one way screen tests give a screen its services: fakes in the root provider, and a
// navigator that records what the screen asks of it.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TelegramBridge } from 'sticker-bridge';

import { config } from '#/config/config';
import {
  AppServicesProvider,
  type AppServices,
  type MyPacks,
  type ScreenPlatform,
  type StickerService,
} from '#/context/AppServices';
import { TextController } from '#/context/textController';
import { NavigatorProvider, type Navigator } from '#/navigation/navigator';
import type { Files } from '#/platform/files/types';
import type { InAppToast, ToastMessage, ToastVariant } from '#/platform/toast/types';
import { createAdMobService } from '#/services/adMobService';

/** Files the test does not expect the screen to use: every call fails, naming it. */
function unusedFiles(): Files {
  const members = ['documentsDirectory', 'exists', 'size', 'readFile', 'writeFile', 'open']
    .concat(['rename', 'delete', 'deleteDirectory', 'mkdirs', 'list', 'lock'])
    .map((member) => [
      member,
      () => Promise.reject(new Error(`files.${member} is not faked in this test`)),
    ]);
  return Object.fromEntries(members) as unknown as Files;
}

/** A sticker service that adds nothing and knows no pack; `overrides` replaces its members. */
export function fakeStickerService(overrides: Partial<StickerService> = {}): StickerService {
  return {
    addToWhatsApp: jest.fn(async () => ({ ok: true as const, text: '' })),
    packStatus: jest.fn(async () => 'new' as const),
    addStickerToPack: jest.fn(async () => {}),
    ...overrides,
  };
}

/** My Packs without packs: any change fails, naming it. */
export function noPacks(): MyPacks {
  const refuse = (member: string) => () =>
    Promise.reject(new Error(`myPacks.${member} is not faked in this test`));
  return {
    packs: jest.fn(async () => []),
    pack: jest.fn(refuse('pack')),
    createPack: jest.fn(refuse('createPack')),
    editPack: jest.fn(refuse('editPack')),
    deletePack: jest.fn(refuse('deletePack')),
    addSticker: jest.fn(refuse('addSticker')),
    addAnimatedSticker: jest.fn(refuse('addAnimatedSticker')),
    deleteSticker: jest.fn(refuse('deleteSticker')),
    setEmojis: jest.fn(refuse('setEmojis')),
    setAccessibilityText: jest.fn(refuse('setAccessibilityText')),
    pickTray: jest.fn(refuse('pickTray')),
    addToWhatsApp: jest.fn(refuse('addToWhatsApp')),
    exportPack: jest.fn(refuse('exportPack')),
    exportCataloguePack: jest.fn(refuse('exportCataloguePack')),
    telegramSet: jest.fn(refuse('telegramSet')),
    catalogueTelegramSet: jest.fn(refuse('catalogueTelegramSet')),
    readPackFile: jest.fn(refuse('readPackFile')),
    importPackFile: jest.fn(refuse('importPackFile')),
    backUp: jest.fn(refuse('backUp')),
    restoreBackup: jest.fn(refuse('restoreBackup')),
  };
}

/** A toast whose `show` is a mock that still reaches the toast host, as the app's toast does. */
function fakeToast(): InAppToast & { show: jest.Mock<void, [string, ToastVariant?]> } {
  const listeners = new Set<(message: ToastMessage) => void>();
  let nextId = 0;
  return {
    show: jest.fn((message: string, variant: ToastVariant = 'success') => {
      const shown = { id: nextId++, message, variant };
      for (const listener of listeners) listener(shown);
    }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface ScreenFakes {
  services: AppServices & {
    platform: AppServices['platform'] & {
      log: { log: jest.Mock<void, [string]> };
      share: { share: jest.Mock<Promise<void>, [string, string]> };
      toast: InAppToast & { show: jest.Mock<void, [string]> };
      urlLauncher: {
        canLaunch: jest.Mock<Promise<boolean>, [string]>;
        launchInApp: jest.Mock<Promise<void>, [string]>;
      };
    };
  };
  navigator: { [K in keyof Navigator]: jest.Mock };
  /** Every developer log line the screen wrote, its banner ads' included. */
  lines: string[];
}

/** Fakes for every service; `overrides` replaces whole services, or ports of the platform. */
export function fakeServices(
  overrides: Partial<Omit<AppServices, 'platform'>> & { platform?: Partial<ScreenPlatform> } = {},
  navigator: Partial<Navigator> = {},
): ScreenFakes {
  const lines: string[] = [];
  const platform = {
    log: { log: jest.fn((line: string) => void lines.push(line)) },
    share: { share: jest.fn(async (_text: string, _subject: string) => {}) },
    urlLauncher: {
      canLaunch: jest.fn(async (_url: string) => true),
      launchInApp: jest.fn(async (_url: string) => {}),
    },
    imagePicker: {
      pickImage: jest.fn(async () => null),
      pickImages: jest.fn(async () => []),
      pickMoving: jest.fn(async () => null),
    },
    fileSharer: { shareFile: jest.fn(async (_path: string, _fileName: string) => {}) },
    filePicker: {
      pickFile: jest.fn(async () => null),
      onFileHandedIn: jest.fn(() => () => undefined),
    },
    stickerRenderer: {
      pixelTools: true,
      finds: 'any subject',
      open: () => {
        throw new Error('stickerRenderer.open is not faked in this test');
      },
    },
    motionRenderer: {
      available: true,
      open: () => {
        throw new Error('motionRenderer.open is not faked in this test');
      },
    },
    files: unusedFiles(),
    toast: fakeToast(),
    // The web's: no hand-off, so Telegram counts as not installed.
    telegram: new TelegramBridge(unusedFiles(), null, () => undefined),
    ...overrides.platform,
  };
  const services = {
    catalogue: { getStickerPacks: jest.fn(async () => []) },
    stickerService: jest.fn(async () => fakeStickerService()),
    myPacks: jest.fn(async () => noPacks()),
    // The app's ad code on a fake SDK that is always ready.
    ads: createAdMobService({
      ads: { initialize: async () => {}, runsOnAndroid: false },
      log: platform.log,
      unitIds: config,
    }),
    packEditTexts: { name: new TextController(), author: new TextController() },
    ...overrides,
    platform,
  } as ScreenFakes['services'];
  const fakeNavigator = {
    push: jest.fn(async () => undefined),
    request: jest.fn(async () => undefined),
    pop: jest.fn(),
    home: jest.fn(),
    canPop: jest.fn(() => false),
    showAddress: jest.fn(),
    ...navigator,
  } as ScreenFakes['navigator'];
  return { services, navigator: fakeNavigator, lines };
}

/** `ui` as a page: under the provider of `fakes` and a recording navigator. */
export function asScreen(ui: ReactElement, fakes: ScreenFakes): ReactElement {
  return (
    <AppServicesProvider services={fakes.services}>
      <NavigatorProvider navigator={fakes.navigator as unknown as Navigator}>{ui}</NavigatorProvider>
    </AppServicesProvider>
  );
}

/** Renders `ui` as a page (see `asScreen`); rerender with `asScreen` too. */
export function renderScreen(ui: ReactElement, fakes: ScreenFakes = fakeServices()) {
  return { ...fakes, ...render(asScreen(ui, fakes)) };
}
