import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDemoSite } from '../demo-site/server.mjs';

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
  const root = path.resolve(__dirname, '..');
  const port = await freePort();
  const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-e2e-'));
  const siteUrl = `http://127.0.0.1:${port}/`;
  // the author look-ups go to another host name of the same demo site
  const authorUrl = `http://localhost:${port}/`;
  const settingsFile = path.join(work, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      global_url: siteUrl,
      author_site_url: authorUrl,
      client_id: 'DemoClientId000000000000000000',
      client_secret: 'DemoClientSecret00000000000000',
      service_access_token: 'demoservicetoken00000000000000',
      contact_email: 'office@selvane.example',
    }),
  );
  const distDir = path.join(work, 'dist');
  try {
    execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', distDir, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', APP_SETTINGS: settingsFile },
      stdio: 'pipe',
    });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`the app did not build:\n${stderr.slice(-4000)}`, { cause: error });
  }
  const site = await startDemoSite({ port, distDir });
  project.provide('siteUrl', siteUrl);
  project.provide('authorUrl', authorUrl);
  project.provide('appUrl', `${siteUrl}app/index.html`);
  return async () => {
    await site.close();
    rmSync(work, { recursive: true, force: true });
  };
}
