/** What travels over a channel: the standard method codec's values. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** Answers the calls made on one channel; a rejection with a PlatformException is an error answer. */
export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;
