// Constants of the box file format; docs/box-format.md describes the bytes they stand for.

/** Frame length field and checksum: the bytes a frame has besides its key and value. */
export const FRAME_LENGTH_SIZE = 4;
export const FRAME_CHECKSUM_SIZE = 4;
export const MIN_FRAME_LENGTH = FRAME_LENGTH_SIZE + FRAME_CHECKSUM_SIZE;
export const MAX_FRAME_LENGTH = 0xffffffff;

export const KEY_TYPE_INTEGER = 0;
export const KEY_TYPE_TEXT = 1;
export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;
/** Text keys and box names in references hold one byte per character. */
export const MAX_KEY_CHAR_CODE = 255;

/** Value type codes. */
export const ValueCode = {
  nothing: 0,
  integer: 1,
  float: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  floatList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

/** Registered serializers are stored under their type id plus this offset. */
export const RECORD_CODE_OFFSET = 32;
export const MAX_TYPE_ID = 255 - RECORD_CODE_OFFSET;
export const MAX_BIG_INTEGER_TEXT_LENGTH = 255;

/** A batch buffer starts this small and grows by powers of two. */
export const INITIAL_BATCH_BUFFER_SIZE = 256;

/** Compaction streams through buffers of this size. */
export const COMPACTION_BUFFER_SIZE = 64000;
/** Compaction runs once more than this many frames are dead... */
export const COMPACTION_MIN_DEAD_FRAMES = 60;
/** ...and they make up more than this share of the live entries. */
export const COMPACTION_MIN_DEAD_RATIO = 0.15;
/** After failures in a row, the wait for a new attempt stops growing at this many dead frames. */
export const COMPACTION_MAX_RETRY_DEAD_FRAMES = 4096;

export const BOX_FILE_EXTENSION = '.tbox';
export const COMPACTION_FILE_EXTENSION = BOX_FILE_EXTENSION + 'c';
export const LOCK_FILE_EXTENSION = '.lock';
/** Appended to the box file's name (with a number) for the bytes an opening cut off. */
export const DAMAGED_FILE_SUFFIX = '.damaged';
/** The damaged tails kept beside one box, in bytes: past it the oldest are deleted. */
export const DAMAGED_TAILS_MAX_BYTES = 32 * 1024 * 1024;

// The compaction file's name is derived by cutting the box extension off: keep it 5 characters.
if (!/^\.[a-z]{4}$/.test(BOX_FILE_EXTENSION))
  throw new Error('Box file extension must be 5 characters');

export const Messages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  boxClosed: 'Box has already been closed.',
  compactionEof: 'Could not compact box: Unexpected EOF.',
  recovering: 'Recovering corrupted box.',
  restoring: 'Restoring compacted file.',
  unknownTypeIdRead: (code: number) =>
    `Cannot read, unknown typeId: ${code}. Did you forget to register an adapter?`,
  unknownTypeWrite: (typeName: string) =>
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  typeIdNotAllowed: (typeId: number) => `TypeId ${typeId} not allowed.`,
} as const;
