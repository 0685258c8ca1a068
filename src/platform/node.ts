// The Node adapters: what services get by default in Node tests and tools.
import { nodeFiles } from './files/node';
import { developerLog } from './log/log';
import type { Platform } from './types';

export const platform = {
  files: nodeFiles,
  log: developerLog,
} satisfies Partial<Platform>;
