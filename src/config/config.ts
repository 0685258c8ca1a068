// Every configuration value of the app. Fixed when the bundle is built: Metro inlines each
// EXPO_PUBLIC_ variable at build time, so nothing here is read at run time.

/** Where `npm start` runs the sample catalogue server. */
export const SAMPLE_CATALOGUE_PORT = 8090;

export const config = {
  /** The catalogue document, requested exactly as written here. */
  catalogueUrl:
    process.env.EXPO_PUBLIC_CATALOGUE_URL ?? `http://127.0.0.1:${SAMPLE_CATALOGUE_PORT}/`,
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? 'https://quenlor.com/tessaly/privacy-policy',
  contactUrl: process.env.EXPO_PUBLIC_CONTACT_URL ?? 'https://quenlor.com/tessaly/contact',
  /** The app's listing in the Google Play store, used in the share text. */
  storeUrl:
    process.env.EXPO_PUBLIC_STORE_URL ??
    'https://play.google.com/store/apps/details?id=com.quenlor.tessaly',
  /**
   * The app's store pages, which WhatsApp shows to whoever receives one of its stickers; empty for
   * none. A catalogue document's own links go before these for its packs.
   */
  storeLinks: {
    android:
      process.env.EXPO_PUBLIC_ANDROID_PLAY_STORE_LINK ??
      'https://play.google.com/store/apps/details?id=com.quenlor.tessaly',
    ios: process.env.EXPO_PUBLIC_IOS_APP_STORE_LINK ?? '',
  },
  /** Banner ad units; the defaults are Google's published test units. */
  androidBannerAdUnitId:
    process.env.EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/6300978111',
  iosBannerAdUnitId:
    process.env.EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/2934735716',
  /** Network limits of the catalogue fetch and the pack downloads; phones are on bad networks. */
  network: {
    /** No answer (response headers) within this long fails the request. */
    connectTimeoutMs: 15_000,
    /** No byte of the body for this long fails the request. */
    idleTimeoutMs: 15_000,
    /** A whole pack (tray and every sticker) must be downloaded within this long. */
    packTimeoutMs: 120_000,
    /** Images of one pack fetched at the same time. */
    downloadConcurrency: 4,
    /** The catalogue document must arrive whole within this long. */
    catalogueTimeoutMs: 60_000,
    /**
     * The most bytes of the catalogue document, counted decoded: room for 10 000 packs of 30
     * stickers with emojis and accessibility texts as the publisher writes them (about 86 MB).
     */
    maxCatalogueBytes: 100 * 1024 * 1024,
  },
} as const;

/** Where the app is to be had: a store page each, empty for none. */
export interface StoreLinks {
  android: string;
  ios: string;
}

config.storeLinks satisfies StoreLinks;

/** The network limits' shape, so tests can give their own small values. */
export interface NetworkLimits {
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  packTimeoutMs: number;
  downloadConcurrency: number;
}

config.network satisfies NetworkLimits;
