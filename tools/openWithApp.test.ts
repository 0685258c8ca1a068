// Android and iOS offer the app for `.wastickers` files through the app config: an intent
// filter on the main activity and a document type with its file extension. Run here through
// Expo's own config plugins, as prebuild runs them; a device is needed to see the offer itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, compileModsAsync, withInfoPlist } from 'expo/config-plugins';

import appJson from '../app.json';

let projectRoot: string;
beforeEach(async () => {
  projectRoot = await mkdtemp(join(tmpdir(), 'tessaly-open-with-'));
});
afterEach(() => rm(projectRoot, { recursive: true, force: true }));

async function prebuild() {
  const { plugins: _plugins, ...bare } = appJson.expo;
  let config = AndroidConfig.IntentFilters.withAndroidIntentFilters(bare as ExpoConfig);
  config = withInfoPlist(config, (plist) => plist);
  const compiled = await compileModsAsync(config, {
    projectRoot,
    introspect: true,
    platforms: ['android', 'ios'],
  });
  return compiled._internal?.modResults as {
    android: { manifest: AndroidConfig.Manifest.AndroidManifest };
    ios: { infoPlist: Record<string, unknown> };
  };
}

describe('opening .wastickers files with the app', () => {
  it('Android: the main activity takes VIEW intents of sticker files', async () => {
    const { android } = await prebuild();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(android.manifest);
    const filters = activity['intent-filter'] ?? [];
    const view = filters.find((filter) =>
      filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    );
    expect(view?.data?.map((data) => data.$)).toEqual(
      expect.arrayContaining([
        { 'android:scheme': 'content', 'android:mimeType': 'application/octet-stream' },
        // Android reads the backslash of the XML first: the pattern's own escape is doubled.
        expect.objectContaining({ 'android:pathPattern': '.*\\\\.wastickers' }),
      ]),
    );
  });

  it('iOS: a document type for the .wastickers extension', async () => {
    const { ios } = await prebuild();
    expect(ios.infoPlist['CFBundleDocumentTypes']).toEqual([
      expect.objectContaining({ LSItemContentTypes: ['com.quenlor.tessaly.wastickers'] }),
    ]);
    expect(ios.infoPlist['UTImportedTypeDeclarations']).toEqual([
      expect.objectContaining({
        UTTypeIdentifier: 'com.quenlor.tessaly.wastickers',
        UTTypeTagSpecification: { 'public.filename-extension': ['wastickers'] },
      }),
    ]);
  });
});
