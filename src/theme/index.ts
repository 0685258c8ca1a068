export { scrims, type ColorRole, type Scrim } from './colors';
export { colors } from './themeColors';
export { appBarHeight, bannerHeight, radius, readableWidth, space, touchTarget } from './layout';
export { fontSize } from './typography';
