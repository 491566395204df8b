export interface DemoSiteCredentials {
  readonly client_id: string;
  readonly client_secret: string;
  readonly service_access_token: string;
}

export interface DemoSite {
  readonly port: number;
  readonly url: string;
  /** Publishes every question waiting for moderation, as a moderator would; returns how many. */
  approvePendingQuestions(): number;
  /** Back to the seed content: registrations, edits, tokens and new questions are dropped. */
  reset(): void;
  close(): Promise<void>;
}

export function startDemoSite(options?: {
  port?: number;
  host?: string;
  distDir?: string;
  delayMs?: number;
  /** The client credentials and service tokens accepted; defaults to those of settings/demo.json. */
  settings?: readonly DemoSiteCredentials[];
  /** Lifetime of an issued access token; 3600 s unless told. */
  tokenLifetimeSeconds?: number;
}): Promise<DemoSite>;
