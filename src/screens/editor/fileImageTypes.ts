/** A URI an image view can show for a file of the app, freed by `release`. */
export type LoadFileImageUri = (path: string) => Promise<{ uri: string; release(): void }>;
