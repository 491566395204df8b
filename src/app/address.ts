import { isScreenId, type ScreenId } from '../shell/screen-ids';

// A screen's address: "#", the screen id and, with a query, "?" and the query.

export interface ScreenAddress {
  readonly id: ScreenId;
  readonly query: string;
}

export const hashOf = (id: ScreenId, query = ''): string => (query === '' ? `#${id}` : `#${id}?${query}`);

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** Reads a location hash; an address that names no known screen is the landing screen. */
export function parseHash(hash: string): ScreenAddress & { known: boolean } {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  const q = body.indexOf('?');
  const name = decode(q < 0 ? body : body.slice(0, q));
  const query = q < 0 ? '' : decode(body.slice(q + 1));
  return isScreenId(name) ? { id: name, query, known: true } : { id: 'index', query: '', known: false };
}
