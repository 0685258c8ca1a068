/** Why a file from outside is refused; callers tell the cases apart by this, people read the text. */
export type RefusalCode =
  | 'not a zip'
  | 'encrypted'
  | 'unsupported'
  | 'too many entries'
  | 'entry too large'
  | 'too large'
  | 'name leaves folder'
  | 'duplicate name'
  | 'overlapping'
  | 'damaged'
  | 'not an image'
  | 'bad pack.json'
  | 'no stickers'
  | 'not a backup';

/** A file refused whole; the message says what in it is wrong, in words for the user. */
export class ZipRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'ZipRefusal';
  }
}
