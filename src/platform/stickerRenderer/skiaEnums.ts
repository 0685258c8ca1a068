// Skia's enums as values, from the package's plain types module: the package's entry point
// would pull React Native into Node, where the renderer runs over canvaskit.
export {
  AlphaType,
  BlendMode,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
  PaintStyle,
  StrokeJoin,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';
