// Adds what the sticker bridge needs to the native projects: on Android the content provider
// WhatsApp reads packs from, the one Telegram's importer reads a set's stickers from, and the
// package visibility of both WhatsApp apps and of Telegram; on iOS the right to ask whether
// WhatsApp and Telegram are installed.
import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The package.json of this package, two folders up from plugin/src and plugin/build alike.
const packageJson = require('../../package.json') as { name: string; version: string };

export interface StickerBridgePluginProps {
  /**
   * The content provider's authority. WhatsApp wants it to begin with the app's package name;
   * the default is `<android.package>.stickercontentprovider`.
   */
  authority?: string;
}

export const PROVIDER_CLASS = 'com.quenlor.tessaly.stickerbridge.StickerContentProvider';
export const WHATSAPP_READ_PERMISSION = 'com.whatsapp.sticker.READ';
export const WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
export const WHATSAPP_URL_SCHEME = 'whatsapp';
export const TELEGRAM_PROVIDER_CLASS = 'com.quenlor.tessaly.stickerbridge.TelegramStickerProvider';
export const TELEGRAM_PACKAGES = ['org.telegram.messenger'];
/** The intent of Telegram's sticker importer, which any Telegram build answers. */
export const TELEGRAM_IMPORT_ACTION = 'org.telegram.messenger.CREATE_STICKER_PACK';
export const TELEGRAM_URL_SCHEME = 'tg';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Expo's manifest types leave out `<provider>` elements of the application. */
type ApplicationWithProviders = AndroidConfig.Manifest.ManifestApplication & {
  provider?: { $: Record<string, string> }[];
};

/** Adds the provider of these attributes, in place of any entry of the same class. */
function addProvider(manifest: Manifest, attributes: Record<string, string>): void {
  const application: ApplicationWithProviders =
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== attributes['android:name'],
  );
  application.provider = [...others, { $: attributes }];
}

function addQueries(manifest: Manifest): void {
  const queries = manifest.manifest.queries ?? [];
  const listed = new Set(
    queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name'])),
  );
  const missing = [...WHATSAPP_PACKAGES, ...TELEGRAM_PACKAGES].filter((name) => !listed.has(name));
  const importerListed = queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === TELEGRAM_IMPORT_ACTION),
    ),
  );
  // Into the manifest's first <queries> element, so the file keeps one.
  const [first = {}, ...rest] = queries;
  first.package = [
    ...(first.package ?? []),
    ...missing.map((name) => ({ $: { 'android:name': name } })),
  ];
  if (!importerListed) {
    first.intent = [
      ...(first.intent ?? []),
      {
        action: [{ $: { 'android:name': TELEGRAM_IMPORT_ACTION } }],
        data: [{ $: { 'android:mimeType': 'image/*' } }],
      },
    ];
  }
  manifest.manifest.queries = [first, ...rest];
}

const withStickerBridgeAndroid: ConfigPlugin<StickerBridgePluginProps> = (config, props) => {
  const androidPackage = config.android?.package;
  const authority =
    props.authority ?? (androidPackage ? `${androidPackage}.stickercontentprovider` : undefined);
  if (!authority) {
    throw new Error(
      'sticker-bridge: set "android.package" in the app config, or give the plugin an "authority"',
    );
  }
  return withAndroidManifest(config, (modConfig) => {
    addProvider(modConfig.modResults, {
      'android:name': PROVIDER_CLASS,
      'android:authorities': authority,
      'android:enabled': 'true',
      'android:exported': 'true',
      'android:readPermission': WHATSAPP_READ_PERMISSION,
    });
    // Not exported: Telegram reads only the URIs the importer intent grants it.
    addProvider(modConfig.modResults, {
      'android:name': TELEGRAM_PROVIDER_CLASS,
      'android:authorities': androidPackage
        ? `${androidPackage}.telegramstickers`
        : `${authority}.telegram`,
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    addQueries(modConfig.modResults);
    return modConfig;
  });
};

const withStickerBridgeIos: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    const schemes = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    const missing = [WHATSAPP_URL_SCHEME, TELEGRAM_URL_SCHEME].filter(
      (scheme) => !schemes.includes(scheme),
    );
    modConfig.modResults.LSApplicationQueriesSchemes = [...schemes, ...missing];
    return modConfig;
  });

const withStickerBridge: ConfigPlugin<StickerBridgePluginProps | void> = (config, props) =>
  withStickerBridgeIos(withStickerBridgeAndroid(config, props ?? {}));

export default createRunOncePlugin(withStickerBridge, packageJson.name, packageJson.version);
