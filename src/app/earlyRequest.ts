import {
  toHttpResponse,
  type FetchedResponse,
  type FetchFunction,
} from '#/platform/http/fetchBody';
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

/** A GET the page sent before the bundle ran (the web's first paint), for the app to take over. */
export interface SentRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  response: Promise<FetchedResponse>;
  /** Stops it, as the taker's own request would be stopped. */
  abort(reason: unknown): void;
}

/**
 * `fetchFunction`, except that its first call for the sent request's URL with its headers gets the
 * sent request's answer instead of a second request, and stops it when told to.
 */
export function answeringFirstFrom(
  sent: SentRequest | undefined,
  fetchFunction: FetchFunction,
): FetchFunction {
  let waiting = sent;
  return (url, init) => {
    const taken = waiting;
    if (!taken || url !== taken.url || !sameHeaders(taken.headers, init.headers ?? {})) {
      return fetchFunction(url, init);
    }
    waiting = undefined;
    const stop = () => taken.abort(init.signal.reason);
    if (init.signal.aborted) stop();
    else init.signal.addEventListener('abort', stop, { once: true });
    return taken.response;
  };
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
