// The demo site: a local stand-in for the organisation's WordPress site and its older web
// API, with seed content, so that the app runs with no outside server. It also serves the
// built app under /app/. State lives in memory and is reset at every start.
//
//   node demo-site/server.mjs [--port 8787] [--host 127.0.0.1] [--dist dist] [--delay 0]
import http from 'node:http';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

async function serveApp(distDir, urlPath, res) {
  const rel = decodeURIComponent(urlPath.slice('/app'.length)) || '/';
  const file = path.resolve(distDir, `.${rel.endsWith('/') ? `${rel}index.html` : rel}`);
  if (!file.startsWith(path.resolve(distDir) + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  try {
    const data = await fs.readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(data);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  }
}

/**
 * Starts the demo site; resolves once it listens.
 * @param {{ port?: number, host?: string, distDir?: string, delayMs?: number }} options
 */
export async function startDemoSite({ port = 0, host = '127.0.0.1', distDir = path.join(here, '..', 'dist'), delayMs = 0 } = {}) {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/' ) {
      res.writeHead(302, { Location: '/app/' }).end();
      return;
    }
    if (url.pathname === '/app' || url.pathname.startsWith('/app/')) {
      await serveApp(distDir, url.pathname === '/app' ? '/app/' : url.pathname, res);
      return;
    }
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    res.writeHead(404, { 'Content-Type': 'application/json; charset=UTF-8', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    port: actualPort,
    url: `http://${host}:${actualPort}/`,
    close: () => new Promise((resolve) => {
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
    },
  });
  const site = await startDemoSite({
    port: Number(values.port),
    host: values.host,
    distDir: path.resolve(values.dist),
    delayMs: Number(values.delay),
  });
  console.log(`demo site listening on ${site.url}`);
  const stop = async () => {
    await site.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
