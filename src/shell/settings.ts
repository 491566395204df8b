// The six build-time settings: one typed definition, checked once when the app is built.

export interface Settings {
  readonly global_url: string;
  readonly author_site_url: string;
  readonly client_id: string;
  readonly client_secret: string;
  readonly service_access_token: string;
  readonly contact_email: string;
}

export type SettingKey = keyof Settings;

interface SettingForm {
  readonly test: (value: string) => boolean;
  readonly form: string;
  /** Secrets are never echoed back in an error message. */
  readonly secret: boolean;
}

/** Hosts of this machine: a site there (the demo site) may answer over plain http. */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A site's root: https (http on this machine only), ending with "/", no query or fragment. */
const siteRoot = (value: string): boolean => {
  if (!value.endsWith('/')) return false;
  try {
    const url = new URL(value);
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
    return secure && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
};

const SITE_ROOT_FORM = 'an absolute https address ending with "/" (http only for localhost, 127.0.0.1 and [::1])';

export const SETTING_FORMS: Readonly<Record<SettingKey, SettingForm>> = {
  global_url: { test: siteRoot, form: SITE_ROOT_FORM, secret: false },
  author_site_url: { test: siteRoot, form: SITE_ROOT_FORM, secret: false },
  client_id: { test: (v) => /^[A-Za-z0-9]{30}$/.test(v), form: '30 letters and digits', secret: true },
  client_secret: { test: (v) => /^[A-Za-z0-9]{30}$/.test(v), form: '30 letters and digits', secret: true },
  service_access_token: {
    test: (v) => /^[a-z0-9]{30}$/.test(v),
    form: '30 lower-case letters and digits',
    secret: true,
  },
  contact_email: { test: (v) => /^[^\s@/?#]+@[^\s@/?#]+\.[^\s@/?#]+$/.test(v), form: 'one e-mail address', secret: false },
};

export const SETTING_KEYS = Object.keys(SETTING_FORMS) as SettingKey[];

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; key: string; message: string };

/** Checks a parsed settings file; a failure names the key and never prints a secret's value. */
export function checkSettings(raw: unknown): SettingsCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, key: '(file)', message: 'the settings file must hold one JSON object' };
  }
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(key in SETTING_FORMS)) return { ok: false, key, message: `unknown setting "${key}"` };
  }
  const out: Partial<Record<SettingKey, string>> = {};
  for (const key of SETTING_KEYS) {
    const value = record[key];
    const { test, form, secret } = SETTING_FORMS[key];
    if (value === undefined) return { ok: false, key, message: `setting "${key}" is missing (expected ${form})` };
    if (typeof value !== 'string' || !test(value)) {
      const shown = secret || typeof value !== 'string' ? '' : ` (got ${JSON.stringify(value)})`;
      return { ok: false, key, message: `setting "${key}" must be ${form}${shown}` };
    }
    out[key] = value;
  }
  return { ok: true, settings: out as Settings };
}
