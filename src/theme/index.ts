export { colors, scrims, type ColorRole, type Scrim } from './colors';
export { radius, readableWidth, space, touchTarget } from './layout';
export { navigationTheme } from './navigationTheme';
export { fontSize } from './typography';
