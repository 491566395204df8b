import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/shell/settings';
import { contentSecurityPolicy } from './build-plugins';

const settings = (global_url: string, author_site_url: string): Settings => ({
  global_url,
  author_site_url,
  client_id: 'TestClientId000000000000000000',
  client_secret: 'TestClientSecret00000000000000',
  service_access_token: 'testservicetoken00000000000000',
  contact_email: 'office@selvane.test',
});

const directives = (policy: string): Map<string, string[]> =>
  new Map(policy.split('; ').map((d) => d.split(' ')).map(([name = '', ...values]) => [name, values]));

describe('the page policy', () => {
  it.each([
    {
      name: 'two https sites',
      sites: settings('https://selvane.example/wp/', 'https://people.selvane.example/'),
      connect: ['https://selvane.example', 'https://people.selvane.example'],
      img: ["'self'", 'https:', 'data:'],
    },
    {
      name: 'one site twice, on this machine over http',
      sites: settings('http://localhost:8787/', 'http://localhost:8787/authors/'),
      connect: ['http://localhost:8787'],
      img: ["'self'", 'https:', 'data:', 'http://localhost:8787'],
    },
  ])('requests go to the sites alone, pictures to https and the sites ($name)', ({ sites, connect, img }) => {
    const policy = directives(contentSecurityPolicy(sites));
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('img-src')).toEqual(img);
  });

  it("allows nothing else of the page's: no fonts, media, frames, style attributes, other policies", () => {
    const policy = directives(contentSecurityPolicy(settings('https://selvane.example/', 'https://selvane.example/')));
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'style-src-elem': ["'self'", "'unsafe-inline'"],
      'style-src-attr': ["'none'"],
      'img-src': ["'self'", 'https:', 'data:'],
      'connect-src': ['https://selvane.example'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ['selvane-sanitizer', 'lit-html', 'default'],
    });
  });
});
