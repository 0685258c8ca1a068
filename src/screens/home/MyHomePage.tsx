import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE, APP_VERSION } from '#/config/appTitle';
import { config } from '#/config/config';
import { usePlatform, useRefreshCatalogue } from '#/context/AppServices';
import { useRefreshUserPacks } from '#/context/userPackQueries';
import { useNavigator } from '#/navigation/navigator';
import { MY_PACKS_PATH, featuredPath } from '#/navigation/routes';
import type { PickedFile } from '#/platform/filePicker/types';
import type { UrlLauncher } from '#/platform/urlLauncher/types';
import { AppBar } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { ChunkFailure } from '#/screens/components/ChunkFailure';
import { chunkLoader } from '#/screens/components/chunkLoader';
import { useShareTheApp } from '#/screens/components/shareTheApp';
import { useChunk } from '#/screens/components/useChunk';
import type { MyPacksTabProps } from '#/screens/myPacks/MyPacksTab';
import { type CatalogueFilter, NO_FILTER } from '#/services/packSearch';
import { colors, fontSize } from '#/theme';

import { AboutDialog } from './AboutDialog';
import { FeaturedStickersTab } from './FeaturedStickersTab';
import { TAB_HEIGHT } from './featuredLayout';
import { HomeMenu, type HomeMenuItem } from './HomeMenu';
import { usePackBackup } from './usePackBackup';

/** Opens a web page in the in-app web view; rejects for an address the launcher cannot open. */
export async function launchURL(url: string, urlLauncher: UrlLauncher): Promise<void> {
  if (!(await urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.launchInApp(url);
}

export type HomeTab = 'featured' | 'myPacks';

// My Packs (its list, the pack dialog, imports, sharing, Telegram) loads the first time its tab
// shows: the featured grid, the first screen, needs none of it.
const myPacksTab = chunkLoader(() =>
  import('#/screens/myPacks/MyPacksTab').then((module) => module.MyPacksTab),
);

/** The My Packs tab once its code is in; blank meanwhile, and "Try again" when it cannot come. */
function MyPacksTab(props: MyPacksTabProps) {
  const chunk = useChunk(myPacksTab);
  if (chunk.kind === 'loaded') return <chunk.module {...props} />;
  if (chunk.kind === 'loading') return null;
  return (
    <View style={styles.centre}>
      <ChunkFailure onRetry={chunk.retry} />
    </View>
  );
}

const tabs: { tab: HomeTab; label: string; path: string }[] = [
  { tab: 'featured', label: 'Featured', path: '/' },
  { tab: 'myPacks', label: 'My Packs', path: MY_PACKS_PATH },
];

export interface MyHomePageProps {
  /** The tab in front when the page opens. */
  initialTab?: HomeTab;
  /** The featured tab's search and category when the page opens. */
  initialFilter?: CatalogueFilter;
}

/**
 * The first page: the app bar with the home menu, two tabs (the featured packs, the user's own
 * packs), a banner below. Both tabs stay built, so each keeps its place while the other shows.
 */
export function MyHomePage({
  initialTab = 'featured',
  initialFilter = NO_FILTER,
}: MyHomePageProps) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(initialTab);
  // The featured tab's address carries its search, so coming back to the tab shows it again.
  const featuredAddress = useRef(featuredPath(initialFilter));
  // Built once: rebuilding the page does not rebuild the tab.
  const [featuredStickersTab] = useState(() => (
    <FeaturedStickersTab
      initialFilter={initialFilter}
      onAddressChange={(path) => {
        featuredAddress.current = path;
        navigator.showAddress(path);
      }}
    />
  ));
  const { urlLauncher, log, filePicker } = usePlatform();
  const shareTheApp = useShareTheApp();
  const refreshCatalogue = useRefreshCatalogue();
  const [aboutShown, setAboutShown] = useState(false);
  function showMyPacks() {
    setTab('myPacks');
    navigator.showAddress(MY_PACKS_PATH);
  }
  // A restore lists new packs: the one query of the user's packs reads them again.
  const refreshUserPacks = useRefreshUserPacks();
  const packBackup = usePackBackup(() => {
    void refreshUserPacks();
    showMyPacks();
  });
  // A file opened with the app (or dropped on the page) goes to My Packs, which imports it.
  const [handedFile, setHandedFile] = useState<PickedFile | null>(null);
  useEffect(
    () =>
      filePicker.onFileHandedIn((file) => {
        setHandedFile(file);
        setTab('myPacks');
        navigator.showAddress(MY_PACKS_PATH);
      }),
    [filePicker, navigator],
  );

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
    else if (value === 'Back up my packs') void packBackup.backUp();
    else if (value === 'Restore from backup') void packBackup.restore();
  }

  return (
    <View style={styles.page}>
      <AppBar title={APP_TITLE} centerTitle actions={<HomeMenu onSelected={onSelected} />} />
      <View role="navigation" aria-label="Home">
        <View style={styles.tabBar} accessibilityRole="tablist">
          {tabs.map((each) => (
            <Pressable
              key={each.tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === each.tab }}
              // The web's tab needs its state as aria-selected too.
              aria-selected={tab === each.tab}
              onPress={() => {
                setTab(each.tab);
                navigator.showAddress(
                  each.tab === 'featured' ? featuredAddress.current : each.path,
                );
              }}
              style={[styles.tab, tab === each.tab && styles.tabSelected]}
            >
              <Text style={[styles.tabLabel, tab === each.tab && styles.tabLabelSelected]}>
                {each.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.main} role="main">
        <View style={[styles.body, tab !== 'featured' && styles.hidden]}>
          {featuredStickersTab}
        </View>
        {tab === 'myPacks' ? (
          <View style={styles.body}>
            <MyPacksTab handedFile={handedFile} onHandedFileTaken={() => setHandedFile(null)} />
          </View>
        ) : null}
      </View>
      <BannerSlot />
      {packBackup.dialog}
      <AboutDialog
        visible={aboutShown}
        title={APP_TITLE}
        version={APP_VERSION}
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
  main: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flex: 1,
    minHeight: TAB_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: colors.surface,
  },
  tabSelected: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: fontSize.sm, fontWeight: '500', color: colors.textMuted },
  tabLabelSelected: { color: colors.primary, fontWeight: '700' },
});
