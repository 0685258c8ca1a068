// Every bound a zip from outside is held to, in one place. A file past any of them is refused
// whole before anything of it is written. Sizes are of the unpacked bytes as the central directory
// declares them: an entry that inflates past its declared size is refused at that byte, and no two
// entries may share bytes, so the declared sizes bound what a file can unpack to, however often
// an entry is read.

export interface ZipLimits {
  /** Entries in the central directory, folders included. */
  maxEntries: number;
  /** Unpacked bytes of one entry. */
  maxEntryBytes: number;
  /** Unpacked bytes of every entry read, added up. */
  maxTotalBytes: number;
  /** Bytes of an entry's name. */
  maxNameBytes: number;
}

const MB = 1024 * 1024;

/**
 * A `.wastickers` file: stickers (100 KB each in WhatsApp, larger pictures from other apps are
 * converted), a tray and three small texts; room for a few packs' worth of pictures to split.
 */
export const WASTICKERS_LIMITS: ZipLimits = {
  maxEntries: 400,
  maxEntryBytes: 8 * MB,
  maxTotalBytes: 64 * MB,
  maxNameBytes: 255,
};

/** A backup of every pack: read one pack at a time, so the total bounds disk, not memory. */
export const BACKUP_LIMITS: ZipLimits = {
  maxEntries: 40_000,
  maxEntryBytes: 8 * MB,
  maxTotalBytes: 4096 * MB,
  maxNameBytes: 512,
};

/** The largest `pack.json` read; ours are a few kilobytes. */
export const MAX_PACK_JSON_BYTES = 256 * 1024;

/** Inflating goes in slices of this many packed bytes, so one step unpacks a few megabytes at most. */
export const INFLATE_SLICE_BYTES = 1024;

/**
 * The most pixels a picture from a file may declare, read from its header before it is decoded
 * (decoding takes four bytes a pixel): a sticker is 512 x 512, and this leaves room for a photo.
 */
export const MAX_PICTURE_PIXELS = 4096 * 4096;

/**
 * The most pixels a moving picture may declare over all its frames (its canvas times its frame
 * count) before it is decoded to be encoded again: every frame is held decoded, four bytes a pixel.
 */
export const MAX_ANIMATION_PIXELS = 2 * MAX_PICTURE_PIXELS;
