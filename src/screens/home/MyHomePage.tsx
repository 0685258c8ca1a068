import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '#/app/config';
import { APP_TITLE } from '#/app/appTitle';
import { useNavigator } from '#/app/navigator';
import { PageRoute } from '#/app/pageRoute';
import { platform } from '#/platform';
import { AppBar } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { shareTheApp } from '#/screens/components/shareTheApp';
import { colors } from '#/theme';

import { AboutDialog } from './AboutDialog';
import { FeaturedStickersTab } from './FeaturedStickersTab';
import { HomeMenu, type HomeMenuItem } from './HomeMenu';
import { LicensePage } from './LicensePage';

/** Opens a web page in the in-app web view; rejects for an address the launcher cannot open. */
export async function launchURL(url: string): Promise<void> {
  if (!(await platform.urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await platform.urlLauncher.launchInApp(url);
}

/** Nobody waits for a page to open; the user sees nothing when it does not. */
function openPage(url: string): void {
  launchURL(url).catch((error: unknown) => platform.log.log(String(error)));
}

const featuredStickersTab = <FeaturedStickersTab />;

/** The first page: the featured packs under the app bar with the home menu, a banner below. */
export function MyHomePage() {
  const navigator = useNavigator();
  const [aboutShown, setAboutShown] = useState(false);

  function onSelected(value: HomeMenuItem) {
    if (value === 'About Us') setAboutShown(true);
    else if (value === 'Privacy Policy') openPage(config.privacyPolicyUrl);
    else if (value === 'Contact Us') openPage(config.contactUrl);
    else if (value === 'Share the App') shareTheApp();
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
          void navigator.push(new PageRoute(() => <LicensePage title={APP_TITLE} />));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
