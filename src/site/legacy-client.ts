import type { HttpOutcome, HttpPort } from '../platform/http';
import type { Settings } from '../shell/settings';
import { encodeComponent } from './encode';
import { jsonReply, type Json, type SiteResult } from './json';

// The organisation's older web API: GET requests under api/WebApi/ whose arguments are
// path segments, each followed by "/", answered with one JSON value.

// Its replies read like the site client's: `ok` with the JSON body, or a failure.
export type LegacyReply = SiteResult<Json>;

export interface LegacyApiClientDeps {
  readonly http: HttpPort;
  readonly settings: Settings;
  readonly signal?: AbortSignal;
}

/** True when the reply is a JSON string equal to the text, letter case included. */
export const matchesText = (reply: LegacyReply, wanted: string): boolean =>
  reply.ok && typeof reply.body === 'string' && reply.body === wanted;

/** The reply written out as compact JSON with every double quote removed. */
export const displayText = (reply: LegacyReply): string =>
  reply.ok ? (JSON.stringify(reply.body) ?? '').replace(/"/g, '') : '';

/** The number of elements of an array or characters of a string; 0 for any other value. */
export const replyLength = (reply: LegacyReply): number =>
  reply.ok && (typeof reply.body === 'string' || Array.isArray(reply.body)) ? reply.body.length : 0;

export function legacyAddress(globalUrl: string, operation: string, args: readonly string[]): string {
  return `${globalUrl}api/WebApi/${operation}/${args.map((a) => `${encodeComponent(a)}/`).join('')}`;
}

export class LegacyApiClient {
  constructor(private readonly deps: LegacyApiClientDeps) {}

  private async call(operation: string, args: readonly string[]): Promise<LegacyReply> {
    const { http, settings, signal } = this.deps;
    let outcome: HttpOutcome;
    try {
      outcome = await http.send({
        method: 'GET',
        url: legacyAddress(settings.global_url, operation, args),
        acceptJson: true,
        signal,
      });
    } catch {
      outcome = { kind: 'error', reason: 'network' };
    }
    // a reply for a screen that is gone is dropped: nothing after it runs
    if (signal?.aborted) return new Promise<LegacyReply>(() => undefined);
    return jsonReply(outcome);
  }

  GetForgotPassword(userName: string, email: string, mobile: string): Promise<LegacyReply> {
    return this.call('GetForgotPassword', [userName, email, mobile]);
  }

  /** The title's first "?" is sent as "-"; any later one is encoded like any other character. */
  GetPostQuestion(userName: string, title: string, description: string): Promise<LegacyReply> {
    return this.call('GetPostQuestion', [userName, title.replace('?', '-'), description]);
  }

  GetCities(state: string): Promise<LegacyReply> {
    return this.call('GetCities', [state]);
  }
}
