// Safe readers for reply members: a member that is missing, null or of the wrong type reads
// as absent, and no reply, however odd, makes a reader throw.

import type { HttpOutcome } from '../platform/http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The outcome of a call to either site: its reply's status and JSON body, or why there is none. */
export type SiteResult<T> =
  | { readonly ok: true; readonly status: number; readonly body: T }
  | { readonly ok: false; readonly reason: string; readonly status?: number };

/**
 * The site's answer to a page past the last one (`rest_post_invalid_page_number`): no failure,
 * the list has simply ended. Only a request that named a page can get it.
 */
export interface NoMorePages {
  readonly ok: false;
  readonly reason: 'no more pages';
  readonly status: 400;
  readonly noMorePages: true;
}

export const NO_MORE_PAGES: NoMorePages = { ok: false, reason: 'no more pages', status: 400, noMorePages: true };

/** The outcome of a list request that may name a page. */
export type PageResult<T> = SiteResult<T[]> | NoMorePages;

export const isNoMorePages = (result: { readonly ok: boolean }): result is NoMorePages =>
  !result.ok && (result as Partial<NoMorePages>).noMorePages === true;

export const failure = (reason: string, status?: number): { ok: false; reason: string; status?: number } =>
  status === undefined ? { ok: false, reason } : { ok: false, reason, status };

/** An answer outside 2xx, or one whose body is not JSON, is a failure like a request that failed. */
export function jsonReply(outcome: HttpOutcome): SiteResult<Json> {
  if (outcome.kind === 'error') return failure(outcome.reason);
  if (outcome.status < 200 || outcome.status > 299) return failure(`status ${outcome.status}`, outcome.status);
  const parsed = parseJson(outcome.text);
  return parsed.ok ? { ok: true, status: outcome.status, body: parsed.value } : failure('not json');
}

export function parseJson(text: string): { ok: true; value: Json } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const member = (value: unknown, key: string): Json | undefined =>
  isObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

/** A text member, or "" when it is absent or not a text. */
export const text = (value: unknown, key: string): string => {
  const m = member(value, key);
  return typeof m === 'string' ? m : '';
};

/** The `rendered` text inside an object member such as `title` or `content`. */
export const rendered = (value: unknown, key: string): string => text(member(value, key), 'rendered');

/** A whole number member given as a JSON number. */
export const wholeNumber = (value: unknown, key: string): number | undefined => {
  const m = member(value, key);
  return typeof m === 'number' && Number.isSafeInteger(m) && m >= 0 ? m : undefined;
};

/** A whole number read from a number or from the leading decimal digits of a text. */
export function leadingWholeNumber(m: Json | undefined): number | undefined {
  if (typeof m === 'number') return Number.isSafeInteger(m) && m >= 0 ? m : undefined;
  if (typeof m === 'string') {
    const digits = /^\d+/.exec(m);
    if (!digits) return undefined;
    const n = Number(digits[0]);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A list reply that is not an array reads as the empty list. */
export const list = (value: Json): Json[] => (Array.isArray(value) ? value : []);
