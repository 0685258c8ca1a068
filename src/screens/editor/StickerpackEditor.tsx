/*
 * Shows one of the user's packs as a grid of stickers and carries out the edits made to it. The
 * pack is read through `useUserPack`, and edits go back through `useUserPackChanges`, mostly by
 * way of `change`, which reports the outcome and rethrows failures. Adding a sticker runs from the
 * source sheet to the picker, then a studio screen, then the pack service, and ends at the new
 * sticker's menu. The menu, accessibility and delete questions are tracked by a sticker's
 * `imageFile`, and two refs let the asynchronous intake wait for answers and stop once the screen
 * is gone.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
} from 'react-native';

import { type MyPacks, usePlatform } from '#/context/AppServices';
import { useTelegramInstalled } from '#/context/telegramQueries';
import { useUserPack, useUserPackChanges } from '#/context/userPackQueries';
import {
  maxAccessibilityText,
  readinessProblems,
  traySource,
  type WhatsAppState,
} from '#/models/userPack';
import { useNavigator } from '#/navigation/navigator';
import type { ImageSource } from '#/platform/imagePicker/types';
import { AddToWhatsAppButton } from '#/screens/components/AddToWhatsAppButton';
import { AppBar, AppBarAction } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { ConfirmDialog } from '#/screens/components/ConfirmDialog';
import { useToastAfterDialog } from '#/screens/components/useToastAfterDialog';
import { gridColumns, useContentWidth } from '#/screens/components/gridColumns';
import { DownloadingDialog, HAND_OFF_TEXT } from '#/screens/details/DownloadingDialog';
import { ErrorScreen } from '#/screens/error/ErrorScreen';
import { useSendToTelegram } from '#/screens/myPacks/useSendToTelegram';
import { useSharePack } from '#/screens/myPacks/useSharePack';
import type { MyPack } from '#/services/myPacksService';
import type { UserPackFiles } from '#/services/userPackService';
import { colors, fontSize, readableWidth, space } from '#/theme';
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

/**
 * One grid tile. `key` is what the list identifies the tile by, so it must be unique in the grid;
 * a sticker uses its `imageFile`, which stays with it when its position changes, unlike `number`.
 */
type Cell =
  | { kind: 'empty'; key: string }
  | { kind: 'tray'; key: string }
  | { kind: 'sticker'; key: string; path: string; imageFile: string; number: number; label: string }
  | { kind: 'add'; key: string };

/**
 * The first row (the tray in the middle, empty cells beside it: empty, tray, empty in three
 * columns), then one cell per sticker, then the add tile.
 */
export function _buildCells({ pack, stickerPaths }: UserPackFiles, columns = 3): Cell[] {
  // With an even count the tray sits left of the middle: 3 columns give index 1, 4 also give 1,
  // and 5 give 2. The row is filled to exactly `columns` cells, so the first sticker starts on the
  // second row.
  const before = Math.floor((columns - 1) / 2);
  const firstRow = Array.from({ length: columns }, (_, column): Cell => {
    if (column === before) return { kind: 'tray', key: 'tray' };
    return { kind: 'empty', key: `empty-${column}` };
  });
  // `stickerPaths` is read by the same index as `pack.stickers`, so the two must stay in the same
  // order. A missing path becomes an empty string and the sticker still gets its tile.
  return [
    ...firstRow,
    ...pack.stickers.map((sticker, index): Cell => ({
      kind: 'sticker',
      key: sticker.imageFile,
      path: stickerPaths[index] ?? '',
      imageFile: sticker.imageFile,
      number: index + 1,
      // Named by its place in the pack, or by what it shows once the user has written that.
      label: sticker.accessibilityText ?? `Sticker ${index + 1} of ${pack.name}`,
    })),
    { kind: 'add', key: 'add' },
  ];
}

/**
 * The editor of one of the user's packs: its stickers in a grid of three that grows as photos
 * are cropped, the tray tile, a sticker's long-press menu, and the button to WhatsApp.
 */
export function StickerpackEditor({ identifier }: StickerpackEditorProps) {
  const navigator = useNavigator();
  const { imagePicker, log, toast } = usePlatform();
  // `data` has three states that the code below tells apart: undefined while nothing has been read
  // yet, null when there is no such pack, otherwise the pack with its file paths.
  const shown = useUserPack(identifier);
  const contentWidth = useContentWidth();
  // This one count shapes the first row, sets each cell's width and serves as the list's key, so
  // those must all take it from here.
  const columns = gridColumns(contentWidth, FEWEST_COLUMNS, WIDEST_CELL);
  const { change: changePack, deletePack: deleteUserPack } = useUserPackChanges();
  const [dialogShown, setDialogShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [trayPickerShown, setTrayPickerShown] = useState(false);
  const [deleteAsked, setDeleteAsked] = useState(false);
  // The `imageFile` of the sticker awaiting confirmation, or null when nothing is being asked. A
  // file name is kept instead of an index, so a refreshed list cannot shift the question to
  // another sticker.
  const [stickerDeleteAsked, setStickerDeleteAsked] = useState<string | null>(null);
  // Also an `imageFile`. The sticker itself is looked up on each render, so the menu works from
  // the pack's latest data.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  /** The sticker whose accessibility text is being written. */
  const [describing, setDescribing] = useState<string | null>(null);
  // True while the hand-off to WhatsApp runs. It shows the waiting dialog and is also given to the
  // hook that delivers the closing toast.
  const [adding, setAdding] = useState(false);
  const tellAfterAdding = useToastAfterDialog(adding);
  const sharePack = useSharePack();
  const telegramInstalled = useTelegramInstalled();
  const sendToTelegram = useSendToTelegram();
  // Whether the screen is still mounted. It is a ref because the intake functions run across many
  // renders, and a state value captured when they started would be out of date.
  const live = useRef(true);
  /** Called once the sticker's questions (its menu, and what it led to) are all answered. */
  const questionsAnswered = useRef<(() => void) | null>(null);
  // Setting `live` here, and not just as the ref's initial value, matters when React's Strict Mode
  // runs the cleanup and then the effect again in development. On unmount a pending question is
  // answered, so the waiting photo loop wakes up, finds `live` false and ends instead of hanging.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      questionsAnswered.current?.();
    };
  }, []);
  // One flag for all three questions. Handlers that move from the menu to a follow-up set both
  // states in the same event, React batches them, and this stays true throughout, so the wait does
  // not end between the two.
  const asking = menuFor !== null || describing !== null || stickerDeleteAsked !== null;
  // Answers the waiting caller when the last question closes. The ref is emptied before the call,
  // so a resolver is used once; menus opened by a tap leave it null and nothing happens.
  useEffect(() => {
    const answered = questionsAnswered.current;
    if (asking || !answered) return;
    questionsAnswered.current = null;
    answered();
  }, [asking]);

  /** Opens a new sticker's menu, for its emojis; settles once the user is done with it. */
  function askForEmojis(imageFile: string): Promise<void> {
    // The resolver is parked in the ref and called by the effect above or by the unmount cleanup.
    // The promise does not carry what the user chose, since saving is done by the menu's own
    // handlers.
    return new Promise((resolve) => {
      questionsAnswered.current = resolve;
      setMenuFor(imageFile);
    });
  }

  /** One change of the pack: the grid shows its outcome, the toast says how it went. */
  async function change(
    work: (packs: MyPacks) => Promise<MyPack>,
    done: string | null,
    failed: string,
  ): Promise<void> {
    // `work` must resolve to the changed pack, which goes on to `changePack`. A null `done` means
    // success is silent, while a failure is both logged and shown.
    try {
      await changePack(work);
      if (done) toast.show(done);
    } catch (error) {
      log.log(`${failed} (pack ${identifier}): ${errorMessage(error)}`);
      toast.show(`${failed}: ${errorMessage(error)}`);
      // Rethrown so that callers can tell failure from success: the edit dialog receives this
      // promise, and the photo loop turns it into a flag.
      throw error;
    }
  }
  // For callers with nothing more to do on failure. `change` has already reported the error, so
  // swallowing it here merely prevents an unhandled rejection.
  const quietly = (changing: Promise<void>) => void changing.catch(() => undefined);

  async function _getPhotoFromPickerAndSave(source: ImageSource): Promise<void> {
    // The loop is sequential on purpose: each pass awaits the studio, the save and the emoji menu.
    // An empty selection simply runs no pass.
    const files = await imagePicker.pickImages(source);
    // Several photos picked at once go through the studio one after another; each new sticker
    // asks for its emojis before the next photo opens.
    for (const file of files) {
      // Checked before each photo, because the user may have left the editor during the previous
      // one and no further studio should open then.
      if (!live.current) return;
      const bytes = await navigator.push('/myPackStudio', { identifier, file });
      // No bytes means the studio produced no sticker. That skips this photo alone; the remaining
      // ones still get their turn.
      if (!bytes) continue;
      let added: string | undefined;
      // `change` returns nothing, so the new sticker's name is carried out through `added`, and
      // the two handlers turn the outcome into a boolean. A failed save therefore does not stop
      // the loop.
      const listed = await change(
        async (packs) => {
          const pack = await packs.addSticker(identifier, bytes);
          // The last sticker is taken to be the new one, which relies on the service appending. A
          // pack that grew from 4 stickers to 5 yields index 4.
          added = pack.pack.stickers[pack.pack.stickers.length - 1]?.imageFile;
          return pack;
        },
        'Sticker added',
        'The sticker could not be added',
      ).then(
        () => true,
        () => false,
      );
      // `added` alone is not enough: it is set inside the work, and `changePack` could still fail
      // afterwards. `listed` confirms the whole change went through.
      if (listed && added && live.current) await askForEmojis(added);
    }
  }

  /** An animated pack's add tile: one GIF, animated WebP or video through the motion studio. */
  async function addMovingSticker(source: ImageSource): Promise<void> {
    const file = await imagePicker.pickMoving(source);
    if (!file || !live.current) return;
    const webp = await navigator.push('/motionStudio', { identifier, file });
    if (!webp) return;
    let added: string | undefined;
    // Not caught here: if the change fails, the menu step below is skipped and the rejection ends
    // in the catch of `startIntake`.
    await change(
      async (packs) => {
        const pack = await packs.addAnimatedSticker(identifier, webp);
        added = pack.pack.stickers[pack.pack.stickers.length - 1]?.imageFile;
        return pack;
      },
      'Sticker added',
      'The sticker could not be added',
    );
    // One file is handled per call, so there is no next item to hold back and the menu is opened
    // without waiting for its answer.
    if (added && live.current) setMenuFor(added);
  }

  function startIntake(source: ImageSource) {
    const intake =
      shown.data?.pack.kind === 'animated'
        ? addMovingSticker(source)
        : _getPhotoFromPickerAndSave(source);
    // The intake is not awaited by anyone, so its rejections have to end here. They are written to
    // the log without a toast.
    intake.catch((error: unknown) => {
      log.log(`Picking a photo failed: ${String(error)}`);
    });
  }

  // The picker opens only once the sheet has gone.
  const chosenSource = useRef<ImageSource | null>(null);
  // Without a dependency list this runs after every render, and the guard makes most runs do
  // nothing. The ref is cleared before the intake starts, otherwise the next render would start it
  // again. Dismissing the sheet without a choice leaves the ref null.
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
    // The question closes first, and the editor is left only once the deletion has succeeded.
    // After a failure the user stays on the pack and sees the reason.
    setDeleteAsked(false);
    try {
      await deleteUserPack(identifier);
      toast.show('Sticker pack deleted');
      navigator.pop();
    } catch (error) {
      log.log(`Deleting pack ${identifier} failed: ${errorMessage(error)}`);
      toast.show(`The sticker pack could not be deleted: ${errorMessage(error)}`);
    }
  }

  async function addToWhatsApp() {
    setAdding(true);
    let told: string;
    try {
      let text = '';
      // Uses `changePack` directly instead of `change`, because the success message comes from the
      // service's result and either message has to wait until the dialog is closed. The work must
      // return just the pack, so the text leaves through the outer variable.
      await changePack(async (packs) => {
        const added = await packs.addToWhatsApp(identifier);
        text = added.text;
        return added.pack;
      });
      told = text;
    } catch (error) {
      // As on a catalogue pack's page: never left behind the spinner, and told why.
      const reason = errorMessage(error);
      log.log(`Sticker pack ${identifier} could not be added: ${reason}`);
      told = `Sticker pack could not be added: ${reason}`;
    }
    // Reached after success and failure alike, since the catch above does not rethrow.
    setAdding(false);
    tellAfterAdding(told);
  }

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (shown.isError)
    return <ErrorScreen message={`Your packs cannot be read: ${errorMessage(shown.error)}`} />;
  // Compared strictly with null: undefined means the pack is still loading and must fall through
  // to the spinner.
  if (shown.data === null) return <ErrorScreen message="This sticker pack is not in My Packs" />;
  const files = shown.data ?? null;
  const stickers = files?.pack.stickers ?? [];
  // Undefined when no menu is open or the sticker is not in the current data. The menu then
  // receives null emojis, and the handlers below return before changing anything.
  const menuSticker = stickers.find((sticker) => sticker.imageFile === menuFor);
  const describedSticker = stickers.find((sticker) => sticker.imageFile === describing);

  // The width is an equal share of the row, 25% for 4 columns, and the cell style's aspect ratio
  // of 1 turns that into a square.
  const renderCell = ({ item }: { item: Cell }) => (
    <View style={[styles.cell, { width: `${100 / columns}%` }]} testID={`cell-${item.kind}`}>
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
          accessibilityHint="Opens its emojis, its accessibility text and the way to delete it"
          // A tap, Enter or Space, a long press, or the context-menu key (or a right click).
          onPress={() => setMenuFor(item.imageFile)}
          onLongPress={() => setMenuFor(item.imageFile)}
          {...onContextMenu(() => setMenuFor(item.imageFile))}
          style={styles.sticker}
          testID="sticker-cell"
        >
          <FileImage path={item.path} label={`Picture of sticker ${item.number}`} />
        </Pressable>
      ) : null}
      {item.kind === 'add' ? (
        <AddImage
          onTap={_showImageSourceActionSheet}
          accessibilityLabel={
            files?.pack.kind === 'animated' ? 'Add animated sticker' : 'Add sticker'
          }
        />
      ) : null}
    </View>
  );

  // The bar and the dialogs are rendered while the pack is still loading, hence the fallbacks for
  // a null `files`; only the grid gives way to the spinner.
  return (
    <View style={styles.page}>
      <AppBar
        title={files?.pack.name ?? ''}
        actions={
          <>
            <AppBarAction
              icon="share"
              label="Share pack"
              onPress={() => void sharePack((packs) => packs.exportPack(identifier))}
            />
            {telegramInstalled ? (
              <AppBarAction
                icon="send"
                label="Send to Telegram"
                onPress={() => void sendToTelegram.offer((packs) => packs.telegramSet(identifier))}
              />
            ) : null}
            <AppBarAction icon="edit" label="Edit" onPress={() => setDialogShown(true)} />
            <AppBarAction icon="delete" label="Delete" onPress={() => setDeleteAsked(true)} />
          </>
        }
      />
      {files ? (
        <View style={styles.column} role="main">
          <Text style={styles.author} numberOfLines={1}>
            {files.pack.publisher}
          </Text>
          <FlatList
            // A list cannot change its columns in place: a new column count is a new list.
            key={columns}
            style={styles.grid}
            data={_buildCells(files, columns)}
            numColumns={columns}
            keyExtractor={(cell) => cell.key}
            renderItem={renderCell}
          />
          <View style={styles.buttonBand}>
            <AddToWhatsAppButton
              onPress={() => void addToWhatsApp()}
              label={HAND_OFF_LABELS[files.state]}
              missing={readinessProblems(files.pack)[0]}
            />
          </View>
        </View>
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
          // The choice is just noted here. Closing the sheet causes the render after which the
          // effect above picks it up.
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
          // `menuSticker` belongs to the render that created this handler, so it is still the
          // right sticker after the menu state was cleared one line earlier.
          setStickerDeleteAsked(menuSticker?.imageFile ?? null);
        }}
        onSaveEmojis={(emojis) => {
          setMenuFor(null);
          if (!menuSticker) return;
          // The save is not awaited. Closing the menu is what answers `askForEmojis`, so the next
          // photo may open while the emojis are still being written.
          quietly(
            change(
              (packs) => packs.setEmojis(identifier, menuSticker.imageFile, emojis),
              'Emojis saved',
              'The emojis could not be saved',
            ),
          );
        }}
        onAccessibilityText={(chosen) => {
          setMenuFor(null);
          setDescribing(menuSticker?.imageFile ?? null);
          // The emojis chosen so far are kept: saved on the way, as "Save" would.
          if (!menuSticker || sameEmojis(chosen, menuSticker.emojis) || chosen.length === 0) return;
          // Reached only when the selection is non-empty and differs from the stored one. Success
          // stays silent because the user is already moving on to the text dialog; a failure is
          // still shown.
          quietly(
            change(
              (packs) => packs.setEmojis(identifier, menuSticker.imageFile, chosen),
              null,
              'The emojis could not be saved',
            ),
          );
        }}
        onClose={() => setMenuFor(null)}
      />
      <AccessibilityTextDialog
        text={describedSticker ? (describedSticker.accessibilityText ?? '') : null}
        maxLength={maxAccessibilityText(files?.pack.kind ?? 'still')}
        onSave={(text) => {
          // Closing the dialog also ends the wait of a new sticker's questions, whether or not the
          // text is then saved successfully.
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
        visible={stickerDeleteAsked !== null}
        title="Delete this sticker?"
        confirmLabel="Delete"
        onConfirm={() => {
          // The value comes from this render, so clearing the state next does not lose it. The
          // null check also gives the service call a plain string.
          const imageFile = stickerDeleteAsked;
          setStickerDeleteAsked(null);
          if (imageFile === null) return;
          quietly(
            change(
              (packs) => packs.deleteSticker(identifier, imageFile),
              'Sticker deleted',
              'The sticker could not be deleted',
            ),
          );
        }}
        onCancel={() => setStickerDeleteAsked(null)}
      />
      <ConfirmDialog
        visible={deleteAsked}
        title="Delete this pack?"
        message="Its stickers are deleted from this device."
        confirmLabel="Delete"
        onConfirm={() => void deletePack()}
        onCancel={() => setDeleteAsked(false)}
      />
      <DownloadingDialog visible={adding} text={HAND_OFF_TEXT} />
      {sendToTelegram.dialog}
    </View>
  );
}

/**
 * Order counts: the same two emojis swapped are a different selection and get saved. The length
 * test is needed because `every` walks only `some`, so a shorter list matching the start of
 * `others` would otherwise pass as equal.
 */
function sameEmojis(some: readonly string[], others: readonly string[]): boolean {
  return some.length === others.length && some.every((emoji, index) => emoji === others[index]);
}

/**
 * A right click or the context-menu key on the web: React Native Web's Pressable hears it,
 * React Native's types do not list it.
 */
function onContextMenu(open: () => void): Partial<PressableProps> {
  // `preventDefault` keeps the browser's own context menu from opening over the sticker's menu.
  const handler = (event: { preventDefault(): void }) => {
    event.preventDefault();
    open();
  };
  return { onContextMenu: handler } as Partial<PressableProps>;
}

/** A phone's columns; a wide window has more, each cell no wider than the widest. */
const FEWEST_COLUMNS = 3;
const WIDEST_CELL = 160;

/** The button says what it will do: add the pack, send its changes, or nothing new. */
const HAND_OFF_LABELS: Record<WhatsAppState, string> = {
  'not added': 'Add To WhatsApp',
  changed: 'Update in WhatsApp',
  added: 'Added',
};

/**
 * The grid's `flex: 1` takes the height left between the author line and the fixed 72-high button
 * band, so the button stays in view while the stickers scroll. `maxWidth` with `alignSelf` centres
 * the column in wide windows.
 */
const styles = StyleSheet.create({
  author: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    fontSize: fontSize.base,
    color: colors.textMuted,
  },
  page: { flex: 1, backgroundColor: colors.background },
  column: { flex: 1, width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
  grid: { flex: 1 },
  cell: { aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  tray: { alignItems: 'center', justifyContent: 'center' },
  trayTile: { width: 60, height: 60 },
  trayCaption: { marginTop: space.sm, fontSize: fontSize.sm, color: colors.onSurface },
  trayImage: { flex: 1 },
  sticker: { flex: 1, alignSelf: 'stretch', padding: space.xs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonBand: { height: 72, paddingHorizontal: space.lg, paddingVertical: space.sm },
});
