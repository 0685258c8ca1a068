import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import { useUserPackChanges, useUserPacks } from '#/context/userPackQueries';
import { useNavigator } from '#/navigation/navigator';
import { StickerPackEditDialog } from '#/screens/editor/StickerPackEditDialog';
import { colors, fontSize, radius, readableWidth, space, touchTarget } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { UserPackRow } from './UserPackRow';

const EMPTY_TEXTS = { name: '', author: '' };

/** The user's own packs, each opening its editor, and "New pack", which makes one. */
export function MyPacksTab() {
  const navigator = useNavigator();
  const { toast } = usePlatform();
  const listing = useUserPacks();
  const { change } = useUserPackChanges();
  const [creating, setCreating] = useState(false);

  /** Opens a pack's editor; back from it, the list is read again in case the files changed. */
  const open = async (identifier: string) => {
    await navigator.push('/myPackEditor', identifier);
    void listing.refetch();
  };

  async function create(name: string, author: string): Promise<void> {
    try {
      const made = await change((packs) => packs.createPack(name, author));
      void open(made.pack.identifier);
    } catch (error) {
      toast.show(`The pack could not be made: ${errorMessage(error)}`);
      throw error;
    }
  }

  const newPack = (
    <Pressable
      accessibilityRole="button"
      onPress={() => setCreating(true)}
      style={({ pressed }) => [styles.newPack, pressed && styles.newPackPressed]}
    >
      <Text style={styles.newPackLabel}>New pack</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      {listing.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="my-packs-progress" />
        </View>
      ) : listing.isError ? (
        <View style={styles.centre}>
          <Text style={styles.text}>Your packs cannot be read: {errorMessage(listing.error)}</Text>
        </View>
      ) : listing.data.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.title}>No packs yet</Text>
          <Text style={styles.text}>Make a sticker pack of your own photos.</Text>
          {newPack}
        </View>
      ) : (
        <FlatList
          data={listing.data}
          keyExtractor={(pack) => pack.pack.identifier}
          renderItem={({ item }) => (
            <UserPackRow
              files={item}
              state={item.state}
              onOpen={() => void open(item.pack.identifier)}
            />
          )}
          ListFooterComponent={<View style={styles.footer}>{newPack}</View>}
        />
      )}
      <StickerPackEditDialog
        visible={creating}
        purpose="new"
        initial={EMPTY_TEXTS}
        onCreate={create}
        onClose={() => setCreating(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    width: '100%',
    maxWidth: readableWidth,
    alignSelf: 'center',
    backgroundColor: colors.background,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  text: {
    marginTop: space.sm,
    fontSize: fontSize.base,
    color: colors.textMuted,
    textAlign: 'center',
  },
  footer: { padding: space.lg, alignItems: 'center' },
  newPack: {
    marginTop: space.lg,
    minHeight: touchTarget,
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newPackPressed: { backgroundColor: colors.primaryPressed },
  newPackLabel: { color: colors.onPrimary, fontSize: fontSize.base, fontWeight: '700' },
});
