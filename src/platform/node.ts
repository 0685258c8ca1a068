// The Node adapters: what services get by default in Node tests and tools.
import { nodeAddedPacks } from './addedPacks/node';
import { nodeAds } from './ads/node';
import { nodeChannels } from './channel/node';
import { nodeHttp } from './http/node';
import { nodeFiles } from './files/node';
import { nodeImageCompressor } from './imageCompressor/node';
import { developerLog } from './log/log';
import { nodePermissions } from './permissions/node';
import type { Platform } from './types';

/**
 * Partial, because Node gets no pickers, toast, share sheet, file sharer, link launcher or sticker
 * renderer here. `satisfies` checks the listed adapters yet keeps the narrower type, so reading
 * `platform.toast` from this object does not compile.
 */
export const platform = {
  files: nodeFiles,
  log: developerLog,
  http: nodeHttp,
  channels: nodeChannels,
  addedPacks: nodeAddedPacks,
  permissions: nodePermissions,
  imageCompressor: nodeImageCompressor,
  ads: nodeAds,
} satisfies Partial<Platform>;
