/*
 * Draws a horizontal row of filter chips that behaves as one radio group. It keeps no state: the
 * parent passes the chosen slug in, a press reports a slug back, and the highlight moves only when
 * the parent renders again with the new value. Labels are for display, while choosing and
 * comparing go by slug.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { categorySlug } from '#/models/searchText';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

import { FILTER_ROW_GAP, FILTER_ROW_HEIGHT } from './featuredLayout';

export interface CategoryChipsProps {
  /** The catalogue's categories, as its publisher spells them. */
  categories: readonly string[];
  /** The chosen category's slug; null is "All". */
  chosen: string | null;
  /**
   * Also called when the chip already chosen is pressed, with the same slug again.
   */
  onChoose: (slug: string | null) => void;
}

/** A row of chips above the grid: "All" first, then each category; one is chosen, as radio buttons are. */
export function CategoryChips({ categories, chosen, onChoose }: CategoryChipsProps) {
  // Slugs must differ between categories, since the slug is both the React key and what selection
  // compares.
  const chips = [
    { label: 'All', slug: null },
    ...categories.map((label) => ({ label, slug: categorySlug(label) })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      accessibilityLabel="Categories"
    >
      {chips.map(({ label, slug }) => {
        // Null equals only null here, so "All" is marked exactly when no category is chosen.
        const selected = slug === chosen;
        return (
          <Pressable
            key={slug ?? ''}
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => onChoose(slug)}
            style={({ pressed }) => [
              styles.chip,
              selected && styles.chosen,
              pressed && !selected && styles.pressed,
            ]}
            testID="category-chip"
          >
            <Text style={[styles.label, selected && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A horizontal ScrollView grows and shrinks by default; both are set to 0 on `row` so that it
 * keeps the height of its chips.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, marginBottom: FILTER_ROW_GAP },
  chips: { gap: space.sm },
  chip: {
    minHeight: FILTER_ROW_HEIGHT,
    minWidth: touchTarget,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { backgroundColor: colors.pressed },
  label: { fontSize: fontSize.sm, fontWeight: '500', color: colors.text },
  chosenLabel: { color: colors.onPrimary },
});
