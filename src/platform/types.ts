/*
 * Gathers the types of the ports into one interface; the imports are type-only, so importing this
 * loads no port's code.
 */
import type { AddedPacks } from './addedPacks/types';
import type { Ads } from './ads/types';
import type { Channels } from './channel/types';
import type { FilePicker } from './filePicker/types';
import type { FileSharer } from './fileSharer/types';
import type { Files } from './files/types';
import type { Http } from './http/types';
import type { ImageCompressor } from './imageCompressor/types';
import type { ImagePicker } from './imagePicker/types';
import type { DeveloperLog } from './log/types';
import type { Permissions } from './permissions/types';
import type { Share } from './share/types';
import type { MotionRenderer } from './motionRenderer/types';
import type { StickerRenderer } from './stickerRenderer/types';
import type { Telegram } from './telegram/types';
import type { InAppToast } from './toast/types';
import type { UrlLauncher } from './urlLauncher/types';

/** Every outside thing the app reaches, one port each. */
export interface Platform {
  files: Files;
  log: DeveloperLog;
  http: Http;
  channels: Channels;
  addedPacks: AddedPacks;
  permissions: Permissions;
  imageCompressor: ImageCompressor;
  imagePicker: ImagePicker;
  /**
   * Each photo gets its own session from open, and its owner must call dispose to free the decoded
   * pixels.
   */
  stickerRenderer: StickerRenderer;
  motionRenderer: MotionRenderer;
  ads: Ads;
  share: Share;
  urlLauncher: UrlLauncher;
  /**
   * InAppToast rather than plain Toast, because the toast host needs subscribe; a message shown
   * while nobody is subscribed is dropped, not queued.
   */
  toast: InAppToast;
  fileSharer: FileSharer;
  filePicker: FilePicker;
  /**
   * Built on files, imageCompressor and log, so a change to those reaches it too.
   */
  telegram: Telegram;
}
