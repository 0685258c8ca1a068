/*
 * Checks the native banner slot against the SDK view it renders, calling that view's callbacks by
 * hand in place of a real ad. A spy layer around the ad class records the order of loading and
 * view attachment while still running the real methods. The rendered SDK views are read back
 * through one helper, so each test can see which ad is on screen and drive its events. Log lines
 * collected by the render helper show which events reach the ad's listener.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BannerAd as SdkBannerView } from 'react-native-google-mobile-ads';

import { config } from '#/config/config';
import { asScreen, fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';
import { BannerAd } from '#/services/adMobService';

import { BannerSlot } from './BannerSlot';

type SdkProps = {
  unitId: string;
  size: string;
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
  onAdOpened(): void;
  onAdClosed(): void;
};

/**
 * Queries the tree afresh on each call, so a test sees the views as they are after a rerender or a
 * disposal. With no view left it gives an empty array instead of throwing, which the failure test
 * relies on.
 */
const sdkViews = () =>
  screen.UNSAFE_queryAllByType(SdkBannerView).map((view) => view.props as SdkProps);

describe('BannerSlot', () => {
  let steps: string[];
  beforeEach(() => {
    steps = [];
    // The real methods are taken before the spies replace them; looked up inside the mock, the
    // name would lead back to the spy and recurse without end.
    const load = BannerAd.prototype.load;
    const attachView = BannerAd.prototype.attachView;
    // A plain function, not an arrow, because the spy sits on the prototype and needs the calling
    // banner as `this` for its id and for the real call.
    jest.spyOn(BannerAd.prototype, 'load').mockImplementation(function (this: BannerAd) {
      steps.push(`load ${this.id}`);
      load.call(this);
    });
    jest.spyOn(BannerAd.prototype, 'attachView').mockImplementation(function (this: BannerAd) {
      steps.push(`view ${this.id}`);
      attachView.call(this);
    });
  });

  it('makes a new banner on every build, loads it before its view, and gives each a view', () => {
    const fakes = fakeServices();
    const created = jest.spyOn(fakes.services.ads, 'createBannerAd');
    const { rerender } = renderScreen(<BannerSlot />, fakes);
    // The second build creates an ad with another id; as the id is the view's key, React unmounts
    // the first view and mounts a new one instead of updating it.
    rerender(asScreen(<BannerSlot />, fakes));
    const [first, second] = created.mock.results.map((result) => result.value as BannerAd);
    expect(created).toHaveBeenCalledTimes(2);
    expect(first).not.toBe(second);
    expect(steps).toEqual([
      `load ${first?.id}`,
      `view ${first?.id}`,
      `load ${second?.id}`,
      `view ${second?.id}`,
    ]);
    // One entry, not two: the first banner's view has left the tree. The size string is width x
    // height, here 320 and 100.
    expect(sdkViews()).toEqual([
      expect.objectContaining({ unitId: config.iosBannerAdUnitId, size: '320x100' }),
    ]);
  });

  it('logs a loaded ad, its opening and closing', () => {
    const { lines } = renderScreen(<BannerSlot />);
    const [view] = sdkViews();
    act(() => {
      view?.onAdLoaded();
      view?.onAdOpened();
      view?.onAdClosed();
    });
    expect(lines).toEqual(['Ad Loaded', 'add opened', 'ad closed']);
  });

  it('disposes an ad that fails to load: the slot stays 100 high and empty, nothing is logged', () => {
    const { lines } = renderScreen(<BannerSlot />);
    // The callback only tells the ad's listener; the view goes once the ad's watcher copies the
    // disposed state into React, so `act` must flush that update before the tree is read.
    act(() => sdkViews()[0]?.onAdFailedToLoad(new Error('No fill')));
    expect(sdkViews()).toHaveLength(0);
    expect(StyleSheet.flatten(screen.getByTestId('banner-slot').props.style)).toMatchObject({
      height: 100,
      padding: 10,
    });
    expect(lines).toEqual([]);
  });
});
