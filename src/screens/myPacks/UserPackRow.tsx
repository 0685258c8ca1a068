/*
 * Draws one pack of the list as a wide area that opens it, beside a share button and, where a
 * handler is given, a Telegram button. The row keeps no state: pack, paths and WhatsApp state come
 * in as props, and taps go out through the handlers. The status text is worked out at render from
 * the pack's first readiness problem and its WhatsApp state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readinessProblems, type WhatsAppState } from '#/models/userPack';
import { Icon } from '#/screens/components/Icon';
import { FileImage } from '#/screens/editor/FileImage';
import type { UserPackFiles } from '#/services/userPackService';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

/** What a row says of the pack: what it lacks, else where it stands with WhatsApp. */
export function packStatus(pack: UserPackFiles['pack'], state: WhatsAppState): string {
  // Just the first problem is told, so the order `readinessProblems` gives decides: an empty pack
  // without a tray reads "Add at least 3 stickers", not "Pick a tray image".
  const missing = readinessProblems(pack)[0];
  // Checked before `missing`, so an added pack reads as added whatever it lacks. A changed one is
  // checked after it: with 2 stickers it says to add more, with 4 to add it to WhatsApp again.
  if (state === 'added') return 'Added to WhatsApp';
  if (missing) return missing;
  if (state === 'changed') return 'Changed: add it to WhatsApp again';
  return 'Ready for WhatsApp';
}

/**
 * Zero takes the plural: "0 stickers".
 */
export function stickerCount(count: number): string {
  return count === 1 ? '1 sticker' : `${count} stickers`;
}

export interface UserPackRowProps {
  files: UserPackFiles;
  state: WhatsAppState;
  onOpen: () => void;
  /** "Share pack": the pack as a sticker file. */
  onShare: () => void;
  /** "Send to Telegram"; absent, the row has no such button (no Telegram on this device). */
  onSendToTelegram?: () => void;
}

/** One of the user's packs: its tray (or first sticker), name, author, count and status. */
export function UserPackRow({ files, state, onOpen, onShare, onSendToTelegram }: UserPackRowProps) {
  const { pack } = files;
  // An empty pack without a tray has no first sticker either, so `picture` is undefined. The box
  // below then stays blank but keeps its 56 by 56 size, which holds the texts in line with other
  // rows.
  const picture = files.trayPath ?? files.stickerPaths[0];
  // The buttons are siblings of the opening area, not inside it, so a tap on share does not open
  // the pack as well.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${pack.name}`}
        onPress={onOpen}
        android_ripple={{ color: colors.ripple }}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        testID={`user-pack-${pack.identifier}`}
      >
        <View style={styles.picture}>
          {picture ? <FileImage path={picture} label={`${pack.name} tray`} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {pack.name}
          </Text>
          <Text style={styles.muted} numberOfLines={1}>
            {pack.publisher} · {stickerCount(pack.stickers.length)}
          </Text>
          <Text style={[styles.status, state === 'added' && styles.added]} numberOfLines={1}>
            {packStatus(pack, state)}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share pack"
        accessibilityHint={`Shares ${pack.name} as a sticker file`}
        onPress={onShare}
        style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        testID={`share-${pack.identifier}`}
      >
        <Icon name="share" size={24} color={colors.textMuted} />
      </Pressable>
      {onSendToTelegram ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send to Telegram"
          accessibilityHint={`Makes ${pack.name} a new Telegram sticker set`}
          onPress={onSendToTelegram}
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
          testID={`telegram-${pack.identifier}`}
        >
          <Icon name="send" size={24} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `open` takes the width the fixed-size buttons leave, and `texts` what the picture leaves, so a
 * long name is cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  pressed: { backgroundColor: colors.pressed },
  picture: { width: 56, height: 56, marginRight: space.lg },
  texts: { flex: 1 },
  name: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  muted: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: space.xxs },
  status: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: space.xxs },
  share: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  added: { color: colors.success, fontWeight: '700' },
});
