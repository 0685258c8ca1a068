import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from './colors';

/** The light theme with white as its primary colour. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.surface,
    card: colors.surface,
    background: colors.background,
  },
};
