/** What travels over a channel: the standard method codec's values. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** Answers the calls made on one channel; a rejection with a PlatformException is an error answer. */
export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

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
