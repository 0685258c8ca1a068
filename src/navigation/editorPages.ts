// The editor and the sticker studio it leads to, loaded together on first use: they share the
// gesture library, and a module two lazy chunks share would go into a common chunk the first page
// loads.
export { StickerStudio } from '#/screens/studio/StickerStudio';
export { MotionStudio } from '#/screens/motionStudio/MotionStudio';
export { StudioPhotoGone } from '#/screens/studio/StudioPhotoGone';
export { StickerpackEditor } from '#/screens/editor/StickerpackEditor';
