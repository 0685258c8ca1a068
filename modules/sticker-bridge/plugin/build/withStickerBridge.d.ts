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
declare const _default: ConfigPlugin<void | StickerBridgePluginProps>;
export default _default;
