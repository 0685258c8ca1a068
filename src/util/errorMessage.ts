/** What went wrong, as a line of text: an error's message, or the thrown value itself. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The error and every cause below it, outermost first (a few deep at most). */
export function causesOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let at = error; at !== undefined && at !== null && chain.length < 8;) {
    chain.push(at);
    // Any object's cause: errors of another realm (a platform's fetch) are no `instanceof Error`.
    at = typeof at === 'object' && 'cause' in at ? at.cause : undefined;
  }
  return chain;
}
