import type { PackSummary } from '#/models/packSummary';
import { categorySlug, foldForSearch } from '#/models/searchText';

/** What the featured tab is asked to show: search words and a category, each optional. */
export interface CatalogueFilter {
  /** As typed; empty finds every pack. */
  query: string;
  /** A category's slug (`categorySlug`); null is every category. */
  category: string | null;
}

export const NO_FILTER: CatalogueFilter = { query: '', category: null };

export const isFiltering = (filter: CatalogueFilter) =>
  filter.query.trim() !== '' || filter.category !== null;

/**
 * Finds packs by name, publisher, categories, keywords and sticker emojis, case and accents
 * ignored. Every text is folded once, when the search is made, so a keystroke only compares.
 */
export class PackSearch {
  private readonly texts: string[];
  private readonly categories: string[][];

  constructor(readonly packs: readonly PackSummary[]) {
    this.texts = packs.map((pack) =>
      foldForSearch(
        [
          pack.name ?? '',
          pack.publisher ?? '',
          ...pack.categories,
          ...pack.keywords,
          ...pack.emojis,
        ].join('\n'),
      ),
    );
    // A catalogue has few categories: each is slugged once, and its slug kept once.
    const slugs = new Map<string, string>();
    const slugOf = (category: string) => {
      let slug = slugs.get(category);
      if (slug === undefined) slugs.set(category, (slug = categorySlug(category)));
      return slug;
    };
    this.categories = packs.map((pack) => pack.categories.map(slugOf));
  }

  /** The packs that have every word of the query and the category, in catalogue order. */
  find(filter: CatalogueFilter): readonly PackSummary[] {
    const words = foldForSearch(filter.query).split(/\s+/).filter(Boolean);
    const { category } = filter;
    if (words.length === 0 && category === null) return this.packs;
    return this.packs.filter(
      (_, at) =>
        (category === null || this.categories[at]!.includes(category)) &&
        words.every((word) => this.texts[at]!.includes(word)),
    );
  }
}
