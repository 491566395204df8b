// The demo site: a local stand-in for the organisation's WordPress site and its older web
// API, with seed content, so that the app runs with no outside server. It also serves the
// built app under /app/. State lives in memory and is reset at every start.
//
//   node demo-site/server.mjs [--port 8787] [--host 127.0.0.1] [--dist dist] [--delay 0] [--settings file.json]
//
// It answers the way a WordPress site with the organisation's plugin answers: stock REST
// routes, status codes and error bodies, plus what the plugin adds (filter[category_name]
// and filter[author], the custom user fields, the question-and-answer post types, the OAuth2
// password and refresh grants with tokens in the access_token query parameter, token
// revocation, the service token, and the plugin's limits on what each token may do).
//
// This file holds the entry and the dispatch; each route family has its module (README, "Code").
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MAX_GRANTS, buildState, demoSettingsFile, readSettingsFile } from './state.mjs';
import { firstParams } from './replies.mjs';
import { handleRest } from './rest.mjs';
import { handleRevoke, handleToken } from './oauth.mjs';
import { handleLegacy } from './legacy-api.mjs';
import { handlePage, handleUpload } from './pages.mjs';
import { appFileServer } from './static-files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function startDemoSite({
  port = 0,
  host = '127.0.0.1',
  distDir = path.join(here, '..', 'dist'),
  delayMs = 0,
  settings,
  tokenLifetimeSeconds = 3600,
  throttle = true,
  grantsPerMember = MAX_GRANTS,
  serviceUser = 'selvane-app',
} = {}) {
  const accepted = (settings && settings.length ? settings : [readSettingsFile(demoSettingsFile)]).map((s) => ({
    client_id: String(s.client_id),
    client_secret: String(s.client_secret),
    service_access_token: String(s.service_access_token),
  }));
  let actualPort = port;
  /** What every route family reads: the state (replaced on reset) and the options. */
  const site = {
    state: buildState(),
    accepted,
    throttle,
    tokenLifetimeSeconds,
    grantsPerMember,
    serviceUser,
    baseOf: (req) => {
      const h = String(req.headers.host ?? '');
      return /^[A-Za-z0-9.\-:[\]]+$/.test(h) ? `http://${h}/` : `http://${host}:${actualPort}/`;
    },
  };
  const serveAppFile = appFileServer(distDir);

  // ---- dispatch

  const server = http.createServer(async (req, res) => {
    try {
      const rawUrl = req.url ?? '/';
      const qAt = rawUrl.indexOf('?');
      const rawPath = qAt < 0 ? rawUrl : rawUrl.slice(0, qAt);
      const search = qAt < 0 ? '' : rawUrl.slice(qAt + 1);
      const query = firstParams(search);
      if (rawPath === '/app' || rawPath.startsWith('/app/')) {
        await serveAppFile(req, res, rawPath.slice('/app'.length));
        return;
      }
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      if (rawPath.startsWith('/wp-json')) {
        const rest = rawPath.slice('/wp-json'.length);
        let route;
        try {
          route = rest.split('/').map((s) => decodeURIComponent(s)).join('/');
        } catch {
          route = rest;
        }
        await handleRest(site, req, res, `/${route.replace(/^\/+/, '')}`, query);
        return;
      }
      // an empty ?rest_route= is no REST request at all, but the home page (where tokens count for nothing)
      if ((rawPath === '/' || rawPath === '/index.php') && query.get('rest_route')) {
        const restRoute = query.get('rest_route') ?? '';
        query.delete('rest_route');
        await handleRest(site, req, res, `/${restRoute.replace(/^\/+/, '')}`, query);
        return;
      }
      if (rawPath === '/' || rawPath === '/index.php') {
        res.writeHead(302, { Location: '/app/' }).end();
        return;
      }
      if (rawPath === '/oauth/token' || rawPath === '/oauth/token/') {
        await handleToken(site, req, res);
        return;
      }
      if (rawPath === '/oauth/revoke' || rawPath === '/oauth/revoke/') {
        await handleRevoke(site, req, res);
        return;
      }
      if (rawPath.startsWith('/api/WebApi/') || rawPath.toLowerCase().startsWith('/api/webapi/')) {
        handleLegacy(site, req, res, `/api/WebApi/${rawPath.slice('/api/WebApi/'.length)}`, site.baseOf(req));
        return;
      }
      if (rawPath.startsWith('/wp-content/uploads/')) {
        handleUpload(req, res, rawPath);
        return;
      }
      handlePage(site, req, res, rawPath);
    } catch (e) {
      console.error('demo site: request failed', e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    port: actualPort,
    url: `http://${host}:${actualPort}/`,
    /** Publishes every question waiting for moderation, as a moderator would. */
    approvePendingQuestions: () => {
      let n = 0;
      for (const p of site.state.posts.values()) {
        if (p.type === 'dwqa-question' && p.status === 'pending') {
          p.status = 'publish';
          n += 1;
        }
      }
      return n;
    },
    /** A moderator approves comments waiting for approval: the ones named, or all. Returns how many. */
    approvePendingComments: (ids) => {
      let n = 0;
      for (const c of site.state.comments) {
        if (c.status === 'hold' && (!ids || ids.includes(c.id))) {
          c.status = 'approved';
          n += 1;
        }
      }
      return n;
    },
    /** A post by the office that the seed lacks (a draft, a private one, one closed for comments); returns its id. */
    addPost: ({ status = 'publish', commentStatus = 'open', password = '', type = 'post' } = {}) => {
      const id = site.state.nextPostId++;
      const now = new Date().toISOString().slice(0, 19);
      const title = `A ${status} post for the comment checks`;
      site.state.posts.set(id, {
        id, type, status, author: 1, date: now, modified: now, slug: `a-${status}-post-${id}`, title, content: '<p>Nothing to see.</p>\n',
        rawTitle: title, rawContent: 'Nothing to see.', categories: [], featured_media: 0, parent: 0, commentStatus, password,
      });
      return id;
    },
    /** Every live access token expires now, as an hour later; refresh tokens stay good. Returns how many. */
    expireAccessTokens: () => {
      const now = Date.now();
      let n = 0;
      for (const row of site.state.tokens.values()) {
        if (row.kind === 'access' && row.expires > now) {
          row.expires = now;
          n += 1;
        }
      }
      return n;
    },
    /** Back to the seed content: new users, edits, grants, throttles and questions are gone. */
    reset: () => {
      site.state = buildState();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      dist: { type: 'string', default: path.join(here, '..', 'dist') },
      delay: { type: 'string', default: '0' },
      settings: { type: 'string', multiple: true },
    },
  });
  const files = values.settings?.length ? values.settings : [demoSettingsFile];
  const site = await startDemoSite({
    port: Number(values.port),
    host: values.host,
    distDir: path.resolve(values.dist),
    delayMs: Number(values.delay),
    settings: files.map((f) => readSettingsFile(path.resolve(f))),
  });
  console.log(`demo site listening on ${site.url} (the app is at ${site.url}app/)`);
  const stop = async () => {
    await site.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}