// Percent-encoding for every value the app puts into an address or a form body.
// Only the unreserved characters (letters, digits, "-", ".", "_", "~") go out as they are.

const wellFormed = (text: string): string =>
  typeof text.toWellFormed === 'function' ? text.toWellFormed() : text.replace(/[\uD800-\uDFFF]/g, '\uFFFD');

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
