// Checks the catalogue's paged index against its document: the same packs in the same order,
// each summary true to its pack, each pack's own entry the same as the document's, the categories
// those of the packs. A catalogue without an index is no fault: the app reads its document.
import { availableParallelism } from 'node:os';
import { isDeepStrictEqual } from 'node:util';

import {
  type CatalogueIndexRepository,
  NoCatalogueIndexError,
} from '#/data/catalogueIndexRepository';
import { type CatalogueIndex, packEntryPath } from '#/models/catalogueIndex';
import { PackSummary, type PackSummaryJson } from '#/models/packSummary';
import { categorySlug } from '#/models/searchText';
import type { StickerPacks } from '#/models/stickerPacks';
import { errorMessage } from '#/util/errorMessage';

import type { RuleBreak } from './checkCatalogue';
import { runPool } from './workPool';

const INDEX = 'index';

/**
 * Names the keys of the wanted summary whose values are not deeply equal in the found one. A key
 * that only the found summary has is not reported.
 */
function differingKeys(found: PackSummaryJson, wanted: PackSummaryJson): string[] {
  return (Object.keys(wanted) as (keyof PackSummaryJson)[]).filter(
    (key) => !isDeepStrictEqual(found[key], wanted[key]),
  );
}

/** Every way the index that `repository` reads disagrees with the catalogue's `packs`. */
export async function indexBreaks(
  repository: CatalogueIndexRepository,
  packs: readonly StickerPacks[],
  label: (pack: StickerPacks) => string,
): Promise<RuleBreak[]> {
  const headerUrl = repository.indexUrl.href;
  const breaks: RuleBreak[] = [];
  const add = (pack: string, file: string, rule: string) => breaks.push({ pack, file, rule });
  let index: CatalogueIndex;
  try {
    index = await repository.getIndex();
  } catch (error) {
    // Only the error for an absent index counts as no fault. With any other failure there is
    // nothing to compare, so it becomes the single break returned.
    if (error instanceof NoCatalogueIndexError) return [];
    return [
      { pack: INDEX, file: headerUrl, rule: `The index cannot be read: ${errorMessage(error)}` },
    ];
  }
  // A wrong count does not end the check. Packs the index lacks are also named one by one below,
  // while surplus ones show only here.
  if (index.packCount !== packs.length) {
    add(
      INDEX,
      headerUrl,
      `The index lists ${index.packCount} packs, the catalogue has ${packs.length}`,
    );
  }
  // The first page came with the header, so only pages from 2 on are fetched: position 1 asks for
  // page 2.
  const pages = await runPool(
    Array.from(
      { length: index.pageCount },
      (_, at) => () =>
        at === 0 ? Promise.resolve(index.firstPage) : repository.getPage(index, at + 1),
    ),
    availableParallelism(),
  );
  const summaries: (PackSummary | null)[] = pages.flatMap((outcome, at) => {
    if (outcome.status === 'fulfilled') return outcome.value;
    add(INDEX, `page ${at + 1}`, `The index page cannot be read: ${errorMessage(outcome.reason)}`);
    // An unreadable page still fills its places, so later summaries keep the positions of their
    // packs. With 100 to a page and page 2 lost, places 100 to 199 are null and pack 200 still
    // meets page 3's first summary.
    return Array.from({ length: index.pageSize }, () => null);
  });

  const slugs = new Set<string>();
  packs.forEach((pack, at) => {
    const summary = summaries[at];
    // Undefined means the index ended before this pack, unlike null, which marks a page that
    // failed.
    if (summary === undefined) {
      add(label(pack), headerUrl, 'The index does not list the pack');
      return;
    }
    if (summary === null) return; // its page is told above
    summary.categories.forEach((category) => slugs.add(categorySlug(category)));
    // Summaries are matched by position, so this catches a wrong order too. Comparing the other
    // fields of two different packs would only add noise.
    if (summary.identifier !== pack.identifier) {
      add(
        label(pack),
        headerUrl,
        `The index lists ${JSON.stringify(summary.identifier)} in its place`,
      );
      return;
    }
    // Categories and keywords are taken from the found summary itself, since the document's entry
    // is not where the writer gets them. The comparison therefore covers the fields derived from
    // the pack.
    const wanted = PackSummary.of(pack, summary).toJson();
    const differing = differingKeys(summary.toJson(), wanted);
    if (differing.length > 0) {
      add(
        label(pack),
        headerUrl,
        `The index's summary differs from the catalogue in ${differing.join(', ')}`,
      );
    }
  });
  // Compared as slugs, so a difference in spelling alone is no fault, and in both directions:
  // missing ones are told by slug, unused ones as the header spells them.
  const listed = new Set(index.categories.map(categorySlug));
  const unlisted = [...slugs].filter((slug) => !listed.has(slug));
  const unused = index.categories.filter((category) => !slugs.has(categorySlug(category)));
  if (unlisted.length > 0 || unused.length > 0) {
    add(
      INDEX,
      headerUrl,
      `The index's categories are not those of its packs: ${[...unlisted.map((s) => `missing ${s}`), ...unused.map((c) => `unused ${c}`)].join(', ')}`,
    );
  }

  const entries = await runPool(
    packs.map((pack) => async () => {
      if (pack.identifier === undefined) return; // the document's rules name it
      const entry = await repository.getPackEntry(pack.identifier);
      if (!isDeepStrictEqual(entry.toJson(), pack.toJson())) {
        // Thrown so that a differing entry and an unreadable one both end as a rejected outcome,
        // reported in the loop below.
        throw new Error("it differs from the catalogue's entry");
      }
    }),
    availableParallelism(),
  );
  // Reported after the pool is done, so the breaks follow pack order and not the order in which
  // the reads finished.
  entries.forEach((outcome, at) => {
    if (outcome.status === 'rejected') {
      const pack = packs[at]!;
      const file = new URL(packEntryPath(pack.identifier ?? ''), headerUrl).href;
      add(label(pack), file, `The pack's own entry: ${errorMessage(outcome.reason)}`);
    }
  });
  return breaks;
}
