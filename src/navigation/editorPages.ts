// The editor and the crop page it leads to, loaded together on first use: they share the gesture
// library, and a module two lazy chunks share would go into a common chunk the first page loads.
export { FullScreenCrop } from '#/screens/crop/FullScreenCrop';
export { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
