import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import { useNavigator } from '#/navigation/navigator';
import { colors } from '#/theme';

export interface StudioPhotoGoneProps {
  /** The pack the studio was making a sticker for. */
  identifier: string;
}

/** The message when the studio's address is opened without its photo (a reload, Forward). */
export const PHOTO_GONE_MESSAGE = 'The photo is no longer open: add it again';

/**
 * The studio's address without its photo, which lived only in the page: back to the pack's
 * editor, saying why.
 */
export function StudioPhotoGone({ identifier }: StudioPhotoGoneProps) {
  const navigator = useNavigator();
  const { toast, log } = usePlatform();
  useEffect(() => {
    log.log(`Studio of pack ${identifier} opened without its photo`);
    toast.show(PHOTO_GONE_MESSAGE, 'failure');
    // After the stack has written the browser's history for its first pages (its effect runs
    // after this one), so the pop goes back through the history like any other.
    const leaving = setTimeout(() => navigator.pop(), 0);
    return () => clearTimeout(leaving);
  }, [identifier, navigator, toast, log]);
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.background } });
