import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { usePlatform, useStickerService } from '#/context/AppServices';
import type { StickerPacks } from '#/models/stickerPacks';
import { useNavigator } from '#/navigation/navigator';
import type { ImageSource } from '#/platform/imagePicker/types';
import { AppBar, AppBarAction } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { colors, fontSize, space } from '#/theme';

import { AddImage } from './AddImage';
import { FileImage } from './FileImage';
import { ImageSourceSheet } from './ImageSourceSheet';
import { StickerPackEditDialog } from './StickerPackEditDialog';

export interface StickerpackEditorProps {
  /** The user-made pack being edited; only read. */
  pack: StickerPacks;
}

type Cell =
  | { kind: 'empty'; key: string }
  | { kind: 'tray'; key: string }
  | { kind: 'sticker'; key: string; path: string }
  | { kind: 'add'; key: string };

/** The first row (empty, tray, empty), then one cell per sticker, then the add tile. */
export function _buildCells(pack: StickerPacks): Cell[] {
  const stickers = pack.stickers ?? [];
  return [
    { kind: 'empty', key: 'empty-left' },
    { kind: 'tray', key: 'tray' },
    { kind: 'empty', key: 'empty-right' },
    ...stickers.map((sticker, index): Cell => {
      // A sticker without a file shows as an empty cell, as an unreadable file would.
      const path = sticker.imageFile;
      return path === undefined
        ? { kind: 'empty', key: `sticker-${index}` }
        : { kind: 'sticker', key: `sticker-${index}`, path };
    }),
    { kind: 'add', key: 'add' },
  ];
}

/** The editor of a user-made pack: its stickers in a grid of three, and a tile that adds one. */
export function StickerpackEditor({ pack }: StickerpackEditorProps) {
  const navigator = useNavigator();
  const { imagePicker, log } = usePlatform();
  // A new sticker service for each added sticker, once the boxes it needs are open.
  const stickerService = useStickerService();
  const [dialogShown, setDialogShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function _getPhotoFromPickerAndSave(source: ImageSource): Promise<void> {
    const file = await imagePicker.pickImage(source);
    if (!file || !shown.current) return;
    const bytes = await navigator.push('/stickerCropingScreen', file);
    if (!bytes) return;
    const identifier = pack.identifier ?? '';
    // Not awaited: the user goes on while the sticker is encoded and listed.
    stickerService()
      .then((service) => service.addStickerToPack(bytes, identifier))
      .catch((error: unknown) => {
        log.log(`Adding a sticker to pack ${identifier} failed: ${String(error)}`);
      });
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

  const renderCell = ({ item }: { item: Cell }) => (
    <View style={styles.cell} testID={`cell-${item.kind}`}>
      {item.kind === 'tray' ? (
        <View style={styles.tray}>
          <View style={styles.trayTile}>
            <AddImage onTap={() => {}} accessibilityLabel="Tray Image" />
          </View>
          <Text style={styles.trayCaption}>Tray Image</Text>
        </View>
      ) : null}
      {item.kind === 'sticker' ? <FileImage path={item.path} /> : null}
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
            <AppBarAction icon="edit" label="Edit" onPress={() => setDialogShown(true)} />
            <AppBarAction icon="delete" label="Delete" onPress={() => {}} />
          </>
        }
      />
      <FlatList
        style={styles.grid}
        data={_buildCells(pack)}
        numColumns={3}
        keyExtractor={(cell) => cell.key}
        renderItem={renderCell}
      />
      <BannerSlot />
      <StickerPackEditDialog visible={dialogShown} onClose={() => setDialogShown(false)} />
      <ImageSourceSheet
        visible={sheetShown}
        onDismiss={() => setSheetShown(false)}
        onChoose={(source) => {
          chosenSource.current = source;
          setSheetShown(false);
        }}
      />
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
});
