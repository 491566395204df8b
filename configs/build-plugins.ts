import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { Settings } from '../src/shell/settings.ts';
import { PAGE_POLICIES } from '../src/shell/trusted-types.ts';

// Build steps of our own: the page's Content-Security-Policy, and the service worker that keeps
// the app's own files for offline starts.

const originOf = (address: string): string => new URL(address).origin;

/** The file of the build that holds the policy as a web host sends it, in a header. */
export const POLICY_HEADER_FILE = 'content-security-policy.txt';

/**
 * The page's policy: scripts from the app's own files, requests to the two site addresses only,
 * pictures from the app, any https host and the sites, and HTML made by the sanitizer alone.
 */
/** The two sites' origins, once each. */
const siteOrigins = (settings: Settings): string[] => [...new Set([originOf(settings.global_url), originOf(settings.author_site_url)])];

export function contentSecurityPolicy(settings: Settings): string {
  const sites = siteOrigins(settings);
  // a site on this machine (the demo site) is plain http, and so are its pictures
  const plainSites = sites.filter((origin) => origin.startsWith('http:'));
  return [
    // fonts, media, frames and objects: none
    "default-src 'none'",
    "script-src 'self'",
    // Ionic's components (Stencil) put their styles in <style> elements of their own; nothing
    // needs a style attribute. Engines without these two (Safari before 15.4) read style-src.
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    ['img-src', "'self'", 'https:', 'data:', ...plainSites].join(' '),
    `connect-src ${sites.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    // HTML and script addresses only through a policy: the sanitizer's, lit-html's, and the
    // default one that vouches for icon drawings (src/shell/trusted-types.ts)
    "require-trusted-types-for 'script'",
    `trusted-types ${PAGE_POLICIES.join(' ')}`,
  ].join('; ');
}

/** The same policy as a web host sends it: a header can forbid framing, a <meta> cannot. */
export const contentSecurityPolicyHeader = (settings: Settings): string => `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`;

/** Puts the policy into the page, and writes the header's value beside it for web hosts. */
export function cspPlugin(settings: Settings): Plugin {
  return {
    name: 'selvane-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) }, injectTo: 'head-prepend' },
      // the first screen's requests find their connections open
      ...siteOrigins(settings).map((origin) => ({ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' as const })),
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_HEADER_FILE, source: `${contentSecurityPolicyHeader(settings)}\n` });
    },
  };
}

/** Every file under `dir`, as paths relative to it with "/" between the parts. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/**
 * Writes sw.js with the list of the build's own files. The worker caches those files only:
 * nothing the site answers is ever kept, so every screen fetches its content afresh.
 * The list is taken from the written output once the build has closed: the bundle seen earlier
 * still holds chunks that Vite drops (style-only ones) and lacks the copied public files.
 */
export function serviceWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'selvane-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .filter((name) => name !== 'sw.js' && name !== POLICY_HEADER_FILE && !name.endsWith('.map'))
        .sort();
      const digest = createHash('sha256');
      for (const name of files) digest.update(name).update(readFileSync(path.join(outDir, name)));
      const version = digest.digest('hex').slice(0, 12);
      writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource(['./', ...files.map((f) => `./${f}`)], version));
    },
  };
}

const serviceWorkerSource = (files: string[], version: string): string => `// Generated at build: keeps the app's own files for offline starts, never a reply from the site.
const CACHE = 'selvane-app-${version}';
const FILES = ${JSON.stringify(files)};
const scope = self.registration.scope;
const own = new Set(FILES.map((f) => new URL(f, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('selvane-app-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate' && url.href.startsWith(scope)) {
    // the page itself: fresh when the network is there, the kept copy when it is not
    event.respondWith(fetch(request).catch(() => caches.match(new URL('./', scope).href).then((r) => r || Response.error())));
    return;
  }
  url.search = '';
  if (!own.has(url.href)) return;
  event.respondWith(caches.match(url.href).then((kept) => kept || fetch(request)));
});
`;

/** The screens' modules as the screen table names them: id, and the module's path under src/. */
export function screenModules(screensSource: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const match of screensSource.matchAll(/^\s*'?([\w-]+)'?: \(\) => import\('\.\.\/([\w/-]+)'\)/gm)) {
    modules.set(match[1] ?? '', `src/${match[2] ?? ''}.ts`);
  }
  return modules;
}

/** The screens the table says define their own parts (`OWN_PARTS`): they open without the menu's. */
export function ownPartsScreens(screensSource: string): Set<string> {
  const list = /OWN_PARTS[^=]*=\s*new Set<ScreenId>\(\[([^\]]*)\]\)/.exec(screensSource)?.[1] ?? '';
  return new Set([...list.matchAll(/'([\w-]+)'/g)].map((match) => match[1] ?? ''));
}

/** The file the page runs first: it asks for the code of the screen its address names. */
export const START_HINT_FILE = 'start-hint.js';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The build's chunks, and the files each one brings along (itself, what it imports, its styles). */
function chunkFiles(bundle: Bundle, root: string) {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
  const byModule = new Map(chunks.filter((chunk) => chunk.facadeModuleId).map((chunk) => [path.relative(root, chunk.facadeModuleId ?? ''), chunk]));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (fileName: string, into: Set<string>): Set<string> => {
    if (into.has(fileName)) return into;
    into.add(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) closure(imported, into);
    return into;
  };
  const withStyles = (files: Set<string>): Set<string> => {
    for (const file of [...files]) for (const style of byFile.get(file)?.viteMetadata?.importedCss ?? []) files.add(style);
    return files;
  };
  // what the page loads anyway: the start-up code and everything it imports
  const started = new Set<string>();
  for (const chunk of chunks.filter((c) => c.isEntry)) withStyles(closure(chunk.fileName, started));
  /** The files of a module's chunk that the start-up code does not bring already. */
  const filesOf = (module: string): string[] => {
    const chunk = byModule.get(module);
    return chunk ? [...withStyles(closure(chunk.fileName, new Set()))].filter((file) => !started.has(file)) : [];
  };
  return { filesOf };
}

/** The second part of start-up, which the page asks for beside the first (main.ts). */
const START_MODULE = 'src/app/start.ts';

/**
 * Writes start-hint.js, a few lines the page runs as soon as it has them, while the start-up code
 * is still on its way: for the screen the address names (home, say, from a link), they ask for
 * that screen's code and, unless it defines its own parts, the side menu's parts at once, rather
 * than one round trip after the start-up code. The landing screen's code is part of start-up and
 * needs nothing. The page also names the second part of start-up, fetched beside the first.
 */
export function startHintPlugin(root: string): Plugin {
  return {
    name: 'selvane-start-hint',
    apply: 'build',
    // after Vite's own steps, which drop the chunks that held styles only
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const later = context.bundle ? chunkFiles(context.bundle, root).filesOf(START_MODULE) : [];
        return [
          ...later.map((file) => ({
            tag: 'link',
            attrs: file.endsWith('.css') ? { rel: 'stylesheet', crossorigin: '', href: `./${file}` } : { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          { tag: 'script', attrs: { src: `./${START_HINT_FILE}`, async: true }, injectTo: 'head' as const },
        ];
      },
    },
    generateBundle(_options, bundle) {
      const { filesOf } = chunkFiles(bundle, root);
      const startup = new Set(filesOf(START_MODULE));
      const menu = filesOf('src/app/menu-components.ts');
      const plan: Record<string, string[]> = {};
      const screens = readFileSync(path.join(root, 'src/app/screens.ts'), 'utf8');
      const ownParts = ownPartsScreens(screens);
      for (const [id, module] of screenModules(screens)) {
        const files = [...new Set([...filesOf(module), ...(ownParts.has(id) ? [] : menu)])].filter((file) => !startup.has(file)).sort();
        if (files.length) plan[id] = files.map((file) => `./${file}`);
      }
      this.emitFile({ type: 'asset', fileName: START_HINT_FILE, source: startHintSource(plan) });
    },
  };
}

const startHintSource = (plan: Record<string, string[]>): string => `// Generated at build: asks for the first screen's code beside the start-up code.
(() => {
  const PLAN = ${JSON.stringify(plan)};
  const body = location.hash.slice(1);
  const end = body.indexOf('?');
  let id = end < 0 ? body : body.slice(0, end);
  try {
    id = decodeURIComponent(id);
  } catch {
    // an address that cannot be read opens the landing screen
  }
  for (const file of Object.hasOwn(PLAN, id) ? PLAN[id] : []) {
    const link = document.createElement('link');
    // as the start-up code asks for them, so that its requests find these in the cache
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
})();
`;
