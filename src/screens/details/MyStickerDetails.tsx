/*
 * Shows one catalogue pack and drives its hand-over to WhatsApp. The service is requested when the
 * screen mounts and kept as a promise, so a press only has to wait for whatever is left of the
 * opening. A press raises `downloading`, which shows the dialog; the service's callback feeds
 * `progress`, and the outcome or a thrown error becomes a toast. Whatever happened, the dialog is
 * then lowered and the pack's status asked for again. That status decides the badge, the button's
 * word and whether the sharing actions are there.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  usePackStatus,
  usePlatform,
  useRefreshPackStatus,
  useStickerService,
  type StickerService,
} from '#/context/AppServices';
import { useTelegramInstalled } from '#/context/telegramQueries';
import type { StickerPacks } from '#/models/stickerPacks';
import type { Stickers } from '#/models/stickers';
import type { DeveloperLog } from '#/platform/log/types';
import type { PackStatus } from '#/services/whatsappStickerService';
import { AddToWhatsAppButton } from '#/screens/components/AddToWhatsAppButton';
import { AppBar, AppBarAction } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { stickerLabel, trayLabel } from '#/screens/components/imageLabels';
import { NetworkImage } from '#/screens/components/NetworkImage';
import { PackStatusBadge } from '#/screens/components/PackStatusBadge';
import { gridColumns, useContentWidth } from '#/screens/components/gridColumns';
import { useToastAfterDialog } from '#/screens/components/useToastAfterDialog';
import { useSendToTelegram } from '#/screens/myPacks/useSendToTelegram';
import { useSharePack } from '#/screens/myPacks/useSharePack';
import { addFailureDetail, addFailureText } from '#/services/addFailure';
import { colors, fontSize, radius, readableWidth, space, touchTarget } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { DownloadingDialog, type DownloadProgress } from './DownloadingDialog';
import { useShareAddress } from './shareAddress';

export interface MyStickerDetailsProps {
  /** The pack to show, the very object of the catalogue. */
  pack: StickerPacks;
}

/** A phone's columns; a wide window has more, each cell no wider than the widest. */
const FEWEST_COLUMNS = 4;
/**
 * Handed to `gridColumns` as the upper limit of a cell's width, in the same units as the content
 * width.
 */
const WIDEST_CELL = 120;
/**
 * Used twice, as the content's padding and in the width left for the columns, so both change
 * together.
 */
const CONTENT_INSET = 15;

/** The screen's service, made once the boxes are open; a failed opening is kept for the press. */
function makeService(
  stickerService: () => Promise<StickerService>,
  log: DeveloperLog,
): Promise<StickerService> {
  // The promise is returned as it is, not the one `catch` makes: a failed opening is logged here
  // and still rejects for whoever awaits it later.
  const made = stickerService();
  // This handler is attached at once because nobody awaits the promise until the button is
  // pressed; without it a failed opening would count as an unhandled rejection in the meantime.
  made.catch((error: unknown) => log.log(`Sticker details: ${errorMessage(error)}`));
  return made;
}

/** One catalogue pack with all its stickers, and the button that hands it to WhatsApp. */
export function MyStickerDetails({ pack }: MyStickerDetailsProps) {
  const { log } = usePlatform();
  const stickerService = useStickerService();
  const shareAddress = useShareAddress(pack);
  // Holds the pack of the first render, so a later `pack` prop does not swap the stickers or the
  // target of a running hand-over. The title and the share address still follow the prop.
  const [shownPack] = useState(pack);
  // The function form runs on the first render only. Each press thus awaits the same promise, and
  // an opening that failed stays failed until the screen is mounted anew.
  const [service] = useState(() => makeService(stickerService, log));
  const status = usePackStatus(shownPack);
  const refreshStatus = useRefreshPackStatus();
  const [downloading, setDownloading] = useState(false);
  const tellAfterAdding = useToastAfterDialog(downloading);
  // The padding on both sides is taken off first: a content width of 390 leaves 390 - 2 * 15 = 360
  // for the columns. The gaps of 10 between cells are not part of this sum.
  const columns = gridColumns(useContentWidth() - 2 * CONTENT_INSET, FEWEST_COLUMNS, WIDEST_CELL);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const sharePack = useSharePack();
  const telegramInstalled = useTelegramInstalled();
  const sendToTelegram = useSendToTelegram();
  // An outdated pack is still in WhatsApp, so it keeps the sharing actions; a status of null, not
  // known, hides them.
  const added = status === 'added' || status === 'outdated';

  /** The pack was not added: plain words for the user, the whole story for the developer log. */
  function notAdded(failure: unknown) {
    // The log gets the detail of the failure together with the pack's identifier, while the toast
    // below gets only the text meant for the user.
    log.log(
      `Sticker pack ${shownPack.identifier} could not be added: ${addFailureDetail(failure)}`,
    );
    tellAfterAdding(addFailureText(failure), 'failure');
  }

  async function addToWhatsApp() {
    // Cleared before the dialog shows, or a second press would open it with the last counts of the
    // run before.
    setProgress(null);
    setDownloading(true);
    try {
      // The service is awaited inside the `try`, so a failed opening ends in the same `catch` as a
      // failed hand-over and the user is told either way.
      const outcome = await (
        await service
      ).addToWhatsApp(shownPack, (done, total) => setProgress({ done, total }));
      // A refusal is an ordinary return value and not an exception, so it has to be passed to
      // `notAdded` here; the `catch` would not see it.
      if (outcome.ok) tellAfterAdding(outcome.text);
      else notAdded(outcome.refusal);
    } catch (error) {
      // Never leave the user behind the spinner: say the pack was not added, and why.
      notAdded(error);
    } finally {
      // Runs after success, refusal and error alike, and after the toast was asked for, which is
      // why the toast goes through the hook that was given `downloading`.
      setDownloading(false);
      // Asked for after failures too, so the badge and the button follow what WhatsApp holds now.
      // The result is not awaited.
      void refreshStatus();
    }
  }

  return (
    <View style={styles.page}>
      <AppBar
        title={pack.name ?? ''}
        actions={<AppBarAction icon="share" label="Share" onPress={shareAddress} />}
      />
      <View style={styles.content} role="main">
        <View style={[styles.band, styles.header]}>
          <NetworkImage
            url={shownPack.trayImageFile}
            style={styles.tray}
            label={trayLabel(shownPack)}
            testID="tray-image"
          />
          <View style={styles.trayGap} />
          <View style={styles.nameColumn}>
            <Text style={styles.name} numberOfLines={2}>
              {shownPack.name}
            </Text>
            <PackStatusBadge status={status} />
          </View>
          {added ? (
            <View style={styles.packActions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => void sharePack((packs) => packs.exportCataloguePack(shownPack))}
                style={({ pressed }) => [styles.sharePack, pressed && styles.sharePackPressed]}
              >
                <Text style={styles.sharePackLabel}>Share pack</Text>
              </Pressable>
              {telegramInstalled ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() =>
                    void sendToTelegram.offer((packs) => packs.catalogueTelegramSet(shownPack))
                  }
                  style={({ pressed }) => [styles.sharePack, pressed && styles.sharePackPressed]}
                >
                  <Text style={styles.sharePackLabel}>Send to Telegram</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
        <View style={styles.band}>
          <Text style={styles.publisher} numberOfLines={2}>
            {shownPack.publisher}
          </Text>
        </View>
        <ScrollView style={styles.grid} contentContainerStyle={styles.gridRows}>
          {rowsOf(shownPack.stickers ?? [], columns).map((row, index) => (
            <View key={index} style={styles.gridRow} testID="sticker-row">
              {row.map((sticker, column) => (
                <View key={column} style={styles.cell}>
                  {sticker ? (
                    <NetworkImage
                      url={sticker.imageFile}
                      style={styles.sticker}
                      label={stickerLabel(index * columns + column, shownPack)}
                      testID="sticker-image"
                    />
                  ) : null}
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
        <View style={styles.buttonBand}>
          <AddToWhatsAppButton label={addLabel(status)} onPress={() => void addToWhatsApp()} />
        </View>
      </View>
      <BannerSlot />
      <DownloadingDialog visible={downloading} progress={progress} />
      {sendToTelegram.dialog}
    </View>
  );
}

/**
 * The button's word for where the pack stands: "Added" once WhatsApp has it (a press sends it
 * again, for a WhatsApp that lost it), "Update in WhatsApp" when the catalogue changed it since.
 */
function addLabel(status: PackStatus | null): string {
  if (status === 'added') return 'Added';
  if (status === 'outdated') return 'Update in WhatsApp';
  // Covers null as well, so the button offers adding while the status is not known.
  return 'Add To WhatsApp';
}

/** The stickers in rows of `columns`; a short last row is filled with empty places. */
function rowsOf(stickers: Stickers[], columns: number): (Stickers | null)[][] {
  // Ten stickers in 4 columns start rows at 0, 4 and 8; the last holds two stickers and two nulls.
  // No stickers give no rows at all.
  const rows: (Stickers | null)[][] = [];
  // `columns` must be at least 1: with 0 the start would never move on and the loop would not end.
  for (let start = 0; start < stickers.length; start += columns) {
    const row: (Stickers | null)[] = stickers.slice(start, start + columns);
    // The cells share a row's width equally, so a last row left short would stretch its stickers
    // wider than those above.
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  // Rows keep the pack's order and are full up to the last, so the grid can work out a sticker's
  // place from its cell: row 2, column 1 of 4 columns is 2 * 4 + 1 = 9.
  return rows;
}

/**
 * The content's height is split by `flexGrow`: 1 each for the header, the publisher and the
 * button, and 7 for the grid, so the grid takes about 7 of 10 parts. The button's band has a least
 * height besides, to stay tappable in a low window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    flex: 1,
    padding: CONTENT_INSET,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: readableWidth,
    alignSelf: 'center',
  },
  sharePack: {
    minHeight: touchTarget,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  packActions: { alignItems: 'flex-end' },
  sharePackPressed: { backgroundColor: colors.pressed },
  sharePackLabel: { color: colors.primary, fontSize: fontSize.sm, fontWeight: '700' },
  // Shares spelled out as grow/shrink/basis: the web's ScrollView sets its own grow, which would
  // otherwise win over a `flex` shorthand.
  band: { flexGrow: 1, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  tray: { width: 50, height: 50 },
  trayGap: { width: 15 },
  nameColumn: { flexShrink: 1, gap: space.xs },
  name: { flexShrink: 1, fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  publisher: { fontSize: fontSize.lg, fontWeight: '400', color: colors.text, marginLeft: 60 },
  grid: { flexGrow: 7, flexShrink: 1, flexBasis: 0 },
  gridRows: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  cell: {
    flexGrow: 1,
    flexBasis: 0,
    aspectRatio: 8 / 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sticker: { width: 50, height: 50 },
  buttonBand: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: touchTarget },
});
