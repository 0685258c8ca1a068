// The app's adapters. Each import resolves to its `.web.ts` twin on the web (Metro's platform
// extensions); Node tests get src/platform/node.ts instead (see jest.config.js).
import { addedPacks } from './addedPacks/addedPacks';
import { ads } from './ads/ads';
import { channels } from './channel/channel';
import { filePicker } from './filePicker/filePicker';
import { fileSharer } from './fileSharer/fileSharer';
import { files } from './files/files';
import { http } from './http/http';
import { imageCompressor } from './imageCompressor/imageCompressor';
import { imagePicker } from './imagePicker/imagePicker';
import { motionRenderer } from './motionRenderer/motionRenderer';
import { stickerRenderer } from './stickerRenderer/stickerRenderer';
import { telegram } from './telegram/telegram';
import { developerLog } from './log/log';
import { permissions } from './permissions/permissions';
import { createShare } from './share/share';
import { createToast } from './toast/toast';
import { urlLauncher } from './urlLauncher/urlLauncher';
import type { Platform } from './types';

// The one toast of the run: the share adapter speaks through it, the toast host draws it.
const toast = createToast();

export const platform = {
  files,
  log: developerLog,
  http,
  channels,
  addedPacks,
  permissions,
  imageCompressor,
  imagePicker,
  stickerRenderer,
  motionRenderer,
  ads,
  share: createShare(toast),
  urlLauncher,
  toast,
  fileSharer,
  filePicker,
  telegram,
} satisfies Platform;
