// Android and iOS: the banner slot shows Google's banner view. The web has its own twin, since the
// ads library has no web build.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd as BannerAdView } from 'react-native-google-mobile-ads';

import { useAds } from '#/context/AppServices';
import type { BannerAd } from '#/services/adMobService';
import { bannerHeight, colors } from '#/theme';

/** The bottom bar of a screen with a banner: 100 high, inset 10, a new banner on every build. */
export function BannerSlot() {
  const ad = useAds().createBannerAd();
  ad.load(); // started before its view exists, as the SDK wants
  return (
    <View style={styles.slot} testID="banner-slot">
      <BannerView key={ad.id} ad={ad} />
    </View>
  );
}

/** The view of one banner; it shows nothing once the ad is disposed. */
function BannerView({ ad }: { ad: BannerAd }) {
  useState(() => ad.attachView());
  const [state, setState] = useState(ad.state);
  useEffect(() => ad.watch(() => setState(ad.state)), [ad]);
  if (state === 'disposed') return null;
  return (
    <BannerAdView
      unitId={ad.adUnitId}
      size={`${ad.size.width}x${ad.size.height}`}
      requestOptions={ad.request}
      onAdLoaded={() => {
        ad.loaded();
        ad.listener.onAdLoaded();
      }}
      onAdFailedToLoad={(error) => ad.listener.onAdFailedToLoad(error)}
      onAdOpened={() => ad.listener.onAdOpened()}
      onAdClosed={() => ad.listener.onAdClosed()}
    />
  );
}

const styles = StyleSheet.create({
  slot: {
    height: bannerHeight,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
});
