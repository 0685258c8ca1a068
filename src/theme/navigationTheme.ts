import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from './themeColors';

/** The toolkit's theme with the app's surface as its primary colour. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.surface,
    card: colors.surface,
    background: colors.background,
  },
};
