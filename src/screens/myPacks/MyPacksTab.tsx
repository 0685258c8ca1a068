/*
 * Shows the user's packs as a list, or in its place a progress circle, a read error or an
 * invitation to make the first pack. Making, importing and opening a pack meet in `open`, which
 * pushes the editor and reads the list again once the push is over. The import, share and Telegram
 * hooks hold their own flows; this component tells them which pack to work on and renders the
 * dialogs two of them return. A file handed in by the owner goes to the same import hook as one
 * picked with the button.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import { useTelegramInstalled } from '#/context/telegramQueries';
import { useUserPackChanges, useUserPacks } from '#/context/userPackQueries';
import { useNavigator } from '#/navigation/navigator';
import type { PackKind } from '#/models/userPack';
import { StickerPackEditDialog } from '#/screens/editor/StickerPackEditDialog';
import { colors, fontSize, radius, readableWidth, space, touchTarget } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import type { PickedFile } from '#/platform/filePicker/types';

import { usePackImport } from './usePackImport';
import { UserPackRow } from './UserPackRow';
import { useSendToTelegram } from './useSendToTelegram';
import { useSharePack } from './useSharePack';

/**
 * Kept outside the component so the dialog receives the same object at every render.
 */
const EMPTY_TEXTS = { name: '', author: '' };

export interface MyPacksTabProps {
  /** A file handed to the app (opened with it, or dropped on the page) to import now. */
  handedFile?: PickedFile | null;
  /** The handed file is being imported: the owner lets go of it. */
  onHandedFileTaken?: () => void;
}

/**
 * The user's own packs, each opening its editor and shared from its row; "New pack", which makes
 * one, and "Import pack", which reads one from a sticker file.
 */
export function MyPacksTab({ handedFile, onHandedFileTaken }: MyPacksTabProps = {}) {
  const navigator = useNavigator();
  const { toast } = usePlatform();
  const listing = useUserPacks();
  const { change } = useUserPackChanges();
  const [creating, setCreating] = useState(false);

  /** Opens a pack's editor; back from it, the list is read again in case the files changed. */
  const open = async (identifier: string) => {
    // The promise settles when the editor is left, so the refetch must stay after the await;
    // before it, the list would be read while edits are still to come.
    await navigator.push('/myPackEditor', identifier);
    void listing.refetch();
  };

  const sharePack = useSharePack();
  const telegramInstalled = useTelegramInstalled();
  const sendToTelegram = useSendToTelegram();
  // `made` holds several packs when a file was split. The list is read again and the first one's
  // editor is opened: of "Cats (1 of 2)" and "Cats (2 of 2)", the former. An empty result opens
  // nothing.
  const packImport = usePackImport((made) => {
    void listing.refetch();
    const first = made[0];
    if (first) void open(first.pack.identifier);
  });
  const { importFile } = packImport;
  const taken = useRef<PickedFile | null>(null);
  useEffect(() => {
    // A new `importFile` or callback runs this effect again while the same file is still handed
    // in; the ref, compared by identity, stops a second import then. It is set before the owner is
    // told, because telling it may bring a new render.
    if (!handedFile || taken.current === handedFile) return;
    taken.current = handedFile;
    onHandedFileTaken?.();
    void importFile(handedFile);
  }, [handedFile, onHandedFileTaken, importFile]);

  async function create(name: string, author: string, kind?: PackKind): Promise<void> {
    try {
      const made = await change((packs) => packs.createPack(name, author, kind));
      // Not awaited, so `create` resolves while the editor is open and the dialog does not wait
      // for the user to come back.
      void open(made.pack.identifier);
    } catch (error) {
      toast.show(`The pack could not be made: ${errorMessage(error)}`);
      // The toast tells the user; throwing again lets the dialog, which called this through
      // `onCreate`, see that no pack was made.
      throw error;
    }
  }

  // One element for two places, the empty state and the list's footer. While the list is pending
  // or failed neither is drawn, so these buttons are not there.
  const newPack = (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={() => setCreating(true)}
        style={({ pressed }) => [styles.newPack, pressed && styles.newPackPressed]}
      >
        <Text style={styles.newPackLabel}>New pack</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void packImport.pickAndImport()}
        style={({ pressed }) => [styles.importPack, pressed && styles.importPackPressed]}
      >
        <Text style={styles.importPackLabel}>Import pack</Text>
      </Pressable>
    </View>
  );

  // The order of the checks matters: `listing.data` is read once pending and failed are ruled out.
  // The dialogs stand outside the choice, so a refetch that changes the branch does not unmount
  // them.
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
              onShare={() => void sharePack((packs) => packs.exportPack(item.pack.identifier))}
              onSendToTelegram={
                telegramInstalled
                  ? () =>
                      void sendToTelegram.offer((packs) => packs.telegramSet(item.pack.identifier))
                  : undefined
              }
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
      {packImport.dialogs}
      {sendToTelegram.dialog}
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
  buttons: { flexDirection: 'row', gap: space.md },
  importPack: {
    marginTop: space.lg,
    minHeight: touchTarget,
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  importPackPressed: { backgroundColor: colors.pressed },
  importPackLabel: { color: colors.primary, fontSize: fontSize.base, fontWeight: '700' },
});
