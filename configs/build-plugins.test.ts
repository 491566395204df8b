/*
 * Checks the build plugins without running a build. The policy string is split back into
 * directives and compared with the expected ones, while the start hint plugin's hooks are called
 * by hand on small made-up bundles. Those bundles use module paths under the real project root,
 * because the plugin reads src/app/screens.ts from disk and matches its entries against them. The
 * hint script it emits is then run against the test's own address and document head, so these
 * tests need a DOM.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS } from '../src/shell/screen-ids';
import type { Settings } from '../src/shell/settings';
import { contentSecurityPolicy, ownPartsScreens, screenModules, startHintPlugin } from './build-plugins';
import { OWN_PARTS } from '../src/app/screens';

/**
 * Only the two addresses bear on the policy; the other values are there to satisfy the Settings
 * type.
 */
const settings = (global_url: string, author_site_url: string): Settings => ({
  global_url,
  author_site_url,
  client_id: 'TestClientId000000000000000000',
  client_secret: 'TestClientSecret00000000000000',
  service_access_token: 'testservicetoken00000000000000',
  contact_email: 'office@selvane.test',
});

/**
 * Undoes the joining of the policy: "img-src 'self' https:" becomes the key img-src with the
 * values 'self' and https:, quotes kept.
 */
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
    // Comparing the whole object makes an added or dropped directive fail here, so a change to the
    // policy has to be made in both places. The order of directives is free, that of the values
    // within one is not.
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

describe('the start hint', () => {
  const root = path.resolve(import.meta.dirname, '..');

  it('finds every screen of the table but the landing one, each with its module, and those that define their own parts', () => {
    const source = readFileSync(path.join(root, 'src/app/screens.ts'), 'utf8');
    const modules = screenModules(source);
    // screenModules reads the table as text with a regular expression, so an entry written in
    // another form than the others would be missed without an error; comparing with SCREEN_IDS
    // catches that. Both sides are sorted because only the ids matter.
    expect([...modules.keys()].sort()).toEqual(SCREEN_IDS.filter((id) => id !== 'index').sort());
    for (const module of modules.values()) expect(existsSync(path.join(root, module)), module).toBe(true);
    // Compares the list parsed from the source text with the set the app really uses, in the same
    // order.
    expect([...ownPartsScreens(source)]).toEqual([...OWN_PARTS]);
  });

  // a small build: the start-up code with a shared chunk, home with its own chunk and styles, a
  // screen that needs the menu's parts, the menu's parts
  const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>() },
    ...extra,
  });
  // The entry brings shared.js and index.css, so neither may be asked for again, though home lists
  // both. The same goes for the files of start.js, which the page already names.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'], viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
    'assets/shared.js': chunk('assets/shared.js'),
    'assets/home.js': chunk('assets/home.js', {
      facadeModuleId: path.join(root, 'src/feeds/home.ts'),
      imports: ['assets/shared.js', 'assets/feed.js'],
      viteMetadata: { importedCss: new Set(['assets/feeds.css', 'assets/index.css']) },
    }),
    'assets/feed.js': chunk('assets/feed.js'),
    'assets/aims.js': chunk('assets/aims.js', { facadeModuleId: path.join(root, 'src/info/aims.ts'), imports: ['assets/shared.js'] }),
    'assets/menu.js': chunk('assets/menu.js', { facadeModuleId: path.join(root, 'src/app/menu-components.ts') }),
    'assets/start.js': chunk('assets/start.js', {
      facadeModuleId: path.join(root, 'src/app/start.ts'),
      imports: ['assets/shared.js', 'assets/landing.js'],
      viteMetadata: { importedCss: new Set(['assets/start.css']) },
    }),
    'assets/landing.js': chunk('assets/landing.js'),
  };

  function hintSource(): string {
    let source = '';
    const plugin = startHintPlugin(root);
    const generate = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
    generate.call({ emitFile: (file: { source: string }) => (source = file.source) }, {}, bundle);
    return source;
  }

  // The expected files are in sorted order. "#home?x=1" is cut at the question mark, "#__proto__"
  // is no own key of the plan, and "#%E0%A4%A" is a broken escape that makes decodeURIComponent
  // throw, so the raw text is looked up and not found.
  it.each([
    // home defines its own parts: the menu's come after it has shown its first list
    { hash: '#home', asked: ['./assets/feed.js', './assets/feeds.css', './assets/home.js'] },
    { hash: '#home?x=1', asked: ['./assets/feed.js', './assets/feeds.css', './assets/home.js'] },
    { hash: '#aims', asked: ['./assets/aims.js', './assets/menu.js'] },
    // the landing screen is part of start-up; unknown and odd addresses ask for nothing
    { hash: '', asked: [] },
    { hash: '#index', asked: [] },
    { hash: '#nothing-here', asked: [] },
    { hash: '#__proto__', asked: [] },
    { hash: '#%E0%A4%A', asked: [] },
  ])('asks for the code of the screen that $hash names, beside the start-up code', ({ hash, asked }) => {
    const source = hintSource();
    // The path alone carries no fragment, so it clears the hash left by the case before.
    history.replaceState(null, '', hash || location.pathname);
    // Links appended by an earlier case would otherwise be counted in this one.
    document.head.replaceChildren();
    new Function(source)();
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((link) => link.getAttribute('href')).sort()).toEqual(asked);
    for (const link of links) expect(link.rel).toBe(link.href.endsWith('.css') ? 'preload' : 'modulepreload');
  });
});

describe('the page', () => {
  it('names the second part of start-up beside the first, and runs the hint', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null, ...extra });
    const bundle = {
      'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'] }),
      'assets/shared.js': chunk('assets/shared.js'),
      'assets/start.js': chunk('assets/start.js', {
        facadeModuleId: path.join(root, 'src/app/start.ts'),
        imports: ['assets/shared.js', 'assets/landing.js'],
        viteMetadata: { importedCss: new Set(['assets/start.css']) },
      }),
      'assets/landing.js': chunk('assets/landing.js'),
    };
    // The hook is in its object form, hence the cast to reach the handler. It ignores the HTML, so
    // an empty string will do.
    const transform = startHintPlugin(root).transformIndexHtml as unknown as { handler: (html: string, context: { bundle: unknown }) => { attrs: Record<string, unknown> }[] };
    const tags = transform.handler('', { bundle }).map((tag) => tag.attrs);
    // Order counts: the chunk, then its imports, then their styles, and the hint script last.
    // shared.js is absent because the entry already imports it.
    expect(tags).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: './assets/start.js' },
      { rel: 'modulepreload', crossorigin: '', href: './assets/landing.js' },
      { rel: 'stylesheet', crossorigin: '', href: './assets/start.css' },
      { src: './start-hint.js', async: true },
    ]);
  });
});
