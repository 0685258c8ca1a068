import type { DeveloperLog } from '#/platform/log/types';

// Metro sets it for the app's bundles (false in a release build); Node tools and tests have none.
declare const __DEV__: boolean | undefined;

/** Whether this is a development build (or a Node tool or test). */
export const inDevelopment = typeof __DEV__ === 'undefined' || __DEV__;

/** A line of detail for developers at work, left out of release builds' log. */
export function logInDevelopment(log: DeveloperLog, line: string): void {
  if (inDevelopment) log.log(line);
}
