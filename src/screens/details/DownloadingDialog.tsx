import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '#/screens/components/Dialog';
import { colors, fontSize, radius, space } from '#/theme';

/** How far a pack's download is: files done of all its files. */
export interface DownloadProgress {
  done: number;
  total: number;
}

export interface DownloadingDialogProps {
  visible: boolean;
  /** Null until the first file is counted, and for a pack that is only sent again. */
  progress?: DownloadProgress | null;
  /** Other work that shows the same way: its own step and count in place of the download's. */
  text?: { step: string; count: string | null };
}

/** The dialog's two lines: what happens now, and how far it is. */
export function downloadingText(progress: DownloadProgress | null): {
  step: string;
  count: string | null;
} {
  if (!progress) return { step: 'Downloading...', count: null };
  if (progress.total > 0 && progress.done >= progress.total) {
    return { step: 'Adding to WhatsApp...', count: null };
  }
  return { step: 'Downloading...', count: `${progress.done} of ${progress.total} files` };
}

/** The user's own pack: nothing to download, only the hand-off to WhatsApp. */
export const HAND_OFF_TEXT = { step: 'Adding to WhatsApp...', count: null };

/**
 * The modal "Downloading..." dialog, with how many of the pack's files are in, then the hand-off
 * to WhatsApp: no title, no buttons, and neither a tap outside nor the back button closes it; its
 * owner does, when the download is over. Material-style on Android, iOS-style elsewhere.
 */
export function DownloadingDialog({ visible, progress = null, text }: DownloadingDialogProps) {
  const android = Platform.OS === 'android';
  const { step, count } = text ?? downloadingText(progress);
  const textSize = { fontSize: android ? fontSize.base : fontSize.md };
  return (
    <Dialog
      visible={visible}
      placement="centre"
      scrim={android ? 'dialog' : 'alert'}
      label={step}
      testID="downloading-dialog"
      fade={false}
    >
      <View style={android ? styles.materialCard : styles.cupertinoCard} accessibilityRole="alert">
        <View style={styles.row}>
          <ActivityIndicator
            accessibilityLabel={step}
            color={android ? colors.primary : colors.iosProgress}
            size={android ? 36 : 'small'}
          />
          <View style={styles.gap} />
          <View>
            <Text style={[styles.text, textSize]}>{step}</Text>
            {count ? (
              <Text
                style={[styles.count, textSize]}
                accessibilityLiveRegion="polite"
                testID="download-count"
              >
                {count}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    </Dialog>
  );
}

// Material's alert on Android, the iOS alert elsewhere.
const styles = StyleSheet.create({
  materialCard: {
    minWidth: 280,
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    padding: space.xl,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  cupertinoCard: {
    width: 270,
    backgroundColor: colors.iosAlert,
    borderRadius: radius.lg,
    paddingVertical: 20,
    paddingHorizontal: space.lg,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The row's gap between the spinner and its text.
  gap: { width: 10 },
  text: { color: colors.text },
  count: { color: colors.textMuted, marginTop: space.xxs },
});
