import { type ConfigPlugin } from 'expo/config-plugins';
export interface StickerBridgePluginProps {
  /**
   * The content provider's authority. WhatsApp wants it to begin with the app's package name;
   * the default is `<android.package>.stickercontentprovider`.
   */
  authority?: string;
}
export declare const PROVIDER_CLASS = 'com.quenlor.tessaly.stickerbridge.StickerContentProvider';
export declare const WHATSAPP_READ_PERMISSION = 'com.whatsapp.sticker.READ';
export declare const WHATSAPP_PACKAGES: string[];
export declare const WHATSAPP_URL_SCHEME = 'whatsapp';
export declare const TELEGRAM_PROVIDER_CLASS =
  'com.quenlor.tessaly.stickerbridge.TelegramStickerProvider';
export declare const TELEGRAM_PACKAGES: string[];
/** The intent of Telegram's sticker importer, which any Telegram build answers. */
export declare const TELEGRAM_IMPORT_ACTION = 'org.telegram.messenger.CREATE_STICKER_PACK';
export declare const TELEGRAM_URL_SCHEME = 'tg';
declare const _default: ConfigPlugin<void | StickerBridgePluginProps>;
export default _default;
