// Android, iOS and the web. Every file the app writes lives in its own documents directory, which
// needs no storage permission on any platform (Android has not asked for one for app-private files
// since API 19, iOS and the browser never do), so asking is a formality that is always granted.
import type { Permissions } from './types';

export const permissions = {
  requestStorage: async () => true,
} satisfies Permissions;
