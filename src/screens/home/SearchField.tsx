/*
 * Draws a controlled text field: the caller owns the words, is told of each change through
 * `onChange`, and must pass the new words back as `value` for them to stay. The row's height and
 * the gap below it come from the tab's shared measures.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSize, radius, space } from '#/theme';

import { FILTER_ROW_GAP, FILTER_ROW_HEIGHT } from './featuredLayout';

/**
 * Both the placeholder and the accessibility label, so a screen reader can still name the field
 * once typed words have hidden the placeholder.
 */
const LABEL = 'Search sticker packs';

export interface SearchFieldProps {
  /** The words as typed. */
  value: string;
  /** Every keystroke. */
  onChange: (value: string) => void;
}

/** The featured tab's search: it filters the grid as the user types. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  return (
    <View style={styles.box}>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={LABEL}
        placeholderTextColor={colors.hint}
        accessibilityLabel={LABEL}
        inputMode="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode="while-editing"
        style={styles.input}
        testID="search-field"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 0, paddingBottom: FILTER_ROW_GAP },
  input: {
    minHeight: FILTER_ROW_HEIGHT,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    fontSize: fontSize.base,
    color: colors.text,
  },
});
