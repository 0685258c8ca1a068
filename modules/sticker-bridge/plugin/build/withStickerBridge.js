'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
exports.TELEGRAM_URL_SCHEME =
  exports.TELEGRAM_IMPORT_ACTION =
  exports.TELEGRAM_PACKAGES =
  exports.TELEGRAM_PROVIDER_CLASS =
  exports.WHATSAPP_URL_SCHEME =
  exports.WHATSAPP_PACKAGES =
  exports.WHATSAPP_READ_PERMISSION =
  exports.PROVIDER_CLASS =
    void 0;
// Adds what the sticker bridge needs to the native projects: on Android the content provider
// WhatsApp reads packs from, the one Telegram's importer reads a set's stickers from, and the
// package visibility of both WhatsApp apps and of Telegram; on iOS the right to ask whether
// WhatsApp and Telegram are installed.
const config_plugins_1 = require('expo/config-plugins');
// The package.json of this package, two folders up from plugin/src and plugin/build alike.
const packageJson = require('../../package.json');
exports.PROVIDER_CLASS = 'com.quenlor.tessaly.stickerbridge.StickerContentProvider';
exports.WHATSAPP_READ_PERMISSION = 'com.whatsapp.sticker.READ';
exports.WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
exports.WHATSAPP_URL_SCHEME = 'whatsapp';
exports.TELEGRAM_PROVIDER_CLASS = 'com.quenlor.tessaly.stickerbridge.TelegramStickerProvider';
exports.TELEGRAM_PACKAGES = ['org.telegram.messenger'];
/** The intent of Telegram's sticker importer, which any Telegram build answers. */
exports.TELEGRAM_IMPORT_ACTION = 'org.telegram.messenger.CREATE_STICKER_PACK';
exports.TELEGRAM_URL_SCHEME = 'tg';
/** Adds the provider of these attributes, in place of any entry of the same class. */
function addProvider(manifest, attributes) {
  const application = config_plugins_1.AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.provider ?? []).filter(
    (provider) => provider.$['android:name'] !== attributes['android:name'],
  );
  application.provider = [...others, { $: attributes }];
}
function addQueries(manifest) {
  const queries = manifest.manifest.queries ?? [];
  const listed = new Set(
    queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name'])),
  );
  const missing = [...exports.WHATSAPP_PACKAGES, ...exports.TELEGRAM_PACKAGES].filter(
    (name) => !listed.has(name),
  );
  const importerListed = queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.action ?? []).some(
        (action) => action.$['android:name'] === exports.TELEGRAM_IMPORT_ACTION,
      ),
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
        action: [{ $: { 'android:name': exports.TELEGRAM_IMPORT_ACTION } }],
        data: [{ $: { 'android:mimeType': 'image/*' } }],
      },
    ];
  }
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
    addProvider(modConfig.modResults, {
      'android:name': exports.PROVIDER_CLASS,
      'android:authorities': authority,
      'android:enabled': 'true',
      'android:exported': 'true',
      'android:readPermission': exports.WHATSAPP_READ_PERMISSION,
    });
    // Not exported: Telegram reads only the URIs the importer intent grants it.
    addProvider(modConfig.modResults, {
      'android:name': exports.TELEGRAM_PROVIDER_CLASS,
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
const withStickerBridgeIos = (config) =>
  (0, config_plugins_1.withInfoPlist)(config, (modConfig) => {
    const schemes = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    const missing = [exports.WHATSAPP_URL_SCHEME, exports.TELEGRAM_URL_SCHEME].filter(
      (scheme) => !schemes.includes(scheme),
    );
    modConfig.modResults.LSApplicationQueriesSchemes = [...schemes, ...missing];
    return modConfig;
  });
const withStickerBridge = (config, props) =>
  withStickerBridgeIos(withStickerBridgeAndroid(config, props ?? {}));
exports.default = (0, config_plugins_1.createRunOncePlugin)(
  withStickerBridge,
  packageJson.name,
  packageJson.version,
);
