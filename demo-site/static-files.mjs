// The app's built files as a web host sends them: the demo site serves them under /app/, and
// the benchmark's app hosts serve them with the same headers (compressed, there, as any web
// host compresses them for a browser that accepts it).
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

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
const COMPRESSIBLE = /^(text\/|application\/(json|manifest)|image\/svg)/;

/**
 * Answers a request for one build's files. `rel` is the path below where the files are
 * mounted ("/" or "/assets/x.js", still percent-encoded); a folder gives its index.html.
 * With `gzip`, text files go out compressed when the request accepts gzip.
 */
export function appFileServer(distDir, { gzip = false } = {}) {
  const compressed = new Map();
  return async function serveAppFile(req, res, rel) {
    let name;
    try {
      name = decodeURIComponent(rel) || '/';
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(distDir, `.${name.endsWith('/') ? `${name}index.html` : name}`);
    if (!file.startsWith(path.resolve(distDir) + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const data = await fs.readFile(file);
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const headers = { 'Content-Type': type };
      // the page's policy as a header too: a meta tag cannot forbid framing (frame-ancestors).
      // Only the page gets it: on sw.js it would bind the worker's own fetches to connect-src.
      if (path.extname(file) === '.html') {
        const policy = await fs.readFile(path.join(distDir, 'content-security-policy.txt'), 'utf8').catch(() => '');
        if (policy.trim()) headers['Content-Security-Policy'] = policy.trim();
        headers['X-Content-Type-Options'] = 'nosniff';
      }
      if (gzip && COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        if (!compressed.has(file)) compressed.set(file, zlib.gzipSync(data, { level: 9 }));
        res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
        res.end(compressed.get(file));
        return;
      }
      res.writeHead(200, headers);
      res.end(data);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  };
}
