// The Node adapters: what services get by default in Node tests and tools.
import { developerLog } from './log/log';
import type { Platform } from './types';

export const platform = {
  log: developerLog,
} satisfies Partial<Platform>;
