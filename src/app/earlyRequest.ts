import { toHttpResponse, type FetchFunction } from '#/platform/http/fetchBody';
import type { Http, HttpResponse, RequestLimits } from '#/platform/http/types';

/** A GET sent before anyone asked for it, waiting for the first caller who does. */
export interface EarlyRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  response: Promise<HttpResponse>;
}

/** Sends the GET now, with the same timeouts and body handling as the app's HTTP port. */
export function startEarlyRequest(
  fetchFunction: FetchFunction,
  url: string,
  headers: Record<string, string>,
  limits: RequestLimits,
): EarlyRequest {
  const response = toHttpResponse(fetchFunction, url, headers, limits);
  // Its failure belongs to whoever takes the answer, not to the platform's unhandled errors.
  response.catch(() => undefined);
  return { url, headers, response };
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * `http`, except that the first GET of the early request's URL with its headers gets the early
 * answer; every other request, a second GET of it included (a refresh), goes out as usual.
 */
export function withEarlyAnswer(http: Http, early: EarlyRequest | undefined): Http {
  let waiting = early;
  return {
    get(url, headers, limits) {
      const taken = waiting;
      if (taken && url === taken.url && sameHeaders(taken.headers, headers)) {
        waiting = undefined;
        return taken.response;
      }
      return http.get(url, headers, limits);
    },
    download: (url, path, options) => http.download(url, path, options),
  };
}
