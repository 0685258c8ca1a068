import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type MyPacks, useMyPacks, usePlatform } from '#/context/AppServices';
import { readinessProblems, traySource } from '#/models/userPack';
import { useNavigator } from '#/navigation/navigator';
import type { ImageSource } from '#/platform/imagePicker/types';
import { AddToWhatsAppButton } from '#/screens/components/AddToWhatsAppButton';
import { AppBar, AppBarAction } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { ConfirmDialog } from '#/screens/components/ConfirmDialog';
import { DownloadingDialog } from '#/screens/details/DownloadingDialog';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { useSharePack } from '#/screens/myPacks/useSharePack';
import type { MyPack } from '#/services/myPacksService';
import type { UserPackFiles } from '#/services/userPackService';
import { colors, fontSize, space } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { AddImage } from './AddImage';
import { FileImage } from './FileImage';
import { ImageSourceSheet } from './ImageSourceSheet';
import { AccessibilityTextDialog } from './AccessibilityTextDialog';
import { StickerMenu } from './StickerMenu';
import { StickerPackEditDialog } from './StickerPackEditDialog';
import { TrayPicker } from './TrayPicker';

export interface StickerpackEditorProps {
  /** The identifier of the user's pack to edit. */
  identifier: string;
}

type Cell =
  | { kind: 'empty'; key: string }
  | { kind: 'tray'; key: string }
  | { kind: 'sticker'; key: string; path: string; imageFile: string; label: string }
  | { kind: 'add'; key: string };

/** The first row (empty, tray, empty), then one cell per sticker, then the add tile. */
export function _buildCells({ pack, stickerPaths }: UserPackFiles): Cell[] {
  return [
    { kind: 'empty', key: 'empty-left' },
    { kind: 'tray', key: 'tray' },
    { kind: 'empty', key: 'empty-right' },
    ...pack.stickers.map((sticker, index): Cell => ({
      kind: 'sticker',
      key: sticker.imageFile,
      path: stickerPaths[index] ?? '',
      imageFile: sticker.imageFile,
      // Screen readers say what the sticker shows once the user has written it.
      label: sticker.accessibilityText ?? `Sticker ${sticker.imageFile}`,
    })),
    { kind: 'add', key: 'add' },
  ];
}

type Shown = { kind: 'loading' } | { kind: 'missing' } | { kind: 'shown'; pack: MyPack };

/**
 * The editor of one of the user's packs: its stickers in a grid of three that grows as photos
 * are cropped, the tray tile, a sticker's long-press menu, and the button to WhatsApp.
 */
export function StickerpackEditor({ identifier }: StickerpackEditorProps) {
  const navigator = useNavigator();
  const { imagePicker, log, toast } = usePlatform();
  const myPacks = useMyPacks();
  const [service] = useState(myPacks);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [dialogShown, setDialogShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [trayPickerShown, setTrayPickerShown] = useState(false);
  const [deleteAsked, setDeleteAsked] = useState(false);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  /** The sticker whose accessibility text is being written. */
  const [describing, setDescribing] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const sharePack = useSharePack();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    service
      .then((packs) => packs.pack(identifier))
      .then(
        (pack) => live.current && setShown({ kind: 'shown', pack }),
        (error: unknown) => {
          log.log(`Pack editor ${identifier}: ${errorMessage(error)}`);
          if (live.current) setShown({ kind: 'missing' });
        },
      );
  }, [service, identifier, log]);

  /** One change of the pack: the grid shows its outcome, the toast says how it went. */
  async function change(
    work: (packs: MyPacks) => Promise<MyPack>,
    done: string | null,
    failed: string,
  ): Promise<void> {
    try {
      const pack = await work(await service);
      if (live.current) setShown({ kind: 'shown', pack });
      if (done) toast.show(done);
    } catch (error) {
      log.log(`${failed} (pack ${identifier}): ${errorMessage(error)}`);
      toast.show(`${failed}: ${errorMessage(error)}`);
      throw error;
    }
  }
  const quietly = (changing: Promise<void>) => void changing.catch(() => undefined);

  async function _getPhotoFromPickerAndSave(source: ImageSource): Promise<void> {
    const files = await imagePicker.pickImages(source);
    // Several photos picked at once go through the studio one after another.
    for (const file of files) {
      if (!live.current) return;
      const bytes = await navigator.push('/myPackStudio', { identifier, file });
      if (!bytes) continue;
      // The user goes on while the sticker is listed; it shows once it is.
      let added: string | undefined;
      const adding = change(
        async (packs) => {
          const pack = await packs.addSticker(identifier, bytes);
          added = pack.pack.stickers[pack.pack.stickers.length - 1]?.imageFile;
          return pack;
        },
        'Sticker added',
        'The sticker could not be added',
      );
      // One photo: its emojis are asked for at once, in the sticker's menu.
      adding.then(
        () => files.length === 1 && added && live.current && setMenuFor(added),
        () => undefined,
      );
    }
  }

  function startIntake(source: ImageSource) {
    _getPhotoFromPickerAndSave(source).catch((error: unknown) => {
      log.log(`Picking a photo failed: ${String(error)}`);
    });
  }

  // The picker opens only once the sheet has gone.
  const chosenSource = useRef<ImageSource | null>(null);
  useEffect(() => {
    const source = chosenSource.current;
    if (sheetShown || !source) return;
    chosenSource.current = null;
    startIntake(source);
  });

  function _showImageSourceActionSheet() {
    setSheetShown(true);
  }

  async function deletePack() {
    setDeleteAsked(false);
    try {
      await (await service).deletePack(identifier);
      toast.show('Sticker pack deleted');
      navigator.pop();
    } catch (error) {
      log.log(`Deleting pack ${identifier} failed: ${errorMessage(error)}`);
      toast.show(`The sticker pack could not be deleted: ${errorMessage(error)}`);
    }
  }

  async function addToWhatsApp() {
    setAdding(true);
    try {
      const { text, pack } = await (await service).addToWhatsApp(identifier);
      if (live.current) setShown({ kind: 'shown', pack });
      toast.show(text);
    } catch (error) {
      // As on a catalogue pack's page: never left behind the spinner, and told why.
      const reason = errorMessage(error);
      log.log(`Sticker pack ${identifier} could not be added: ${reason}`);
      toast.show(`Sticker pack could not be added: ${reason}`);
    } finally {
      if (live.current) setAdding(false);
    }
  }

  if (shown.kind === 'missing') return <ErrorScreen />;
  const files = shown.kind === 'shown' ? shown.pack : null;
  const stickers = files?.pack.stickers ?? [];
  const menuSticker = stickers.find((sticker) => sticker.imageFile === menuFor);
  const describedSticker = stickers.find((sticker) => sticker.imageFile === describing);

  const renderCell = ({ item }: { item: Cell }) => (
    <View style={styles.cell} testID={`cell-${item.kind}`}>
      {item.kind === 'tray' ? (
        <View style={styles.tray}>
          <View style={styles.trayTile}>
            {files?.trayPath ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Tray Image"
                onPress={() => setTrayPickerShown(true)}
                style={styles.trayImage}
                testID="tray-tile"
              >
                <FileImage path={files.trayPath} label={`${files.pack.name} tray`} />
              </Pressable>
            ) : (
              <AddImage onTap={() => setTrayPickerShown(true)} accessibilityLabel="Tray Image" />
            )}
          </View>
          <Text style={styles.trayCaption}>Tray Image</Text>
        </View>
      ) : null}
      {item.kind === 'sticker' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.label}
          accessibilityHint="Long press for its emojis or to delete it"
          onLongPress={() => setMenuFor(item.imageFile)}
          style={styles.sticker}
          testID="sticker-cell"
        >
          <FileImage path={item.path} label={`Picture of sticker ${item.imageFile}`} />
        </Pressable>
      ) : null}
      {item.kind === 'add' ? (
        <AddImage onTap={_showImageSourceActionSheet} accessibilityLabel="Add sticker" />
      ) : null}
    </View>
  );

  return (
    <View style={styles.page}>
      <AppBar
        title=""
        actions={
          <>
            <AppBarAction
              icon="share"
              label="Share pack"
              onPress={() => void sharePack((packs) => packs.exportPack(identifier))}
            />
            <AppBarAction icon="edit" label="Edit" onPress={() => setDialogShown(true)} />
            <AppBarAction icon="delete" label="Delete" onPress={() => setDeleteAsked(true)} />
          </>
        }
      />
      {files ? (
        <>
          <FlatList
            style={styles.grid}
            data={_buildCells(files)}
            numColumns={3}
            keyExtractor={(cell) => cell.key}
            renderItem={renderCell}
          />
          <View style={styles.buttonBand}>
            <AddToWhatsAppButton
              onPress={() => void addToWhatsApp()}
              missing={readinessProblems(files.pack)[0]}
            />
          </View>
        </>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="pack-progress" />
        </View>
      )}
      <BannerSlot />
      <StickerPackEditDialog
        visible={dialogShown}
        initial={files ? { name: files.pack.name, author: files.pack.publisher } : undefined}
        onCreate={(name, author) =>
          change(
            (packs) => packs.editPack(identifier, name, author),
            null,
            'The pack could not be saved',
          )
        }
        onClose={() => setDialogShown(false)}
      />
      <ImageSourceSheet
        visible={sheetShown}
        onDismiss={() => setSheetShown(false)}
        onChoose={(source) => {
          chosenSource.current = source;
          setSheetShown(false);
        }}
      />
      <TrayPicker
        visible={trayPickerShown}
        stickers={stickers.map((sticker, index) => ({
          imageFile: sticker.imageFile,
          path: files?.stickerPaths[index] ?? '',
        }))}
        current={files ? traySource(files.pack) : undefined}
        onPick={(imageFile) => {
          setTrayPickerShown(false);
          quietly(
            change(
              (packs) => packs.pickTray(identifier, imageFile),
              'Tray image changed',
              'The tray image could not be made',
            ),
          );
        }}
        onClose={() => setTrayPickerShown(false)}
      />
      <StickerMenu
        emojis={menuSticker ? menuSticker.emojis : null}
        onDelete={() => {
          setMenuFor(null);
          if (!menuSticker) return;
          quietly(
            change(
              (packs) => packs.deleteSticker(identifier, menuSticker.imageFile),
              'Sticker deleted',
              'The sticker could not be deleted',
            ),
          );
        }}
        onSaveEmojis={(emojis) => {
          setMenuFor(null);
          if (!menuSticker) return;
          quietly(
            change(
              (packs) => packs.setEmojis(identifier, menuSticker.imageFile, emojis),
              'Emojis saved',
              'The emojis could not be saved',
            ),
          );
        }}
        onAccessibilityText={() => {
          setMenuFor(null);
          setDescribing(menuSticker?.imageFile ?? null);
        }}
        onClose={() => setMenuFor(null)}
      />
      <AccessibilityTextDialog
        text={describedSticker ? (describedSticker.accessibilityText ?? '') : null}
        onSave={(text) => {
          setDescribing(null);
          if (!describedSticker) return;
          quietly(
            change(
              (packs) => packs.setAccessibilityText(identifier, describedSticker.imageFile, text),
              'Accessibility text saved',
              'The accessibility text could not be saved',
            ),
          );
        }}
        onClose={() => setDescribing(null)}
      />
      <ConfirmDialog
        visible={deleteAsked}
        title="Delete this pack?"
        message="Its stickers are deleted from this device."
        confirmLabel="Delete"
        onConfirm={() => void deletePack()}
        onCancel={() => setDeleteAsked(false)}
      />
      <DownloadingDialog visible={adding} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1 },
  cell: { width: '33.3333%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  tray: { alignItems: 'center', justifyContent: 'center' },
  trayTile: { width: 60, height: 60 },
  trayCaption: { marginTop: space.sm, fontSize: fontSize.sm, color: colors.onSurface },
  trayImage: { flex: 1 },
  sticker: { flex: 1, alignSelf: 'stretch', padding: space.xs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonBand: { height: 72, paddingHorizontal: space.lg, paddingVertical: space.sm },
});
