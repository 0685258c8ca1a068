import type { Files } from './files/types';
import type { DeveloperLog } from './log/types';

/** Every outside thing the app reaches, one port each. */
export interface Platform {
  files: Files;
  log: DeveloperLog;
}
