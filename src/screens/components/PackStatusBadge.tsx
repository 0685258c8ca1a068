import { StyleSheet, Text, View } from 'react-native';

import type { PackStatus } from '#/services/whatsappStickerService';
import { colors, fontSize, radius, space } from '#/theme';

/** What a pack's badge says; a pack not in WhatsApp (or not known yet) has none. */
export function packStatusText(status: PackStatus | null): string | null {
  if (status === 'added') return 'Added';
  if (status === 'outdated') return 'Update available';
  return null;
}

/** A small label saying that WhatsApp has the pack, or that the catalogue has newer images of it. */
export function PackStatusBadge({ status }: { status: PackStatus | null }) {
  const text = packStatusText(status);
  if (!text) return null;
  return (
    <View style={[styles.badge, status === 'outdated' && styles.outdated]} testID="pack-status">
      <Text style={[styles.text, status === 'outdated' && styles.outdatedText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.primary,
    borderRadius: radius.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  outdated: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primary },
  text: { color: colors.onPrimary, fontSize: fontSize.xs, fontWeight: '700' },
  outdatedText: { color: colors.primary },
});
