import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '#/screens/components/Icon';
import { colors, space, touchTarget } from '#/theme';

/** How far a cue scrolls the row: most of what it shows, so one tool seen stays in sight. */
const PAGE = 0.8;

interface Extent {
  /** The row's own width, the width of all its tools, and how far it is scrolled. */
  width: number;
  content: number;
  offset: number;
}

/**
 * The studio's tools in a row that scrolls sideways when they do not fit (a phone holds five of
 * seven): an arrow at an end says there are more that way, and a press on it brings them in.
 * The arrows are for the finger; a keyboard or a screen reader reaches every tool in the row.
 */
export function ToolRow({ children }: { children: ReactNode }) {
  const row = useRef<ScrollView>(null);
  const [extent, setExtent] = useState<Extent>({ width: 0, content: 0, offset: 0 });
  const moreBefore = extent.offset > 1;
  const moreAfter = extent.offset + extent.width < extent.content - 1;
  const scrollBy = (direction: 1 | -1) =>
    row.current?.scrollTo({
      x: Math.max(0, extent.offset + direction * extent.width * PAGE),
      animated: true,
    });
  return (
    <View>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tools}
        onLayout={(event: LayoutChangeEvent) => {
          const { width } = event.nativeEvent.layout;
          setExtent((now) => ({ ...now, width }));
        }}
        onContentSizeChange={(content) => setExtent((now) => ({ ...now, content }))}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const offset = event.nativeEvent.contentOffset.x;
          setExtent((now) => ({ ...now, offset }));
        }}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {moreBefore ? <Cue side="left" onPress={() => scrollBy(-1)} /> : null}
      {moreAfter ? <Cue side="right" onPress={() => scrollBy(1)} /> : null}
    </View>
  );
}

function Cue({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.cue, side === 'left' ? styles.left : styles.right]}
      testID={`tools-more-${side}`}
      // The tools it brings in are in the row already for a keyboard and a screen reader.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      tabIndex={-1}
    >
      <Icon name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tools: { paddingHorizontal: space.sm, gap: space.xs },
  cue: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  left: { left: 0 },
  right: { right: 0 },
});
