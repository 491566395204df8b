import type { HttpOutcome, HttpPort, HttpRequest } from '../platform/http';
import type { Settings } from '../shell/settings';
import type { LocalStore } from '../shell/store';
import { encodeComponent, formBody, queryString } from './encode';
import {
  failure,
  isNoMorePages,
  isObject,
  jsonReply,
  member,
  NO_MORE_PAGES,
  parseJson,
  text,
  type Json,
  type NoMorePages,
  type PageResult,
  type SiteResult,
} from './json';
import {
  readAnswer,
  readComment,
  readCreatedComment,
  readList,
  readPost,
  readQuestion,
  readToken,
  readUser,
  type Answer,
  type Comment,
  type CreatedComment,
  type Post,
  type Question,
  type TokenResponse,
  type UserRecord,
} from './records';

// The one place where the app talks to the organisation's WordPress site.

export type { NoMorePages, PageResult, SiteResult };
export { isNoMorePages };

/** The longest comment the site stores, in bytes of UTF-8 (WordPress's comment table). */
export const COMMENT_MAX_BYTES = 65_525;

/** A comment's length as the site measures it against `COMMENT_MAX_BYTES`. */
export const commentBytes = (content: string): number => new TextEncoder().encode(content).length;

export interface ProfileFields {
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly mobile: string;
  readonly state: string;
  readonly city: string;
  readonly egf_eu: string;
}

export interface NewUserFields extends ProfileFields {
  readonly username: string;
  readonly password: string;
}

export interface SiteClientDeps {
  readonly http: HttpPort;
  readonly settings: Settings;
  readonly store: LocalStore;
  /** The screen's signal: a reply that arrives after the screen was left is dropped. */
  readonly signal?: AbortSignal;
  /**
   * Told once the member's tokens are refused and cannot be renewed; the sign-in keys are
   * already gone then, and the request that found it out never settles for its caller.
   */
  readonly onSessionEnded?: () => void;
}

type Params = ReadonlyArray<readonly [string, string]>;

/** The renewal under way for a store: two requests refused at once renew once. */
const renewals = new WeakMap<LocalStore, Promise<string | null>>();

/** Resolves never: what follows a request of a screen that is gone must not run. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** WordPress's refusal of a page past the last one of a collection of posts. */
function pastLastPage(outcome: HttpOutcome): boolean {
  if (outcome.kind !== 'reply' || outcome.status !== 400) return false;
  const parsed = parseJson(outcome.text);
  return parsed.ok && member(parsed.value, 'code') === 'rest_post_invalid_page_number';
}

/** The member's own record: an object that carries the login as text. */
const ownRecord = (body: Json): boolean => isObject(body) && typeof body['username'] === 'string';

export class SiteClient {
  constructor(private readonly deps: SiteClientDeps) {}

  // ---- the request helper: every outcome becomes a tagged result

  private address(base: string, path: string, params?: Params): string {
    return params && params.length ? `${base}${path}?${queryString(params)}` : `${base}${path}`;
  }

  /** `unbound` sends a request that no screen's signal can cut off. */
  private async exchange(request: Omit<HttpRequest, 'signal'>, unbound = false): Promise<HttpOutcome> {
    const { http } = this.deps;
    const signal = unbound ? undefined : this.deps.signal;
    let outcome: HttpOutcome;
    try {
      outcome = await http.send({ ...request, signal });
    } catch {
      // a port that throws is a request that could not be completed
      outcome = { kind: 'error', reason: 'network' };
    }
    if (signal?.aborted) return never();
    return outcome;
  }

  private async send(request: Omit<HttpRequest, 'signal'>, unbound = false): Promise<SiteResult<Json>> {
    return jsonReply(await this.exchange(request, unbound));
  }

  private get(path: string, params?: Params, base = this.deps.settings.global_url): Promise<SiteResult<Json>> {
    return this.send({ method: 'GET', url: this.address(base, path, params) });
  }

  /**
   * A list request, with `page` added last when a page is named; then the site's answer to a
   * page past the last one is read as the end of the list rather than as a failure.
   */
  private async list<T>(path: string, params: Params, page: number | undefined, read: (item: Json) => T): Promise<PageResult<T>> {
    const all: Params = page === undefined ? params : [...params, ['page', String(page)]];
    const outcome = await this.exchange({ method: 'GET', url: this.address(this.deps.settings.global_url, path, all) });
    if (page !== undefined && pastLastPage(outcome)) return NO_MORE_PAGES;
    return this.read(Promise.resolve(jsonReply(outcome)), (body) => readList(body, read));
  }

  private async read<T>(pending: Promise<SiteResult<Json>>, read: (body: Json) => T): Promise<SiteResult<T>> {
    const result = await pending;
    return result.ok ? { ok: true, status: result.status, body: read(result.body) } : result;
  }

  private userToken(): string {
    return this.deps.store.read('access_token') ?? '';
  }

  // ---- the member's session: a refused access token is renewed once with the refresh token

  /** Sends a request that carries the member's token, renewing the token once on a 401. */
  private async asMember(build: (token: string) => Omit<HttpRequest, 'signal'>): Promise<SiteResult<Json>> {
    const token = this.userToken();
    const first = await this.send(build(token));
    if (first.ok || first.status !== 401) return first;
    const renewed = await this.renewAfter(token);
    if (renewed === null) return this.endSession();
    const second = await this.send(build(renewed));
    return !second.ok && second.status === 401 ? this.endSession() : second;
  }

  /** A token to try again with, or null when the session cannot go on. */
  private renewAfter(refused: string): Promise<string | null> {
    const { store } = this.deps;
    const current = store.read('access_token');
    // another request has renewed meanwhile: its token is the one to use
    if (current !== undefined && current !== '' && current !== refused) return Promise.resolve(current);
    let pending = renewals.get(store);
    if (!pending) {
      pending = this.renew().finally(() => renewals.delete(store));
      renewals.set(store, pending);
    }
    return pending;
  }

  private async renew(): Promise<string | null> {
    const { store } = this.deps;
    const refresh = store.read('refresh_token');
    if (refresh === undefined || refresh === '') return null;
    // not bound to the screen: the site rotates the pair, so its answer must be kept even
    // when the member has left the screen meanwhile
    const result = await this.oauth('oauth/token/', [
      ['grant_type', 'refresh_token'],
      ['refresh_token', refresh],
    ], true);
    const token = result.ok ? readToken(result.body) : undefined;
    if (!token) return null;
    store.write('access_token', token.access_token);
    if (token.refresh_token !== '') store.write('refresh_token', token.refresh_token);
    return token.access_token;
  }

  private endSession(): Promise<SiteResult<Json>> {
    const { store, onSessionEnded } = this.deps;
    store.remove('UID');
    store.remove('access_token');
    store.remove('refresh_token');
    if (!onSessionEnded) return Promise.resolve(failure('session ended', 401));
    onSessionEnded();
    return never();
  }

  /**
   * Asks the site to end the member's grant (log-out). The outcome changes nothing here, and
   * the request is not bound to any screen.
   */
  RevokeToken(token: string, hint: 'refresh_token' | 'access_token'): Promise<SiteResult<Json>> {
    return this.oauth('oauth/revoke/', [
      ['token', token],
      ['token_type_hint', hint],
    ], true);
  }

  /** A request to the site's OAuth endpoints: the client credentials first in the body. */
  private oauth(path: string, fields: ReadonlyArray<readonly [string, string]>, unbound = false): Promise<SiteResult<Json>> {
    const { client_id, client_secret, global_url } = this.deps.settings;
    const form = formBody([['client_id', client_id], ['client_secret', client_secret], ...fields]);
    return this.send({ method: 'POST', url: `${global_url}${path}`, form }, unbound);
  }

  // ---- posts, media and comments

  FetchPosts(slug: string, perPage: number, page?: number): Promise<PageResult<Post>> {
    const params: Params = [
      ['filter[category_name]', slug],
      ['per_page', String(perPage)],
    ];
    return this.list('wp-json/wp/v2/posts/', params, page, readPost);
  }

  /**
   * Posts that match a text (WordPress searches titles, excerpts and contents), in the given
   * categories as the tabs ask for them: a site with the plugin keeps to those categories, a
   * stock one ignores the filter and searches every post.
   */
  SearchPosts(search: string, slugs: readonly string[], perPage: number, page?: number): Promise<PageResult<Post>> {
    const params: Params = [
      ['search', search],
      ...(slugs.length ? ([['filter[category_name]', slugs.join(',')]] as const) : []),
      ['per_page', String(perPage)],
    ];
    return this.list('wp-json/wp/v2/posts/', params, page, readPost);
  }

  /** Never fails: an image that cannot be had is the empty address. */
  async FetchFeaturedImageUrl(post: Post): Promise<string> {
    const href = post.featuredMediaHref;
    // a post may name any host here; only a link to the site itself is followed (on phones no
    // page policy stands between the request and that host). Anything else names no image.
    if (href === undefined || !this.onSite(href)) return '';
    const result = await this.send({ method: 'GET', url: href });
    return result.ok ? text(result.body, 'source_url') : '';
  }

  /** Whether an absolute address has the site's own origin: scheme, host and port. */
  private onSite(address: string): boolean {
    try {
      return new URL(address).origin === new URL(this.deps.settings.global_url).origin;
    } catch {
      return false;
    }
  }

  /** The body is null when the reply names no post (not an object, or without an id). */
  FetchPost(postId: string): Promise<SiteResult<Post | null>> {
    return this.read(this.get(`wp-json/wp/v2/posts/${encodeComponent(postId)}`), (body) => {
      if (!isObject(body)) return null;
      const post = readPost(body);
      return post.id === undefined ? null : post;
    });
  }

  FetchComments(postId: string, parent: number, page?: number): Promise<PageResult<Comment>> {
    const params: Params = [
      ['post', postId],
      ['parent', String(parent)],
    ];
    // WordPress answers a page of comments past the last with an empty list, not an error
    return this.list('wp-json/wp/v2/comments', params, page, readComment);
  }

  /**
   * A member's comment on a post, or with `parent` a reply to one of its comments. The site
   * holds it for a moderator: the reply's `status` is "hold" until one approves it.
   */
  CreateComment(postId: string, content: string, parent?: number): Promise<SiteResult<CreatedComment>> {
    const { global_url } = this.deps.settings;
    const fields: Array<readonly [string, string]> = [['post', postId]];
    if (parent !== undefined && parent !== 0) fields.push(['parent', String(parent)]);
    fields.push(['content', content]);
    const form = formBody(fields);
    const url = (token: string): string => this.address(global_url, 'wp-json/wp/v2/comments', [['access_token', token]]);
    return this.read(this.asMember((token) => ({ method: 'POST', url: url(token), form })), readCreatedComment);
  }

  // ---- sign-in and users

  async RequestPasswordToken(username: string, password: string): Promise<SiteResult<TokenResponse>> {
    const result = await this.oauth('oauth/token/', [
      ['grant_type', 'password'],
      ['username', username],
      ['password', password],
    ]);
    if (!result.ok) return result;
    const token = readToken(result.body);
    return token ? { ok: true, status: result.status, body: token } : failure('no token');
  }

  FetchUsersBySearch(search: string): Promise<SiteResult<UserRecord[]>> {
    const params: Params = [
      ['search', search],
      ['access_token', this.userToken()],
    ];
    return this.read(this.get('wp-json/wp/v2/users', params), (body) => readList(body, readUser));
  }

  FetchUser(userId: string): Promise<SiteResult<UserRecord>> {
    const { global_url } = this.deps.settings;
    const path = `wp-json/wp/v2/users/${encodeComponent(userId)}`;
    return this.asMember((token) => ({ method: 'GET', url: this.address(global_url, path, [['access_token', token]]) })).then(
      (result) =>
        // only the member's own record carries the login: a public record (which a site may
        // give for a token it does not know) or no record at all must not pass for the profile
        !result.ok ? result : ownRecord(result.body) ? { ok: true, status: result.status, body: readUser(result.body) } : failure('not own record'),
    );
  }

  /** The profile variant sends seven fields, the password variant the password alone. */
  UpdateUser(userId: string, fields: ProfileFields | { readonly password: string }): Promise<SiteResult<null>> {
    const body =
      'password' in fields
        ? formBody([['password', fields.password]])
        : formBody([
            ['first_name', fields.first_name],
            ['last_name', fields.last_name],
            ['email', fields.email],
            ['mobile', fields.mobile],
            ['state', fields.state],
            ['city', fields.city],
            ['egf_eu', fields.egf_eu],
          ]);
    const path = `wp-json/wp/v2/users/${encodeComponent(userId)}`;
    const { global_url } = this.deps.settings;
    return this.read(
      this.asMember((token) => ({ method: 'PUT', url: this.address(global_url, path, [['access_token', token]]), form: body })),
      () => null,
    );
  }

  CreateUser(fields: NewUserFields): Promise<SiteResult<null>> {
    const url = this.address(this.deps.settings.global_url, 'wp-json/wp/v2/users/', [
      ['access_token', this.deps.settings.service_access_token],
    ]);
    const body = formBody([
      ['username', fields.username],
      ['first_name', fields.first_name],
      ['last_name', fields.last_name],
      ['email', fields.email],
      ['password', fields.password],
      ['mobile', fields.mobile],
      ['state', fields.state],
      ['city', fields.city],
      ['egf_eu', fields.egf_eu],
      ['show_admin_bar_front', 'false'],
    ]);
    return this.read(this.send({ method: 'POST', url, form: body }), () => null);
  }

  // ---- questions and answers

  FetchQuestions(authorId?: string, page?: number): Promise<PageResult<Question>> {
    const params: Params = authorId === undefined ? [] : [['filter[author]', authorId]];
    return this.list('wp-json/wp/v2/dwqa-question', params, page, readQuestion);
  }

  FetchAnswers(page?: number): Promise<PageResult<Answer>> {
    return this.list('wp-json/wp/v2/dwqa-answer', [], page, readAnswer);
  }

  CreateQuestion(title: string, content: string): Promise<SiteResult<null>> {
    const { global_url } = this.deps.settings;
    const url = (token: string): string => this.address(global_url, 'wp-json/wp/v2/dwqa-question/', [['access_token', token]]);
    const body = formBody([
      ['title', title],
      ['content', content],
      ['type', 'dwqa-question'],
      ['status', 'pending'],
    ]);
    return this.read(this.asMember((token) => ({ method: 'POST', url: url(token), form: body })), () => null);
  }

  /** Never fails: a name that cannot be had is the empty text. */
  async FetchAuthorName(authorId: number | undefined): Promise<string> {
    // an author id that the reply did not give names nobody; no request is made for it
    if (authorId === undefined) return '';
    const result = await this.get(
      `wp-json/wp/v2/users/${encodeComponent(String(authorId))}`,
      undefined,
      this.deps.settings.author_site_url,
    );
    return result.ok ? text(result.body, 'name') : '';
  }
}
