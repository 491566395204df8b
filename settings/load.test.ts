/*
 * Checks which file loadSettings reads and that it refuses plain http addresses. Each test writes
 * a variation of the demo settings into a temporary folder, whose path stays in a shared variable
 * until the hook after the test deletes it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './load';

const root = path.resolve(import.meta.dirname, '..');
const demo = JSON.parse(readFileSync(path.join(root, 'settings', 'demo.json'), 'utf8')) as object;

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

function settingsFile(values: object): string {
  // One call per test: a second would overwrite work, and the first folder would never be removed.
  work = mkdtempSync(path.join(os.tmpdir(), 'selvane-settings-'));
  const file = path.join(work, 'settings.json');
  writeFileSync(file, JSON.stringify(values));
  return file;
}

describe('the build settings', () => {
  it('come from the file APP_SETTINGS names', () => {
    const file = settingsFile({ ...demo, global_url: 'https://selvane.example/' });
    // The path is absolute, so resolving it against root returns it unchanged.
    expect(loadSettings(root, { APP_SETTINGS: file })).toEqual({ settings: { ...demo, global_url: 'https://selvane.example/' }, file });
  });

  it.each(['global_url', 'author_site_url'])('stop the build on a plain http %s away from this machine, naming the key', (key) => {
    const file = settingsFile({ ...demo, [key]: 'http://selvane.example/' });
    expect(() => loadSettings(root, { APP_SETTINGS: file })).toThrow(new RegExp(`^settings: .*setting "${key}" must be an absolute https address`));
  });
});
