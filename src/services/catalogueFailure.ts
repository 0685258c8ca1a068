// What the featured tab says when the catalogue could not be loaded: a few plain words for the
// causes a person can tell apart; the technical reason goes to the developer log.
import { DownloadTooLargeError, HttpTimeoutError } from '#/platform/http/types';
import { causesOf } from '#/util/errorMessage';

import { brokenAnswerWords } from './brokenAnswer';

const COULD_NOT_LOAD = 'Could not load the sticker packs';

export function catalogueFailureText(error: unknown): string {
  const chain = causesOf(error);
  if (chain.some((cause) => cause instanceof DownloadTooLargeError)) {
    return `${COULD_NOT_LOAD}: the catalogue is too large`;
  }
  if (chain.some((cause) => cause instanceof HttpTimeoutError)) {
    return `${COULD_NOT_LOAD}: the server did not answer`;
  }
  const broken = brokenAnswerWords(chain);
  if (broken) return `${COULD_NOT_LOAD}: ${broken}`;
  return 'Something went wrong, please try again';
}
