// Texts compared the way a person searching means them: case and Latin accents do not count
// ("cafe" finds "Café"), every other letter (kana, emoji) stays as written.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
/** Asks for an emoji's colour form: "☕️" and "☕" are one emoji to a person. */
const VARIATION_SELECTOR = /\ufe0f/g;

/** `text` without case or Latin accents, for comparing. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(VARIATION_SELECTOR, '')
    .toLowerCase()
    .normalize('NFC');
}

/** A category's name as it goes in an address: folded, spaces as dashes ("Cute Cats" is cute-cats). */
export function categorySlug(category: string): string {
  return foldForSearch(category).trim().split(/\s+/).join('-');
}
