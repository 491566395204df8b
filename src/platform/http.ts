import { Capacitor, CapacitorHttp } from '@capacitor/core';

// The HTTP port: fetch in the browser, Capacitor's native HTTP on phones, one interface.
// Every request is cut off after REQUEST_TIMEOUT_MS and then counts as a failure.

export const REQUEST_TIMEOUT_MS = 30_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** A form-encoded body, for POST and PUT. */
  readonly form?: string;
  /** Asks the server for JSON (the older web API). */
  readonly acceptJson?: boolean;
  readonly signal?: AbortSignal;
}

export type HttpOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string }
  | { readonly kind: 'error'; readonly reason: 'network' | 'timeout' | 'aborted' };

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function headersOf(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  if (request.form !== undefined) headers['Content-Type'] = FORM_TYPE;
  if (request.acceptJson) headers['Accept'] = 'application/json';
  return headers;
}

/** Races a request against the caller's signal and the time limit. */
function withLimits(
  signal: AbortSignal | undefined,
  timeoutMs: number,
  run: (inner: AbortSignal) => Promise<HttpOutcome>,
): Promise<HttpOutcome> {
  const inner = new AbortController();
  return new Promise<HttpOutcome>((resolve) => {
    let done = false;
    const finish = (outcome: HttpOutcome): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      inner.abort();
      resolve(outcome);
    };
    const onAbort = (): void => finish({ kind: 'error', reason: 'aborted' });
    const timer = setTimeout(() => finish({ kind: 'error', reason: 'timeout' }), timeoutMs);
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    run(inner.signal).then(finish, () => finish({ kind: 'error', reason: 'network' }));
  });
}

export function fetchHttp(timeoutMs = REQUEST_TIMEOUT_MS, fetchFn: typeof fetch = (...a) => fetch(...a)): HttpPort {
  return {
    send: (request) =>
      withLimits(request.signal, timeoutMs, async (signal) => {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: headersOf(request),
          body: request.form,
          signal,
          credentials: 'omit',
          // a redirect is an answer outside 2xx, hence a failure; it is never followed elsewhere
          redirect: 'manual',
        });
        if (response.type === 'opaqueredirect') return { kind: 'reply', status: 0, text: '' };
        const text = await response.text();
        return { kind: 'reply', status: response.status, text };
      }),
  };
}

export function nativeHttp(timeoutMs = REQUEST_TIMEOUT_MS): HttpPort {
  return {
    send: (request) =>
      withLimits(request.signal, timeoutMs, async () => {
        const response = await CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: headersOf(request),
          data: request.form,
          responseType: 'text',
          // the address is built and encoded by the caller; keep it as it is
          shouldEncodeUrlParams: false,
          disableRedirects: true,
        });
        const data: unknown = response.data;
        const text = typeof data === 'string' ? data : JSON.stringify(data ?? '');
        return { kind: 'reply', status: response.status, text };
      }),
  };
}

export const platformHttp = (): HttpPort => (Capacitor.isNativePlatform() ? nativeHttp() : fetchHttp());
