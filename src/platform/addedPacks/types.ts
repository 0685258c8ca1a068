/** What the sticker bridge knows of the packs it handed to WhatsApp. */
export interface AddedPacks {
  /** Whether WhatsApp has the pack: its own answer where it can be asked, else the bridge's. */
  isPackAdded(identifier: string): Promise<boolean>;
  /** The image data version the bridge last took the pack with; null when it never took it. */
  addedVersion(identifier: string): Promise<string | null>;
}
