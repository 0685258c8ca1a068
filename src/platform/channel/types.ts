import type { ChannelValue, MethodCallHandler } from 'sticker-bridge';

// The values and handlers are the sticker bridge's too, so the package defines them.
export type { ChannelValue, MethodCallHandler };

/** A named channel to the native host. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` and resolves with the answer. An error answer rejects with a PlatformException;
   * a channel nobody answers rejects with a MissingPluginException.
   */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Lets in-process code answer this channel's calls instead of the host; null gives them back. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The channels of this process; the same name always gives the same channel. */
export interface Channels {
  channel(name: string): MethodChannel;
}
