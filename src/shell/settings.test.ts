/*
 * Checks checkSettings by starting from one complete record and changing a single value at a time,
 * so a refusal can only come from that value. A failing result must name the key at fault, and for
 * the secret keys its message must not repeat the value.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings } from './settings';

const good = {
  global_url: 'https://selvane.example/',
  author_site_url: 'https://people.selvane.example/',
  client_id: 'AbCdEfGhIjKlMnOpQrStUvWxYz0123',
  client_secret: 'ZyXwVuTsRqPoNmLkJiHgFeDcBa9876',
  service_access_token: 'abcdefghijklmnopqrstuvwxyz0123',
  contact_email: 'office@selvane.example',
};

describe('settings check', () => {
  it('accepts a complete file', () => {
    expect(checkSettings(good)).toEqual({ ok: true, settings: good });
  });

  // The URL class keeps the brackets of an IPv6 host, which is why '[::1]' matches the loopback
  // list. The https row passes by its protocol, whatever its host.
  it.each(['http://localhost:8787/', 'http://127.0.0.1:9/', 'http://[::1]:8787/', 'https://127.0.0.1/'])('accepts %s as a site on this machine', (address) => {
    expect(checkSettings({ ...good, global_url: address, author_site_url: address }).ok).toBe(true);
  });

  // Some rows fail by one detail: the query address does end with "/", but its search part is
  // "?a=1/"; one client_id has 29 characters, the next has 30 but ends in a hyphen.
  it.each([
    { key: 'global_url', value: 'https://selvane.example' },
    { key: 'global_url', value: 'selvane.example/' },
    { key: 'global_url', value: 'ftp://selvane.example/' },
    // plain http anywhere but on this machine
    { key: 'global_url', value: 'http://selvane.example/' },
    { key: 'author_site_url', value: 'http://127.0.0.2:8787/' },
    { key: 'author_site_url', value: 'http://localhost.selvane.example/' },
    { key: 'global_url', value: 'http://[::2]/' },
    { key: 'author_site_url', value: 'https://x.example/?a=1/' },
    { key: 'client_id', value: 'AbCdEfGhIjKlMnOpQrStUvWxYz012' },
    { key: 'client_id', value: 'AbCdEfGhIjKlMnOpQrStUvWxYz012-' },
    { key: 'client_secret', value: '' },
    { key: 'service_access_token', value: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123' },
    { key: 'contact_email', value: 'office at selvane' },
    { key: 'contact_email', value: 42 },
    { key: 'contact_email', value: undefined },
  ])('rejects $key = $value, naming the key', ({ key, value }) => {
    const result = checkSettings({ ...good, [key]: value });
    expect(result.ok).toBe(false);
    // Narrows the result to its failure form, the only one with `key` and `message`.
    if (result.ok) return;
    expect(result.key).toBe(key);
    // The two addresses and the e-mail are echoed on purpose, so they are exempt; an empty value
    // is too, since every text contains it.
    if (typeof value === 'string' && value.length > 0 && key !== 'global_url' && key !== 'author_site_url' && key !== 'contact_email') {
      expect(result.message).not.toContain(value);
    }
  });

  // An array is also of type 'object' and needs its own refusal; the unknown key is refused
  // although all six settings are good.
  it.each([
    { name: 'not an object', raw: [] },
    { name: 'an unknown key', raw: { ...good, extra: 'x' } },
  ])('rejects $name', ({ raw }) => {
    expect(checkSettings(raw).ok).toBe(false);
  });
});
