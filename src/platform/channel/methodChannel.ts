import { MissingPluginException } from 'sticker-bridge';

import type { Channels, ChannelValue, MethodCallHandler, MethodChannel } from './types';

/** How a platform reaches the host side of a channel; null when nothing is there for it. */
export type HostAnswerer = (channel: string) => MethodCallHandler | null;

class ChannelWithHost implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly host: MethodCallHandler | null,
  ) {}

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const answerer = this.handler ?? this.host;
    if (!answerer) throw new MissingPluginException(method, this.name);
    return answerer(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/** One channel object per name, so a handler set anywhere in the process is the one used. */
export function channelsWithHost(host: HostAnswerer): Channels {
  const channels = new Map<string, MethodChannel>();
  return {
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = new ChannelWithHost(name, host(name));
        channels.set(name, channel);
      }
      return channel;
    },
  };
}
