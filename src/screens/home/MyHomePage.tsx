import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_TITLE } from '#/config/appTitle';
import { config } from '#/config/config';
import { usePlatform, useRefreshCatalogue } from '#/context/AppServices';
import { useNavigator } from '#/navigation/navigator';
import type { UrlLauncher } from '#/platform/urlLauncher/types';
import { AppBar } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { useShareTheApp } from '#/screens/components/shareTheApp';
import { colors } from '#/theme';

import { AboutDialog } from './AboutDialog';
import { FeaturedStickersTab } from './FeaturedStickersTab';
import { HomeMenu, type HomeMenuItem } from './HomeMenu';

/** Opens a web page in the in-app web view; rejects for an address the launcher cannot open. */
export async function launchURL(url: string, urlLauncher: UrlLauncher): Promise<void> {
  if (!(await urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.launchInApp(url);
}

const featuredStickersTab = <FeaturedStickersTab />;

/** The first page: the featured packs under the app bar with the home menu, a banner below. */
export function MyHomePage() {
  const navigator = useNavigator();
  const { urlLauncher, log } = usePlatform();
  const shareTheApp = useShareTheApp();
  const refreshCatalogue = useRefreshCatalogue();
  const [aboutShown, setAboutShown] = useState(false);

  /** Nobody waits for a page to open; the user sees nothing when it does not. */
  function openPage(url: string): void {
    launchURL(url, urlLauncher).catch((error: unknown) => log.log(String(error)));
  }

  function onSelected(value: HomeMenuItem) {
    if (value === 'About Us') setAboutShown(true);
    else if (value === 'Privacy Policy') openPage(config.privacyPolicyUrl);
    else if (value === 'Contact Us') openPage(config.contactUrl);
    else if (value === 'Share the App') shareTheApp();
    else if (value === 'Refresh') void refreshCatalogue();
  }

  return (
    <View style={styles.page}>
      <AppBar title="Orvane Stickers" centerTitle actions={<HomeMenu onSelected={onSelected} />} />
      <View style={styles.body}>{featuredStickersTab}</View>
      <BannerSlot />
      <AboutDialog
        visible={aboutShown}
        title={APP_TITLE}
        onClose={() => setAboutShown(false)}
        onViewLicenses={() => {
          setAboutShown(false);
          void navigator.push('/licenses');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
