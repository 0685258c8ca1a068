import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '#/screens/components/AppBar';

import dependencyLicenses from './dependencyLicenses.json';

/** The licences of the app's dependencies; a package's licence text opens under its name. */
export function LicensePage({ title }: { title: string }) {
  const [opened, setOpened] = useState<string | null>(null);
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
  page: { flex: 1, backgroundColor: '#ffffff' },
  heading: { fontSize: 24, textAlign: 'center', paddingVertical: 24, color: '#000000' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e0e0e0' },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontSize: 16, color: '#000000' },
  license: { fontSize: 14, color: '#555555', marginTop: 2 },
  text: { fontSize: 12, color: '#333333', marginTop: 8 },
});
