/*
 * Lists the bundled dependency licences from a JSON file under the given title, one pressable row
 * per package. Pressing a row opens or closes its licence text; an entry without text shows just
 * its version and licence name.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '#/screens/components/AppBar';
import { colors, fontSize, space } from '#/theme';

import dependencyLicenses from './dependencyLicenses.json';

/** The licences of the app's dependencies; a package's licence text opens under its name. */
export function LicensePage({ title }: { title: string }) {
  // Holds the name of the open package, or null, so opening one closes another. The name is also
  // the list key, so names must be unique.
  const [opened, setOpened] = useState<string | null>(null);
  // `renderItem` is a new function at each render, and that changed prop makes the list redraw its
  // rows when `opened` changes. A stable function would need `extraData={opened}`.
  return (
    <View style={styles.page}>
      <AppBar title="Licenses" />
      <FlatList
        data={dependencyLicenses}
        keyExtractor={(entry) => entry.name}
        ListHeaderComponent={<Text style={styles.heading}>{title}</Text>}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => setOpened(opened === item.name ? null : item.name)}
            style={styles.entry}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.license}>
              {item.version} · {item.license}
            </Text>
            {opened === item.name && item.text ? (
              <Text style={styles.text}>{item.text}</Text>
            ) : null}
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  heading: {
    fontSize: fontSize.xxl,
    textAlign: 'center',
    paddingVertical: space.xl,
    color: colors.text,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  entry: { paddingHorizontal: space.lg, paddingVertical: space.md },
  name: { fontSize: fontSize.base, color: colors.text },
  license: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: space.xxs },
  text: { fontSize: fontSize.xs, color: colors.textSubtle, marginTop: space.sm },
});
