import { darkColors, lightColors, type ColorRole } from './colors';
import { schemeColors } from './schemeColors';

/** The roles as the app draws them: the light or dark value, as the system is set. */
export const colors: Record<ColorRole, string> = schemeColors(
  lightColors as Record<ColorRole, string>,
  darkColors,
);
