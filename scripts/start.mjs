// npm start: builds the app, then serves it together with the demo site until Ctrl-C.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoSite } from '../demo-site/server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8787);

// Without settings of its own the app is built against the demo site on this port.
const env = { ...process.env, NODE_ENV: 'production' };
if (!env.APP_SETTINGS && !existsSync(path.join(root, 'settings.json'))) {
  const demo = JSON.parse(readFileSync(path.join(root, 'settings', 'demo.json'), 'utf8'));
  const site = `http://localhost:${port}/`;
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'selvane-start-')), 'settings.json');
  writeFileSync(file, JSON.stringify({ ...demo, global_url: site, author_site_url: site }));
  env.APP_SETTINGS = file;
}

console.log('Building the app…');
execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  env,
  stdio: 'inherit',
});

const site = await startDemoSite({ port, host: '127.0.0.1', distDir: path.join(root, 'dist') });
console.log(`\nSelvane is running against the demo site.\n  Open http://localhost:${site.port}/app/ in your browser.\n  Press Ctrl-C to stop.\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await site.close();
  console.log('Stopped.');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
