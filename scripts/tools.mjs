// What the scripts and the browser tests share: building the app for a given site, finding
// Chromium, and signing a member in at a site the way the app does.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The committed demo settings: the demo site's address and its (fake) credentials. */
export const DEMO_SETTINGS = JSON.parse(readFileSync(path.join(root, 'settings', 'demo.json'), 'utf8'));

/**
 * Builds the app (a production build, as a deployment makes it) into outDir, or dist/, with these
 * settings, or without them from the project's own (APP_SETTINGS, settings.json, the demo's).
 * The build's own errors are thrown with the end of its output.
 */
export function buildApp({ settings, outDir, quiet = true } = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-build-'));
  const env = { ...process.env, NODE_ENV: 'production' };
  if (settings) {
    env.APP_SETTINGS = path.join(work, 'settings.json');
    writeFileSync(env.APP_SETTINGS, JSON.stringify(settings));
  }
  const args = [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  try {
    execFileSync(process.execPath, args, { cwd: root, env, stdio: quiet ? 'pipe' : 'inherit' });
  } catch (error) {
    const stderr = error?.stderr?.toString() ?? String(error);
    throw new Error(`the app did not build:\n${stderr.slice(-4000)}`, { cause: error });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return outDir ?? path.join(root, 'dist');
}

/** The Chromium on PATH (or CHROMIUM_PATH); no browser is ever downloaded. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // next
      }
    }
  }
  throw new Error('no chromium on PATH (apt-get install -y chromium)');
}

/** A member's token pair, asked for as the sign-in screen asks for it. */
export async function requestTokenPair(siteUrl, username, password, client = DEMO_SETTINGS) {
  const reply = await fetch(`${siteUrl}oauth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      client_id: client.client_id,
      client_secret: client.client_secret,
      grant_type: 'password',
      username,
      password,
    }).toString(),
  });
  const body = await reply.json();
  if (typeof body?.access_token !== 'string') throw new Error(`no token for ${username}`);
  return { access_token: body.access_token, refresh_token: typeof body.refresh_token === 'string' ? body.refresh_token : '' };
}

/** An access token for a member, asked for as the sign-in screen asks for it. */
export async function requestToken(siteUrl, username, password, client = DEMO_SETTINGS) {
  return (await requestTokenPair(siteUrl, username, password, client)).access_token;
}
