// Decodes an HTTP body by the character set its content type names.

const LATIN1 = ['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819'];
const ASCII = ['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'cp367', 'ibm367', 'csascii'];

/** The charset parameter of a content type, lower-cased and unquoted; null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  const match = contentType?.match(/;\s*charset\s*=\s*("?)([^";\s]+)\1/i);
  return match?.[2]?.toLowerCase() ?? null;
}

function singleByteText(bytes: Uint8Array, highest: number, charset: string): string {
  let text = '';
  const chunk = 8192;
  for (let at = 0; at < bytes.length; at += chunk) {
    const part = bytes.subarray(at, at + chunk);
    const bad = part.findIndex((byte) => byte > highest);
    if (bad >= 0) throw new Error(`Byte ${part[bad]} at ${at + bad} is not ${charset}`);
    text += String.fromCharCode(...part);
  }
  return text;
}

/**
 * UTF-8, Latin-1 and ASCII as named. A body naming no character set, or one not known here, is
 * read as UTF-8: JSON is UTF-8 by its standard, and reading it as Latin-1 garbles every name
 * outside Latin-1.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && LATIN1.includes(charset)) return singleByteText(bytes, 0xff, 'Latin-1');
  if (charset && ASCII.includes(charset)) return singleByteText(bytes, 0x7f, 'ASCII');
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
