// Runs under the app preset: the configuration is inlined by its Babel transform.
import { config } from '#/config/config';

import { AdMobService, createAdMobService } from './adMobService';

/**
 * Builds a service on fake ports, so a test picks the platform with a flag and reads what was
 * logged from `lines`. The two unit ids differ in every digit, so a mix-up of platforms cannot
 * pass unnoticed.
 */
function serviceOn(runsOnAndroid: boolean) {
  const lines: string[] = [];
  const initialize = jest.fn(async () => {});
  const service = createAdMobService({
    ads: { initialize, runsOnAndroid },
    log: { log: (line) => lines.push(line) },
    unitIds: {
      androidBannerAdUnitId: 'ca-app-pub-1111111111111111/1111111111',
      iosBannerAdUnitId: 'ca-app-pub-2222222222222222/2222222222',
    },
  });
  return { service, lines, initialize };
}

describe('AdMobService', () => {
  it.each([
    [true, 'ca-app-pub-1111111111111111/1111111111'],
    [false, 'ca-app-pub-2222222222222222/2222222222'],
  ])('on Android %p uses the unit %s, and banners carry it', (android, unitId) => {
    const { service } = serviceOn(android);
    expect(service.bannerAdUnitId).toBe(unitId);
    expect(service.createBannerAd().adUnitId).toBe(unitId);
  });

  it('takes its units from the configuration, in the ad-unit form', () => {
    expect(config.androidBannerAdUnitId).not.toBe(config.iosBannerAdUnitId);
    for (const unit of [config.androidBannerAdUnitId, config.iosBannerAdUnitId]) {
      expect(unit).toMatch(/^ca-app-pub-\d+\/\d{10}$/);
    }
    // This is the shared service built at import from the real platform and configuration, not one
    // from `serviceOn`.
    expect(AdMobService.bannerAdUnitId).toBe(config.iosBannerAdUnitId); // the tests run as iOS
  });

  it('starts the SDK', async () => {
    const { service, initialize } = serviceOn(true);
    await service.initialize();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('makes a new 320 x 100 banner with a default request on every call, not loading yet', () => {
    const { service } = serviceOn(true);
    const [first, second] = [service.createBannerAd(), service.createBannerAd()];
    expect(first).not.toBe(second);
    // Ids come from a counter shared by the whole module, so they differ between services too;
    // compare them with each other, not with fixed numbers.
    expect(first.id).not.toBe(second.id);
    expect(first.size).toEqual({ width: 320, height: 100 });
    expect(first.request).toEqual({});
    expect(first.state).toBe('created');
  });

  it('logs a load, an opening and a closing; a failed load disposes the ad and logs nothing', () => {
    const { service, lines } = serviceOn(true);
    const shown = service.createBannerAd();
    // The order matters: `loaded()` is ignored unless the ad is loading, so without this call the
    // state would stay "created".
    shown.load();
    shown.loaded();
    // The listener only writes the log line here; the state was already changed by `loaded()`, and
    // opening or closing the ad leaves it alone.
    shown.listener.onAdLoaded();
    shown.listener.onAdOpened();
    shown.listener.onAdClosed();
    expect(lines).toEqual(['Ad Loaded', 'add opened', 'ad closed']);
    expect(shown.state).toBe('loaded');

    const failed = service.createBannerAd();
    failed.load();
    failed.listener.onAdFailedToLoad(new Error('No fill'));
    expect(failed.state).toBe('disposed');
    // Still the three lines of the first banner, as both banners log to the same array.
    expect(lines).toHaveLength(3);
  });

  it('gives an ad to one view only, and only once its load has started', () => {
    const ad = serviceOn(false).service.createBannerAd();
    // The refusal comes before the ad is marked as shown, so this failed attempt does not use up
    // the single claim and the one after `load()` succeeds.
    expect(() => ad.attachView()).toThrow(/before its load/);
    ad.load();
    ad.attachView();
    expect(() => ad.attachView()).toThrow(/already has a view/);
  });
});
