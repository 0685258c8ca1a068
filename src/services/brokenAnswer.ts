// Plain words for an HTTP answer broken on the way, shared by the pack's and the catalogue's texts.
import { HttpBrokenError } from '#/platform/http/types';

/** The words for the first broken answer in `chain`, or null when none broke. */
export function brokenAnswerWords(chain: readonly unknown[]): string | null {
  const broken = chain.find((error) => error instanceof HttpBrokenError);
  if (!broken) return null;
  return broken.kind === 'redirect'
    ? 'the server sends the app to a wrong address'
    : 'the connection broke off';
}
