import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { KeptCatalogueAdapter } from '#/models/keptCatalogue';
import { SavedStickerAdapter } from '#/models/savedSticker';
import { platform } from '#/platform';
import { AdMobService } from '#/services/adMobService';
import { initStore, registerSerializer, type Serializer } from '#/store';
import { errorMessage } from '#/util/errorMessage';

import { MyApp } from './MyApp';
import { StartupFailedScreen } from './StartupFailedScreen';

/** What start-up reaches, passed in so its order can be checked. */
export interface Startup {
  initializeAds(): Promise<unknown>;
  documentsDirectory(): Promise<string>;
  initStore(directory: string): void;
  registerSerializer<T>(serializer: Serializer<T>): void;
  showRoot(root: ComponentType): void;
  log(line: string): void;
}

const appStartup: Startup = {
  initializeAds: () => AdMobService.initialize(),
  documentsDirectory: () => platform.files.documentsDirectory(),
  initStore: (directory) => initStore(directory, platform.files, platform.log),
  registerSerializer,
  showRoot: registerRootComponent,
  log: (line) => platform.log.log(line),
};

/** Start-up: ads (not awaited), documents directory, store, serializers, then the root. */
export async function main(startup: Startup = appStartup): Promise<void> {
  // React Native's bridge is ready before this module runs; there is no binding to wait for.
  startup.initializeAds().catch((error: unknown) => {
    startup.log(`Mobile ads failed to start: ${String(error)}`);
  });
  try {
    const directory = await startup.documentsDirectory();
    startup.initStore(directory);
    startup.registerSerializer(new SavedStickerAdapter());
    startup.registerSerializer(new KeptCatalogueAdapter());
  } catch (error) {
    const message = errorMessage(error);
    startup.log(`Start-up failed: ${message}`);
    startup.showRoot(() => <StartupFailedScreen message={message} />);
    return;
  }
  startup.showRoot(MyApp);
}
