/*
 * Runs `PackSearch` over a fixed catalogue of five packs with names in Latin and Japanese script.
 * One search object is built when the suite is set up and shared by the table's rows, which works
 * because `find` changes nothing in it. A row gives the typed query, a category slug or null, and
 * the identifiers expected back.
 */
import { PackSummary } from '#/models/packSummary';

import { PackSearch } from './packSearch';

function summary(
  identifier: string,
  name: string,
  more: Partial<Pick<PackSummary, 'publisher' | 'categories' | 'keywords' | 'emojis'>> = {},
): PackSummary {
  // A field left out of `more` stays as the constructor set it: pack 1 names no keywords, yet the
  // search spreads `keywords`.
  return Object.assign(new PackSummary(identifier), { name, ...more });
}

const packs = [
  summary('1', 'Café Crème', {
    publisher: 'Quenlor',
    categories: ['Food & Drink'],
    emojis: ['☕'],
  }),
  summary('2', 'Sleepy Cats', {
    publisher: 'Mika',
    categories: ['Animals', 'Cute'],
    keywords: ['kitten'],
    emojis: ['🐱', '😴'],
  }),
  summary('3', 'ねこ日和', {
    publisher: 'スタジオ・ミケ',
    categories: ['Animals'],
    keywords: ['neko', 'cat'],
  }),
  summary('4', 'Night Sky', { publisher: 'Tessaly Studio', categories: ['Space'], emojis: ['🌙'] }),
  summary('5', 'Big Bundle', { publisher: 'QUENLOR', categories: ['Cute'] }),
];

describe('PackSearch', () => {
  const search = new PackSearch(packs);

  it.each<[string, string | null, string[]]>([
    ['', null, ['1', '2', '3', '4', '5']],
    ['cafe', null, ['1']], // accents ignored
    ['CAFÉ crème', null, ['1']], // case ignored, every word needed
    ['café night', null, []],
    ['quenlor', null, ['1', '5']], // publisher
    ['animals', null, ['2', '3']], // category
    ['drink', null, ['1']], // a word of a category
    ['kitten', null, ['2']], // keyword
    ['cat', null, ['2', '3']], // name and keyword
    ['ねこ', null, ['3']],
    ['🐱', null, ['2']], // a sticker's emoji
    ['☕️', null, ['1']], // the emoji's colour form finds the plain one
    ['  sky  ', null, ['4']],
    ['', 'animals', ['2', '3']],
    ['', 'food-&-drink', ['1']],
    ['cat', 'cute', ['2']],
    ['sky', 'animals', []],
    ['', 'nothing', []],
    ['zebra', null, []],
  ])('"%s" in category %s finds %p', (query, category, found) => {
    // Order counts in `toEqual`, so this also checks that hits stay in catalogue order.
    expect(search.find({ query, category }).map((pack) => pack.identifier)).toEqual(found);
  });
});
