// The app's adapters. Each import resolves to its `.web.ts` twin on the web (Metro's platform
// extensions); Node tests get src/platform/node.ts instead (see jest.config.js).
import { files } from './files/files';
import { developerLog } from './log/log';
import type { Platform } from './types';

export const platform = {
  files,
  log: developerLog,
} satisfies Partial<Platform>;
