// The app's adapters. Each import resolves to its `.web.ts` twin on the web (Metro's platform
// extensions); Node tests get src/platform/node.ts instead (see jest.config.js).
import { channels } from './channel/channel';
import { files } from './files/files';
import { http } from './http/http';
import { developerLog } from './log/log';
import { permissions } from './permissions/permissions';
import type { Platform } from './types';

export const platform = {
  files,
  log: developerLog,
  http,
  channels,
  permissions,
} satisfies Partial<Platform>;
