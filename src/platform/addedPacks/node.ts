// Node has no host: the registry of a bridge over the Node files answers, as on the web.
import { createStickerBridge } from 'sticker-bridge';

import { nodeFiles } from '../files/node';
import { bridgeAddedPacks } from './bridgeAddedPacks';
import type { AddedPacks } from './types';

export const nodeAddedPacks = bridgeAddedPacks(createStickerBridge(nodeFiles)) satisfies AddedPacks;
