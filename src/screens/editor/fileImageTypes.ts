import type { Files } from '#/platform/files/types';

/** A URI an image view can show for a file of the app, freed by `release`. */
export type LoadFileImageUri = (
  path: string,
  files: Files,
) => Promise<{ uri: string; release(): void }>;
