// Node has no host: only handlers set by tests and tools answer.
import { channelsWithHost } from './methodChannel';
import type { Channels } from './types';

export const nodeChannels = channelsWithHost(() => null) satisfies Channels;
