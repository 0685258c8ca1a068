'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
exports.WHATSAPP_URL_SCHEME =
  exports.WHATSAPP_PACKAGES =
  exports.WHATSAPP_READ_PERMISSION =
  exports.PROVIDER_CLASS =
    void 0;
// Adds what the sticker bridge needs to the native projects: on Android the content provider
// WhatsApp reads packs from and the package visibility of both WhatsApp apps, on iOS the right
// to ask whether WhatsApp is installed.
const config_plugins_1 = require('expo/config-plugins');
// The package.json of this package, two folders up from plugin/src and plugin/build alike.
const packageJson = require('../../package.json');
exports.PROVIDER_CLASS = 'com.quenlor.tessaly.stickerbridge.StickerContentProvider';
exports.WHATSAPP_READ_PERMISSION = 'com.whatsapp.sticker.READ';
exports.WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
exports.WHATSAPP_URL_SCHEME = 'whatsapp';
function addProvider(manifest, authority) {
  const application = config_plugins_1.AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== exports.PROVIDER_CLASS,
  );
  application.provider = [
    ...others,
    {
      $: {
        'android:name': exports.PROVIDER_CLASS,
        'android:authorities': authority,
        'android:enabled': 'true',
        'android:exported': 'true',
        'android:readPermission': exports.WHATSAPP_READ_PERMISSION,
      },
    },
  ];
}
function addWhatsAppQueries(manifest) {
  const queries = manifest.manifest.queries ?? [];
  const listed = new Set(
    queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name'])),
  );
  const missing = exports.WHATSAPP_PACKAGES.filter((name) => !listed.has(name));
  // Into the manifest's first <queries> element, so the file keeps one.
  const [first = {}, ...rest] = queries;
  first.package = [
    ...(first.package ?? []),
    ...missing.map((name) => ({ $: { 'android:name': name } })),
  ];
  manifest.manifest.queries = [first, ...rest];
}
const withStickerBridgeAndroid = (config, props) => {
  const androidPackage = config.android?.package;
  const authority =
    props.authority ?? (androidPackage ? `${androidPackage}.stickercontentprovider` : undefined);
  if (!authority) {
    throw new Error(
      'sticker-bridge: set "android.package" in the app config, or give the plugin an "authority"',
    );
  }
  return (0, config_plugins_1.withAndroidManifest)(config, (modConfig) => {
    addProvider(modConfig.modResults, authority);
    addWhatsAppQueries(modConfig.modResults);
    return modConfig;
  });
};
const withStickerBridgeIos = (config) =>
  (0, config_plugins_1.withInfoPlist)(config, (modConfig) => {
    const schemes = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    if (!schemes.includes(exports.WHATSAPP_URL_SCHEME)) {
      modConfig.modResults.LSApplicationQueriesSchemes = [...schemes, exports.WHATSAPP_URL_SCHEME];
    }
    return modConfig;
  });
const withStickerBridge = (config, props) =>
  withStickerBridgeIos(withStickerBridgeAndroid(config, props ?? {}));
exports.default = (0, config_plugins_1.createRunOncePlugin)(
  withStickerBridge,
  packageJson.name,
  packageJson.version,
);
