import { StyleSheet } from 'react-native';

import { colors, fontSize, radius, space } from '#/theme';

/** The look every card-shaped dialog shares: a raised surface, its title, a row of buttons. */
export const dialogCard = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.lg,
    elevation: 6,
  },
  title: { fontSize: fontSize.xxl, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
});
