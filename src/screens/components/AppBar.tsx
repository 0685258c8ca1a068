import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageTitle } from '#/config/appTitle';
import { showDocumentTitle } from '#/navigation/documentTitle';
import { useNavigator } from '#/navigation/navigator';
import { usePageFocused } from '#/navigation/pageFocus';
import { appBarHeight, colors, fontSize, space } from '#/theme';

import { focusHeading } from './focusHeading';
import { Icon } from './Icon';
import type { IconName } from './iconGlyphs';

export interface AppBarProps {
  /** The page title. */
  title: string;
  /** Centre the title (iOS centres it anyway). */
  centerTitle?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/**
 * The app bar of every page: a back button when there is a page below, title, actions. Only the
 * title is the page's heading, so its name is the title alone. On top, it names the browser's tab.
 */
export function AppBar({ title, centerTitle, actions }: AppBarProps) {
  const navigator = useNavigator();
  const focused = usePageFocused();
  useEffect(() => {
    if (focused) showDocumentTitle(pageTitle(title));
  }, [focused, title]);
  // A page opened or gone back to, not the app's first: the heading says where the user now is.
  const heading = useRef<Text>(null);
  const shownBefore = useRef(false);
  const below = navigator.canPop();
  useEffect(() => {
    if (!focused) return;
    if (shownBefore.current || below) focusHeading(heading.current);
    shownBefore.current = true;
  }, [focused, below]);
  const insets = useSafeAreaInsets();
  const centred = centerTitle || Platform.OS === 'ios';
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {navigator.canPop() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigator.pop()}
            style={styles.icon}
          >
            <Icon
              name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
              size={24}
              color={FOREGROUND}
            />
          </Pressable>
        ) : null}
        <Text
          ref={heading}
          numberOfLines={1}
          style={[styles.title, centred ? styles.centred : null]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/** An icon button for the app bar's actions. */
export function AppBarAction(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.icon}
    >
      <Icon name={props.icon} size={24} color={FOREGROUND} />
    </Pressable>
  );
}

/** Title and icons on the white bar: black at 87 %. */
const FOREGROUND = colors.onSurface;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  row: {
    height: appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    fontSize: fontSize.xl,
    fontWeight: '500',
    color: FOREGROUND,
    paddingHorizontal: space.md,
  },
  centred: { position: 'absolute', left: 56, right: 56, textAlign: 'center', paddingHorizontal: 0 },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
});
