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
  /** Approves the comments waiting for a moderator (the ones named, or all); returns how many. */
  approvePendingComments(ids?: readonly number[]): number;
  /** Adds a post by the office that the seed lacks, for the comment checks; returns its id. */
  addPost(options?: { status?: 'publish' | 'draft' | 'private' | 'pending' | 'trash'; commentStatus?: 'open' | 'closed'; password?: string; type?: 'post' | 'dwqa-question' }): number;
  /** Every live access token expires now, as if an hour had passed (refresh tokens stay good); returns how many. */
  expireAccessTokens(): number;
  /** Back to the seed content: registrations, edits, grants, throttles and new questions are dropped. */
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
  /** The sign-in and registration throttles; on unless told (false for tests that sign in very often from one address). */
  throttle?: boolean;
  /** Live grants a member may hold before a sign-in ends the oldest; 10 unless told. */
  grantsPerMember?: number;
  /** The login of the account the service token acts as; `selvane-app` unless told. */
  serviceUser?: string;
}): Promise<DemoSite>;
