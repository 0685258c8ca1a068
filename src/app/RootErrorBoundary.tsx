/*
 * Keeps a drawing error from unmounting the whole tree. An error below switches the state to
 * failed, the fallback replaces the pages, and the button clears the failure while raising the
 * restart count. The count goes to the children function, so the caller can key its pages by it
 * and begin afresh.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '#/platform';
import { colors, fontSize, space } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

interface Props {
  /** The app's pages; `restarts` counts the times the user went home from a failure. */
  children: (restarts: number) => ReactNode;
}

/** Catches a page that fails to draw and shows a way home instead of a blank screen. */
export class RootErrorBoundary extends Component<Props, { failed: boolean; restarts: number }> {
  /**
   * `restarts` only grows, so each return from a failure gives the caller a value it has not seen:
   * 0, then 1, then 2.
   */
  override state = { failed: false, restarts: 0 };

  /**
   * React merges this into the state, so `restarts` keeps its value while the fallback shows.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Logging is a side effect, so it sits here, which React calls after the commit, and not in
   * `getDerivedStateFromError`, which runs during rendering.
   */
  override componentDidCatch(error: unknown) {
    platform.log.log(`A page failed to draw: ${errorMessage(error)}`);
  }

  /**
   * Both fields change in one update. Clearing `failed` alone would draw the pages again with the
   * old count, and so with the same key and start path.
   */
  private readonly goHome = () => {
    this.setState(({ restarts }) => ({ failed: false, restarts: restarts + 1 }));
  };

  override render() {
    if (!this.state.failed) return this.props.children(this.state.restarts);
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <Pressable accessibilityRole="button" onPress={this.goHome} style={styles.button}>
          <Text style={styles.buttonText}>Go home</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  title: { fontSize: fontSize.xl, fontWeight: '500', marginBottom: space.lg },
  button: { paddingHorizontal: space.lg, paddingVertical: space.md },
  buttonText: { fontSize: fontSize.base, fontWeight: '500', color: colors.primary },
});
