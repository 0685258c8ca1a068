import { config } from '#/config/config';
import { platform } from '#/platform';
import type { Ads } from '#/platform/ads/types';
import type { DeveloperLog } from '#/platform/log/types';

/** The banner's fixed size, in logical pixels. */
export const BANNER_SIZE = { width: 320, height: 100 } as const;

/** What the SDK reports about one banner. */
export interface BannerAdListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
  onAdOpened(): void;
  onAdClosed(): void;
}

export type BannerAdState = 'created' | 'loading' | 'loaded' | 'disposed';

let nextBannerId = 0;

/**
 * One banner ad: made, then loading (its view may be made only from then on), then loaded or
 * disposed. A view takes an ad only when nobody else shows it.
 */
export class BannerAd {
  /** Tells the banners apart, e.g. as the key of their views. */
  readonly id = nextBannerId++;
  readonly size = BANNER_SIZE;
  /** A default request: no keywords, content address or extras. */
  readonly request = {};
  private current: BannerAdState = 'created';
  private shown = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly listener: BannerAdListener,
  ) {}

  get state(): BannerAdState {
    return this.current;
  }

  /** Starts loading in the background; the SDK reports through the listener. */
  load(): void {
    if (this.current === 'created') this.become('loading');
  }

  /** Marks the ad as loaded; the SDK's view calls it before the listener hears of it. */
  loaded(): void {
    if (this.current === 'loading') this.become('loaded');
  }

  /** Takes the ad out of the SDK; its view then shows nothing. */
  dispose(): void {
    this.become('disposed');
  }

  /** Claims the ad for one view; a second view, or one made before the load, is refused. */
  attachView(): void {
    if (this.current === 'created') {
      throw new Error(`Banner ad ${this.id} (${this.adUnitId}) was given a view before its load`);
    }
    if (this.shown) throw new Error(`Banner ad ${this.id} (${this.adUnitId}) already has a view`);
    this.shown = true;
  }

  /** Calls `watcher` on every change of state; returns the call that stops it. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private become(state: BannerAdState): void {
    this.current = state;
    for (const watcher of this.watchers) watcher();
  }
}

export interface AdMobServicePorts {
  ads: Ads;
  log: DeveloperLog;
  unitIds: { androidBannerAdUnitId: string; iosBannerAdUnitId: string };
}

/** The app's ad code: starts the SDK and builds banners of the fixed size and listener. */
export function createAdMobService(ports: AdMobServicePorts) {
  const service = {
    initialize(): Promise<void> {
      return ports.ads.initialize();
    },

    /** The running platform's banner ad unit. */
    get bannerAdUnitId(): string {
      return ports.ads.runsOnAndroid
        ? ports.unitIds.androidBannerAdUnitId
        : ports.unitIds.iosBannerAdUnitId;
    },

    /** A new banner, not yet loading. */
    createBannerAd(): BannerAd {
      const ad: BannerAd = new BannerAd(service.bannerAdUnitId, {
        onAdLoaded: () => ports.log.log('Ad Loaded'),
        // No log line and no retry: the slot stays empty until the screen is built again.
        onAdFailedToLoad: () => ad.dispose(),
        onAdOpened: () => ports.log.log('add opened'),
        onAdClosed: () => ports.log.log('ad closed'),
      });
      return ad;
    },
  };
  return service;
}

export const AdMobService = createAdMobService({
  ads: platform.ads,
  log: platform.log,
  unitIds: config,
});
