/*
 * Runs the config plugin over a small Expo app config and checks the Android manifest and
 * Info.plist entries that come out. Each case builds a config, passes it through the plugin, and
 * usually hands the result to one helper that compiles the mods and flattens the output into plain
 * lists to compare. Two cases stop earlier, because the run-once history and the missing-authority
 * error already show when the plugin is applied. The last case holds the built plugin to the same
 * output as the source.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, compileModsAsync, type ConfigPlugin } from 'expo/config-plugins';

import packageJson from '../../package.json';
import withStickerBridge, { type StickerBridgePluginProps } from './withStickerBridge';

let projectRoot: string;
// A new, empty folder for each test: no native project lies in it, so the entries compared come
// from the config and the mods, not from files on disk.
beforeEach(async () => {
  projectRoot = await mkdtemp(join(tmpdir(), 'tessaly-plugin-'));
});
afterEach(() => rm(projectRoot, { recursive: true, force: true }));

/**
 * Overrides replace whole top-level keys, not single fields: `{ android: {} }` leaves no package
 * at all, and an `ios` override drops the bundle identifier.
 */
const appConfig = (overrides: Partial<ExpoConfig> = {}): ExpoConfig => ({
  name: 'Tessaly',
  slug: 'tessaly',
  android: { package: 'com.quenlor.tessaly' },
  ios: { bundleIdentifier: 'com.quenlor.tessaly' },
  ...overrides,
});

/** Runs the plugins and Expo's own manifest and Info.plist mods, as prebuild does, in memory. */
async function prebuild(config: ExpoConfig) {
  const compiled = await compileModsAsync(config, {
    projectRoot,
    introspect: true,
    platforms: ['android', 'ios'],
  });
  // The compiled mod results sit in Expo's loosely typed `_internal`, so the cast names just the
  // parts read below.
  const results = compiled._internal?.modResults as {
    android: { manifest: AndroidConfig.Manifest.AndroidManifest };
    ios: { infoPlist: { LSApplicationQueriesSchemes?: string[] } };
  };
  const manifest = results.android.manifest;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as {
    provider?: { $: Record<string, string> }[];
  };
  return {
    providers: application.provider ?? [],
    queryElements: manifest.manifest.queries?.length,
    queriedPackages: (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.package ?? []).map((entry) => entry.$['android:name']),
    ),
    queriedIntents: (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).map((intent) => [
        intent.action?.map((action) => action.$['android:name']),
        intent.data?.map((data) => data.$['android:mimeType']),
      ]),
    ),
    querySchemes: results.ios.infoPlist.LSApplicationQueriesSchemes,
  };
}

const provider = (authority: string) => ({
  $: {
    'android:name': 'com.quenlor.tessaly.stickerbridge.StickerContentProvider',
    'android:authorities': authority,
    'android:enabled': 'true',
    'android:exported': 'true',
    'android:readPermission': 'com.whatsapp.sticker.READ',
  },
});

/** The provider Telegram's importer reads a set from, under a grant only. */
const telegramProvider = (authority: string) => ({
  $: {
    'android:name': 'com.quenlor.tessaly.stickerbridge.TelegramStickerProvider',
    'android:authorities': authority,
    'android:exported': 'false',
    'android:grantUriPermissions': 'true',
  },
});

/**
 * Same shape as an entry of `queriedIntents`: action names first, then MIME types.
 */
const TELEGRAM_IMPORTER_QUERY = [['org.telegram.messenger.CREATE_STICKER_PACK'], ['image/*']];

describe('sticker bridge config plugin', () => {
  it('adds both providers, the WhatsApp and Telegram packages and URL schemes', async () => {
    const output = await prebuild(withStickerBridge(appConfig()));
    // Lists are compared exactly and in order, except the intents, where Expo's own entry may
    // stand beside Telegram's.
    expect(output).toEqual({
      providers: [
        provider('com.quenlor.tessaly.stickercontentprovider'),
        telegramProvider('com.quenlor.tessaly.telegramstickers'),
      ],
      // Beside the browser intent query that Expo's own manifest already has.
      queryElements: 1,
      queriedPackages: ['com.whatsapp', 'com.whatsapp.w4b', 'org.telegram.messenger'],
      queriedIntents: expect.arrayContaining([TELEGRAM_IMPORTER_QUERY]) as unknown,
      querySchemes: ['whatsapp', 'tg'],
    });
  });

  it('takes the authority from its props and keeps schemes the app already queries', async () => {
    const config = appConfig({
      ios: { infoPlist: { LSApplicationQueriesSchemes: ['fb', 'whatsapp'] } },
    });
    const output = await prebuild(
      withStickerBridge(config, { authority: 'com.quenlor.tessaly.stickers' }),
    );
    // The prop replaces only the WhatsApp provider's authority; Telegram's still derives from the
    // Android package.
    expect(output.providers.map((each) => each.$['android:authorities'])).toEqual([
      'com.quenlor.tessaly.stickers',
      'com.quenlor.tessaly.telegramstickers',
    ]);
    // Existing schemes keep their place and only missing ones are appended, so `whatsapp` is not
    // doubled and `tg` comes last.
    expect(output.querySchemes).toEqual(['fb', 'whatsapp', 'tg']);
  });

  it('runs once however often the app config lists it', async () => {
    const twice = withStickerBridge(withStickerBridge(appConfig()));
    const output = await prebuild(twice);
    expect(output.providers).toHaveLength(2);
    expect(output.queriedPackages).toEqual([
      'com.whatsapp',
      'com.whatsapp.w4b',
      'org.telegram.messenger',
    ]);
    // Counted by action name, so Expo's own browser intent does not enter the count.
    expect(
      output.queriedIntents.filter((each) => each[0]?.[0] === TELEGRAM_IMPORTER_QUERY[0]?.[0]),
    ).toHaveLength(1);
  });

  it('runs once under the name and version of its package', () => {
    const { name, version } = packageJson;
    expect(withStickerBridge(appConfig())._internal?.pluginHistory).toEqual({
      [name]: { name, version },
    });
  });

  it('says what is missing when there is neither a package nor an authority', () => {
    // The error is thrown while the plugin is applied, before any mod runs, so no prebuild is
    // needed.
    expect(() => withStickerBridge(appConfig({ android: {} }))).toThrow(
      'sticker-bridge: set "android.package" in the app config, or give the plugin an "authority"',
    );
  });

  it('is what app.plugin.js loads, built from this source', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const built = require('../../app.plugin.js') as ConfigPlugin<StickerBridgePluginProps | void>;
    const props = { authority: 'com.quenlor.tessaly.built' };
    // Fails when the source changes this output and the build was not renewed.
    expect(await prebuild(built(appConfig(), props))).toEqual(
      await prebuild(withStickerBridge(appConfig(), props)),
    );
  });
});
