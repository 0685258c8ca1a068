/**
 * The browser's history, kept in step with the page stack: one entry per page, each marked with
 * its page's depth (0 for the first page).
 */
export interface BrowserHistory {
  /** Makes the entries for the pages the app starts with, at these addresses. */
  start(paths: (string | undefined)[]): void;
  /** A page was pushed at `depth`. */
  pushed(depth: number, path: string | undefined): void;
  /**
   * Goes back `count` entries from the page at `depth`; the browser's answer pops the stack.
   * False when the history does not hold that page: the caller pops the stack itself.
   */
  back(depth: number, count: number): boolean;
  /** The entry shown is now the page at `depth`, at `path` (after the caller's own pop). */
  replace(depth: number, path: string | undefined): void;
  /** The whole web address of a page, for sharing; null where pages have no address. */
  address(path: string): string | null;
  /** Hears the browser's back and forward buttons; returns the call that stops listening. */
  listen(onMove: (depth: number, path: string) => void): () => void;
}
