// The app's sticker bridge answers: the same bridge that answers the sticker bridge channel.
import { stickerBridge } from '../channel/stickerBridge';
import { bridgeAddedPacks } from './bridgeAddedPacks';
import type { AddedPacks } from './types';

export const addedPacks = bridgeAddedPacks(stickerBridge) satisfies AddedPacks;
