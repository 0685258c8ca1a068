// Adds what the sticker bridge needs to the native projects: on Android the content provider
// WhatsApp reads packs from and the package visibility of both WhatsApp apps, on iOS the right
// to ask whether WhatsApp is installed.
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

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Expo's manifest types leave out `<provider>` elements of the application. */
type ApplicationWithProviders = AndroidConfig.Manifest.ManifestApplication & {
  provider?: { $: Record<string, string> }[];
};

function addProvider(manifest: Manifest, authority: string): void {
  const application: ApplicationWithProviders =
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== PROVIDER_CLASS,
  );
  application.provider = [
    ...others,
    {
      $: {
        'android:name': PROVIDER_CLASS,
        'android:authorities': authority,
        'android:enabled': 'true',
        'android:exported': 'true',
        'android:readPermission': WHATSAPP_READ_PERMISSION,
      },
    },
  ];
}

function addWhatsAppQueries(manifest: Manifest): void {
  const queries = manifest.manifest.queries ?? [];
  const listed = new Set(
    queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name'])),
  );
  const missing = WHATSAPP_PACKAGES.filter((name) => !listed.has(name));
  // Into the manifest's first <queries> element, so the file keeps one.
  const [first = {}, ...rest] = queries;
  first.package = [
    ...(first.package ?? []),
    ...missing.map((name) => ({ $: { 'android:name': name } })),
  ];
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
    addProvider(modConfig.modResults, authority);
    addWhatsAppQueries(modConfig.modResults);
    return modConfig;
  });
};

const withStickerBridgeIos: ConfigPlugin = (config) =>
  withInfoPlist(config, (modConfig) => {
    const schemes = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    if (!schemes.includes(WHATSAPP_URL_SCHEME)) {
      modConfig.modResults.LSApplicationQueriesSchemes = [...schemes, WHATSAPP_URL_SCHEME];
    }
    return modConfig;
  });

const withStickerBridge: ConfigPlugin<StickerBridgePluginProps | void> = (config, props) =>
  withStickerBridgeIos(withStickerBridgeAndroid(config, props ?? {}));

export default createRunOncePlugin(withStickerBridge, packageJson.name, packageJson.version);
