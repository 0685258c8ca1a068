/** The mobile ads SDK, as far as the app starts it; banners are shown by the banner slot. */
export interface Ads {
  /** Starts the SDK; resolves once it is ready. */
  initialize(): Promise<void>;
  /** Android has an ad unit of its own; every other platform shares the second one. */
  readonly runsOnAndroid: boolean;
}
