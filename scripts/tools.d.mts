/*
 * Types the build and sign-in helpers of the JavaScript module beside it, so that callers get
 * their settings checked against the app's own Settings type.
 */
import type { Settings } from '../src/shell/settings';

export const root: string;
export const DEMO_SETTINGS: Settings;
export function buildApp(options?: { settings?: Settings; outDir?: string; quiet?: boolean }): string;
export function chromiumPath(): string;
export function requestToken(
  siteUrl: string,
  username: string,
  password: string,
  client?: Pick<Settings, 'client_id' | 'client_secret'>,
): Promise<string>;
/**
 * refresh_token is an empty string when the reply carries none.
 */
export function requestTokenPair(
  siteUrl: string,
  username: string,
  password: string,
  client?: Pick<Settings, 'client_id' | 'client_secret'>,
): Promise<{ access_token: string; refresh_token: string }>;
