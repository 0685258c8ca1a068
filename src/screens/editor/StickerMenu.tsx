import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { MAX_EMOJIS } from '#/models/userPack';
import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { dialogCard } from '#/screens/components/dialogCard';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

/** The emojis a sticker can be given, the ones people reach for most. */
// prettier-ignore
export const EMOJI_CHOICES = [
  '😀', '😂', '🥰', '😍', '😎', '😢', '😡', '😮',
  '👍', '👏', '🙏', '💪', '❤️', '🔥', '✨', '🎉',
  '🐱', '🐶', '🌸', '☕', '🍕', '⚽', '💤', '👋',
];

export interface StickerMenuProps {
  /** The sticker's emojis when the menu opened; null while the menu is closed. */
  emojis: string[] | null;
  onDelete: () => void;
  /** "Save" with 1 to 3 emojis chosen. */
  onSaveEmojis: (emojis: string[]) => void;
  /**
   * "Accessibility text": the sticker's description in words, for screen readers; with the
   * emojis chosen so far, which are not to be lost on the way.
   */
  onAccessibilityText: (chosen: string[]) => void;
  onClose: () => void;
}

/** A sticker's long-press menu: its emojis (one to three) and "Delete sticker". */
export function StickerMenu({
  emojis,
  onDelete,
  onSaveEmojis,
  onAccessibilityText,
  onClose,
}: StickerMenuProps) {
  // An empty array is truthy, so a sticker without emojis still gets its menu, with "Save"
  // disabled until one is ticked. Only null closes it.
  return (
    <Dialog
      visible={emojis !== null}
      onDismiss={onClose}
      placement="centre"
      scrim="dialog"
      label="Sticker"
    >
      {emojis ? (
        <EmojiChoice
          initial={emojis}
          onDelete={onDelete}
          onSave={onSaveEmojis}
          onAccessibilityText={onAccessibilityText}
        />
      ) : null}
    </Dialog>
  );
}

function EmojiChoice(props: {
  initial: string[];
  onDelete: () => void;
  onSave: (emojis: string[]) => void;
  onAccessibilityText: (chosen: string[]) => void;
}) {
  const [chosen, setChosen] = useState(props.initial);
  const toggle = (emoji: string) =>
    setChosen((now) =>
      now.includes(emoji)
        ? now.filter((other) => other !== emoji)
        : now.length < MAX_EMOJIS
          ? [...now, emoji]
          : now,
    );
  const choices = [
    ...props.initial.filter((emoji) => !EMOJI_CHOICES.includes(emoji)),
    ...EMOJI_CHOICES,
  ];
  // One Tab stop for the whole grid, the arrow keys within it: "Save" is three Tabs away.
  const [current, setCurrent] = useState(0);
  return (
    <View style={dialogCard.card} testID="sticker-menu">
      <Text style={dialogCard.title} accessibilityRole="header">
        Emojis
      </Text>
      <Text style={styles.hint}>Choose 1 to {MAX_EMOJIS} emojis</Text>
      <View style={styles.grid} role="group" aria-label="Emojis">
        {choices.map((emoji, index) => {
          const selected = chosen.includes(emoji);
          return (
            <Pressable
              key={emoji}
              tabIndex={index === current ? 0 : -1}
              onFocus={() => setCurrent(index)}
              {...arrowKeys}
              accessibilityRole="checkbox"
              accessibilityLabel={emoji}
              accessibilityState={{ checked: selected }}
              // The web's checkbox needs its state as aria-checked too.
              aria-checked={selected}
              onPress={() => toggle(emoji)}
              style={[styles.emoji, selected && styles.selected]}
            >
              <Text style={styles.emojiText}>{emoji}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.entry}>
        <DialogButton
          label="Accessibility text"
          onPress={() => props.onAccessibilityText(chosen)}
        />
      </View>
      <View style={styles.buttons}>
        <DialogButton label="Delete sticker" onPress={props.onDelete} />
        <View style={styles.gap} />
        <DialogButton
          label="Save"
          disabled={chosen.length === 0}
          onPress={() => props.onSave(chosen)}
        />
      </View>
    </View>
  );
}

/** Where each key moves the focus among the grid's emojis, from the one at `at` of `count`. */
const ARROW_KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at) => at + 1,
  ArrowDown: (at) => at + 1,
  ArrowLeft: (at) => at - 1,
  ArrowUp: (at) => at - 1,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The web's arrow keys (and Home, End) on an emoji of the grid: the focus moves to the emoji
 * before or after it (round the ends), whose focus then makes it the grid's Tab stop.
 */
const arrowKeys = {
  onKeyDown: (event: { key: string; currentTarget: HTMLElement; preventDefault(): void }) => {
    const move = ARROW_KEYS[event.key];
    const emojis = event.currentTarget.parentElement?.children;
    if (!move || !emojis) return;
    event.preventDefault();
    const at = Array.prototype.indexOf.call(emojis, event.currentTarget);
    const next = (move(at, emojis.length) + emojis.length) % emojis.length;
    (emojis[next] as HTMLElement | undefined)?.focus();
  },
  // React Native Web's Pressable hears keys; React Native's types do not know the prop.
} as Partial<PressableProps>;

/**
 * The border of a selected emoji is drawn inside its fixed width and height, so ticking one does
 * not shift its neighbours.
 */
const styles = StyleSheet.create({
  hint: { fontSize: fontSize.sm, color: colors.textMuted, marginVertical: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  emoji: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.xs,
  },
  selected: {
    backgroundColor: colors.primaryHighlight,
    borderWidth: 2,
    borderColor: colors.primary,
  },
  emojiText: { fontSize: fontSize.xxl },
  entry: { alignItems: 'flex-start', marginTop: space.sm },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  gap: { flex: 1 },
});
