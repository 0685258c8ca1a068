// Android and iOS: the palette of the system's setting when the app starts.
import { Appearance } from 'react-native';

export function schemeColors<Roles extends Record<string, string>>(
  light: Roles,
  dark: Roles,
): Roles {
  return Appearance.getColorScheme() === 'dark' ? dark : light;
}
