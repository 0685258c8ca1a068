/*
 * Writes developer log lines to the console, one call per line.
 */
import type { DeveloperLog } from './types';

export const developerLog = {
  log(line: string): void {
    console.log(line);
  },
} satisfies DeveloperLog;
