import type { TestProject } from 'vitest/node';

// Hands the journeys the addresses of the site that scripts/test-wordpress.mjs brought up.

export interface CheckSite {
  /** "wordpress" for the real one, "demo" for the demo site. */
  readonly kind: 'wordpress' | 'demo';
  readonly siteUrl: string;
  readonly authorUrl: string;
  readonly appUrl: string;
  /** approve, stop, start and data requests for the site, on loopback. */
  readonly controlUrl: string;
  readonly clientId: string;
  readonly clientSecret: string;
  /** The service token the app is built with (anyone can take it out of the app). */
  readonly serviceToken: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    siteUrl: string;
    authorUrl: string;
    appUrl: string;
    checkSite: CheckSite;
  }
}

export default function setup(project: TestProject): void {
  const raw = process.env.SELVANE_CHECK;
  if (!raw) throw new Error('run these journeys with `npm run test:wordpress` (scripts/test-wordpress.mjs brings up the site)');
  const site = JSON.parse(raw) as CheckSite;
  project.provide('siteUrl', site.siteUrl);
  project.provide('authorUrl', site.authorUrl);
  project.provide('appUrl', site.appUrl);
  project.provide('checkSite', site);
}
