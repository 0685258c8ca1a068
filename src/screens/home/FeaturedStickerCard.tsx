/*
 * Draws one pack as a pressable card and tells callers which image URLs that card needs. The large
 * image and the preview row both read from the start of the pack's sticker list, so the first
 * sticker appears twice but needs one URL. The pack's status is shown as a badge and also joined
 * to the card's spoken label. Sizes come from the shared layout measures, so a change there moves
 * the card and its previews together.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StickerPacks } from '#/models/stickerPacks';
import { stickerLabel } from '#/screens/components/imageLabels';
import { NetworkImage } from '#/screens/components/NetworkImage';
import { PackStatusBadge, packStatusText } from '#/screens/components/PackStatusBadge';
import type { PackStatus } from '#/services/whatsappStickerService';
import { colors, fontSize, radius, space } from '#/theme';

import { card as measures } from './featuredLayout';

export interface FeaturedStickerCardProps {
  /** The pack shown; the card only reads it. */
  pack: StickerPacks;
  /**
   * Receives the same pack object that was passed in, not a copy.
   */
  onPress: (pack: StickerPacks) => void;
  /** Where the pack stands with WhatsApp; null (the default) shows nothing. */
  status?: PackStatus | null;
}

/** A pack's card: its first sticker large, a row of its first three, its name and publisher. */
export function FeaturedStickerCard({ pack, onPress, status = null }: FeaturedStickerCardProps) {
  // Undefined when the pack has no list or an empty one; the large area then stays blank but keeps
  // its space.
  const first = pack.stickers?.[0];
  // With a status text, the label reads as the name, a comma and that text; without one it is the
  // name alone.
  const statusText = packStatusText(status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={statusText ? `${pack.name ?? ''}, ${statusText}` : pack.name}
      onPress={() => onPress(pack)}
      android_ripple={{ color: colors.ripple, foreground: true }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="pack-card"
    >
      <View style={styles.large}>
        {first ? (
          <NetworkImage
            url={first.imageFile}
            style={styles.largeImage}
            label={stickerLabel(0, pack)}
            testID="card-image"
          />
        ) : null}
      </View>
      <View style={styles.row}>{_buildStickerRow(pack)}</View>
      <View style={styles.nameBand}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="clip">
          {pack.name}
        </Text>
        <Text style={styles.publisher} numberOfLines={1} ellipsizeMode="clip">
          {pack.publisher}
        </Text>
      </View>
      <View style={styles.badge} pointerEvents="none">
        <PackStatusBadge status={status} />
      </View>
    </Pressable>
  );
}

/** The URLs of the images a pack's card shows. */
export function cardImageUrls(pack: StickerPacks): string[] {
  // Stickers without an image file are left out, so the result can be shorter than the row: three
  // stickers of which the second has no file give two URLs. The large image needs no entry of its
  // own, being the first sticker again.
  return (pack.stickers ?? [])
    .slice(0, measures.previews)
    .flatMap((sticker) => (sticker.imageFile === undefined ? [] : [sticker.imageFile]));
}

/** The preview row's three slots: stickers 1 to 3 where the pack has them, else 40-wide gaps. */
export function _buildStickerRow(pack: StickerPacks): ReactElement[] {
  // The row always has the same number of slots. A pack with two stickers gives two tiles and one
  // gap of equal size, so the tiles stand where they would in a full row. A sticker that exists
  // but has no file still gets a tile, not a gap.
  return Array.from({ length: measures.previews }, (_, i) => {
    const sticker = pack.stickers?.[i];
    return sticker ? (
      <_StickerWidget key={i} url={sticker.imageFile} label={stickerLabel(i, pack)} />
    ) : (
      <View key={i} style={styles.gap} testID="preview-gap" />
    );
  });
}

/** One preview sticker: 40 by 40 on white, corners rounded by 5. */
function _StickerWidget({ url, label }: { url: string | undefined; label: string }) {
  return (
    <View style={styles.tile}>
      <NetworkImage url={url} style={styles.tileImage} label={label} testID="preview-image" />
    </View>
  );
}

/**
 * `large` takes whatever height the preview row and the name band leave over. The badge is
 * positioned absolutely, so showing or hiding it shifts nothing.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    paddingHorizontal: measures.padding,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.85 },
  // Over the large image's corner, so the card keeps its proportions.
  badge: { position: 'absolute', top: space.sm, right: space.sm },
  large: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: measures.padding,
  },
  largeImage: { width: '100%', height: '100%', borderRadius: radius.md },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: measures.previewMargin,
  },
  gap: { width: measures.previewSize, height: measures.previewSize },
  tile: {
    width: measures.previewSize,
    height: measures.previewSize,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  tileImage: { width: measures.previewSize, height: measures.previewSize },
  nameBand: {
    padding: measures.nameBandPadding,
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  name: { fontSize: fontSize.md, fontWeight: '700', color: colors.text, textAlign: 'left' },
  publisher: {
    fontSize: fontSize.sm,
    fontWeight: '400',
    color: colors.textMuted,
    textAlign: 'left',
    marginTop: measures.publisherGap,
  },
});
