// npm start: builds the app, then serves it together with the demo site until Ctrl-C.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startDemoSite } from '../demo-site/server.mjs';
import { buildApp, DEMO_SETTINGS, root } from './tools.mjs';

const port = Number(process.env.PORT ?? 8787);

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
