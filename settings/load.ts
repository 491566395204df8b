import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { checkSettings, type Settings } from '../src/shell/settings.ts';

/**
 * The build's settings: the file named by APP_SETTINGS, else settings.json at the project's
 * root (git-ignored, for a real deployment), else the committed demo settings.
 */
export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env): { settings: Settings; file: string } {
  const candidates = env.APP_SETTINGS
    ? [path.resolve(root, env.APP_SETTINGS)]
    : [path.join(root, 'settings.json'), path.join(root, 'settings', 'demo.json')];
  const file = candidates.find((f) => existsSync(f));
  if (!file) throw new Error(`settings: no settings file at ${candidates.join(' or ')}`);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`settings: ${file} is not valid JSON`);
  }
  const check = checkSettings(raw);
  if (!check.ok) throw new Error(`settings: ${file}: ${check.message}`);
  return { settings: check.settings, file };
}
