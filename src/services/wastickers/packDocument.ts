// `pack.json`: our own part of a `.wastickers` file (other apps ignore it), with what the title and
// author texts cannot say: each sticker's emojis and accessibility text, the tray's sticker, the
// pack's identifier. Read strictly: a member of the wrong type or one we do not know refuses the
// whole file, since a file that says more than we understand may mean something else.
import { isJsonObject, type Json, jsonTypeName } from '#/models/json';

import { ZipRefusal } from './zipRefusal';

export const PACK_DOCUMENT_FILE = 'pack.json';

export interface PackDocumentSticker {
  image_file: string;
  emojis: string[];
  accessibility_text?: string;
}

export interface PackDocument {
  identifier: string;
  name: string;
  publisher: string;
  tray_image_file?: string;
  /** The sticker the tray was made from. */
  tray_sticker?: string;
  stickers: PackDocumentSticker[];
}

type Kind = 'string' | 'array';
const PACK_MEMBERS: Record<string, { kind: Kind; required: boolean }> = {
  identifier: { kind: 'string', required: true },
  name: { kind: 'string', required: true },
  publisher: { kind: 'string', required: true },
  tray_image_file: { kind: 'string', required: false },
  tray_sticker: { kind: 'string', required: false },
  stickers: { kind: 'array', required: true },
};
const STICKER_MEMBERS: Record<string, { kind: Kind; required: boolean }> = {
  image_file: { kind: 'string', required: true },
  emojis: { kind: 'array', required: true },
  accessibility_text: { kind: 'string', required: false },
};

const refused = (detail: string) => new ZipRefusal('bad pack.json', `pack.json: ${detail}`);

function checkMembers(
  value: Json,
  members: Record<string, { kind: Kind; required: boolean }>,
  where: string,
): void {
  if (!isJsonObject(value))
    throw refused(`${where} must be an object, found ${jsonTypeName(value)}`);
  for (const key of Object.keys(value)) {
    if (!(key in members)) throw refused(`${where} has a member this app does not know: "${key}"`);
  }
  for (const [key, { kind, required }] of Object.entries(members)) {
    const member = value[key];
    if (member === undefined) {
      if (required) throw refused(`${where} has no "${key}"`);
      continue;
    }
    const found = jsonTypeName(member);
    if (found !== kind)
      throw refused(
        `${where}: "${key}" must be ${kind === 'array' ? 'an array' : 'a string'}, found ${found}`,
      );
  }
}

/** The document's pack; refuses the file naming the member that is wrong. */
export function readPackDocument(bytes: Uint8Array): PackDocument {
  let json: Json;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
  } catch {
    throw refused('it is not JSON text');
  }
  checkMembers(json, PACK_MEMBERS, 'the pack');
  const stickers = (json as { stickers: Json[] }).stickers;
  stickers.forEach((sticker, index) => {
    const where = `sticker ${index + 1}`;
    checkMembers(sticker, STICKER_MEMBERS, where);
    if ((sticker as { emojis: Json[] }).emojis.some((emoji) => typeof emoji !== 'string')) {
      throw refused(`${where}: "emojis" must hold texts only`);
    }
  });
  // Every member was checked above.
  return json as unknown as PackDocument;
}

export function writePackDocument(document: PackDocument): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(document, null, 2));
}
