import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDemoSite } from '../demo-site/server.mjs';
import { buildApp, DEMO_SETTINGS } from '../scripts/tools.mjs';

// Builds the app against a demo site on a free port, once for all browser tests.

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });

declare module 'vitest' {
  export interface ProvidedContext {
    siteUrl: string;
    authorUrl: string;
    appUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-e2e-'));
  const siteUrl = `http://127.0.0.1:${port}/`;
  // the author look-ups go to another host name of the same demo site
  const authorUrl = `http://localhost:${port}/`;
  const distDir = buildApp({ settings: { ...DEMO_SETTINGS, global_url: siteUrl, author_site_url: authorUrl }, outDir: path.join(work, 'dist') });
  // the journeys sign in and register from one address, and as the same few members, far more
  // often than people would: the limits for one person's phone would cut tokens from under them
  const site = await startDemoSite({ port, distDir, throttle: false, grantsPerMember: 1000 });
  project.provide('siteUrl', siteUrl);
  project.provide('authorUrl', authorUrl);
  project.provide('appUrl', `${siteUrl}app/index.html`);
  return async () => {
    await site.close();
    rmSync(work, { recursive: true, force: true });
  };
}
