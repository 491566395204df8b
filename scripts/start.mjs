// npm start: builds the app, then serves it together with the demo site until Ctrl-C.
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startDemoSite } from '../demo-site/server.mjs';
import { buildApp, DEMO_SETTINGS, root } from './tools.mjs';

const DEFAULT_PORT = 8787;
const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number (1 to 65535); it is "${process.env.PORT}".`);
  process.exit(1);
}

/** Whether the port can be had, asked before the build: a running copy keeps the dist/ it serves. */
const portIsFree = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

if (!(await portIsFree())) {
  const other = port === DEFAULT_PORT ? DEFAULT_PORT + 1 : port + 1;
  console.error(
    `Port ${port} is taken, perhaps by another npm start that is still running.\n` +
      `Stop that one (Ctrl-C in its terminal), or start this one on another port: PORT=${other} npm start`,
  );
  process.exit(1);
}

// Without settings of its own the app is built against the demo site on this port.
const own = Boolean(process.env.APP_SETTINGS) || existsSync(path.join(root, 'settings.json'));
const site = `http://localhost:${port}/`;
console.log('Building the app…');
buildApp({ settings: own ? undefined : { ...DEMO_SETTINGS, global_url: site, author_site_url: site }, quiet: false });

const demo = await startDemoSite({ port, host: '127.0.0.1', distDir: path.join(root, 'dist') });
console.log(`\nSelvane is running against the demo site.\n  Open http://localhost:${demo.port}/app/ in your browser.\n  Press Ctrl-C to stop.\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await demo.close();
  console.log('Stopped.');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
