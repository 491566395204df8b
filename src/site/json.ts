// Safe readers for reply members: a member that is missing, null or of the wrong type reads
// as absent, and no reply, however odd, makes a reader throw.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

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
