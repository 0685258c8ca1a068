// Android and iOS: the grid asks for its images as soon as it is built; nothing is fetched ahead.
import type { StickerPacks } from '#/models/stickerPacks';

export function preloadCardImages(_packs: StickerPacks[]): void {}
