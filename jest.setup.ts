// Native modules are mocked once, here, for every component test.
import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Google's mobile ads SDK has no Jest mock of its own. The banner is a plain view, so tests can find
// it by type and fire its SDK events through its props.
jest.mock('react-native-google-mobile-ads', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: () => ({ initialize: jest.fn(async () => []) }),
    BannerAd: function BannerAd(props: { unitId: string }) {
      return createElement(View, { testID: 'banner-ad', accessibilityLabel: props.unitId });
    },
  };
});

// Skia's native half is not in Jest: screens get a fake renderer, and the device renderer itself
// is tested on Skia's canvaskit build (src/platform/stickerRenderer/skiaRenderer.test.ts).
jest.mock('@shopify/react-native-skia', () => ({ Skia: {} }));
// Nor the worklets' native half: its own mock runs worklets on the calling thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// A screen waited for (findBy..., waitFor) has until Jest's own limit on a busy machine: the
// first render of a test file took over the library's 1 s default there. A wait that never
// comes still fails, naming what it waited for.
configure({ asyncUtilTimeout: 15_000 });

// Query results reach screens inside act, like every other update in a test.
notifyManager.setNotifyFunction((notify) => act(notify));
// ...and at once, not on a later timer, so a test that lets the screen's promises settle sees
// what a query brought.
notifyManager.setScheduler(queueMicrotask);

// Screens are drawn in a phone's window (React Native's test default is a tablet's 750 points),
// so grids have a phone's columns unless a test asks for a wider window.
Dimensions.set({
  window: { width: 390, height: 844, scale: 2, fontScale: 1 },
  screen: { width: 390, height: 844, scale: 2, fontScale: 1 },
});
