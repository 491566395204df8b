// Percent-encoding for every value the app puts into an address or a form body.
// Only the unreserved characters (letters, digits, "-", ".", "_", "~") go out as they are.

/**
 * What `toWellFormed` does, for engines without it (Chrome before 111, Safari before 16.4): a
 * lone half of a surrogate pair becomes U+FFFD, a whole pair (an emoji, say) stays. No
 * lookbehind, which those engines cannot parse.
 */
export const replaceLoneSurrogates = (text: string): string =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));

const wellFormed = (text: string): string => (typeof text.toWellFormed === 'function' ? text.toWellFormed() : replaceLoneSurrogates(text));

/** A value for a path segment or a query value. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A name or value of an application/x-www-form-urlencoded body: a space goes out as "+". */
export function encodeFormComponent(value: string): string {
  return encodeComponent(value).replace(/%20/g, '+');
}

/** Fields in the order given, each name=value, joined by "&". */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&');
}

/** A query string (without "?") with the names sent as written, brackets included. */
export function queryString(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([name, value]) => `${name}=${encodeComponent(value)}`).join('&');
}
