// Node: tests and tools write below a directory of their own; nothing to ask.
import type { Permissions } from './types';

export const nodePermissions = {
  requestStorage: async () => true,
} satisfies Permissions;
