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
  /** Banner ad units; the defaults are Google's published test units. */
  androidBannerAdUnitId:
    process.env.EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/6300978111',
  iosBannerAdUnitId:
    process.env.EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID ?? 'ca-app-pub-3940256099942544/2934735716',
} as const;
