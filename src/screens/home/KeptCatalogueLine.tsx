import { StyleSheet, Text } from 'react-native';

import { useCatalogueKeptAt } from '#/context/AppServices';
import { colors, fontSize, space } from '#/theme';

const KEPT_CATALOGUE_TEXT =
  'These sticker packs may be out of date: the catalogue could not be reached';

/** Above the grid while it shows the catalogue kept from before, not a fresh one. */
export function KeptCatalogueLine() {
  const keptAt = useCatalogueKeptAt();
  if (!keptAt) return null;
  return (
    <Text style={styles.line} accessibilityRole="alert">
      {KEPT_CATALOGUE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingBottom: space.sm,
    fontSize: fontSize.sm,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
