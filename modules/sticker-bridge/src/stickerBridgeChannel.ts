// What the app and the native sticker bridge agree on: the channel, its method and the pack message.

export const STICKER_BRIDGE_CHANNEL = 'com.quenlor.tessaly/sharedata';

/** What the service sends under "publisheremail" for a pack without an address. */
export const NO_PUBLISHER_EMAIL = '0';

/** Registers one pack with WhatsApp; its argument is a PackMessage. */
export const ADD_PACK_METHOD = 'addTOJson';

/**
 * The pack as the bridge receives it. The bridge finds the files itself: each sticker at
 * `stickers_asset/<identiFier>/<name>`, the tray at `stickers_asset/<identiFier>/try/<trayimagefile>`,
 * below the documents directory. An empty `sticker_image` re-adds a pack sent before.
 * The keys are the bridge's, spelled exactly so; the service sends them in this order.
 */
export type PackMessage = {
  identiFier: string;
  name: string | null;
  publisher: string | null;
  trayimagefile: string;
  publisheremail: string;
  publisherwebsite: string | null;
  privacypolicywebsite: string | null;
  licenseagreementwebsite: string | null;
  sticker_image: string[];
  avoidCache: boolean | null;
  animatedStickerPack: boolean | null;
  imageDataVersion: string | null;
  /**
   * Optional, after the twelve: each sticker's emojis, in the order of `sticker_image`. User-made
   * packs send their own; without it every sticker gets the default emoji.
   */
  sticker_emojis?: string[][];
  /**
   * Optional: each sticker's accessibility text (what it shows, in words), in the order of
   * `sticker_image`; null for a sticker without one.
   */
  sticker_accessibility_texts?: (string | null)[];
  /** Optional: where the person who receives a sticker gets the app; absent or empty for none. */
  android_play_store_link?: string | null;
  ios_app_store_link?: string | null;
};
