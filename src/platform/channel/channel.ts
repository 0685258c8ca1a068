// Android and iOS: each channel is answered by the native module registered under the channel's
// name. Until the host app ships that module, calls fail as if nothing handled the channel.
import { requireOptionalNativeModule } from 'expo';

import { channelsWithHost } from './methodChannel';
import { MissingPluginException, PlatformException } from './platformException';
import type { Channels, ChannelValue } from './types';

interface ChannelModule {
  invokeMethod(method: string, args: ChannelValue): Promise<ChannelValue | undefined>;
}

/** Native errors arrive as expo's CodedError: a stable code, a message and optional info. */
function asPlatformException(error: unknown): unknown {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') {
    return error;
  }
  const info = 'info' in error ? error.info : null;
  return new PlatformException(error.code, error.message, typeof info === 'string' ? info : null);
}

export const channels = channelsWithHost((name) => {
  const module = requireOptionalNativeModule<ChannelModule>(name);
  if (!module) return null;
  return async (method, args) => {
    if (typeof module.invokeMethod !== 'function') throw new MissingPluginException(method, name);
    try {
      return (await module.invokeMethod(method, args)) ?? null;
    } catch (error) {
      throw asPlatformException(error);
    }
  };
}) satisfies Channels;
