import type { HttpOutcome, HttpPort, HttpRequest } from '../platform/http';
import type { Settings } from '../shell/settings';
import type { LocalStore } from '../shell/store';
import { encodeComponent, formBody, queryString } from './encode';
import { isObject, parseJson, text, type Json } from './json';
import {
  readAnswer,
  readComment,
  readList,
  readPost,
  readQuestion,
  readToken,
  readUser,
  type Answer,
  type Comment,
  type Post,
  type Question,
  type TokenResponse,
  type UserRecord,
} from './records';

// The one place where the app talks to the organisation's WordPress site.

export type SiteResult<T> =
  | { readonly ok: true; readonly status: number; readonly body: T }
  | { readonly ok: false; readonly reason: string };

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
}

type Params = ReadonlyArray<readonly [string, string]>;

const failure = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** Resolves never: what follows a request of a screen that is gone must not run. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export class SiteClient {
  constructor(private readonly deps: SiteClientDeps) {}

  // ---- the request helper: every outcome becomes a tagged result

  private address(base: string, path: string, params?: Params): string {
    return params && params.length ? `${base}${path}?${queryString(params)}` : `${base}${path}`;
  }

  private async send(request: Omit<HttpRequest, 'signal'>): Promise<SiteResult<Json>> {
    const { http, signal } = this.deps;
    let outcome: HttpOutcome;
    try {
      outcome = await http.send({ ...request, signal });
    } catch {
      // a port that throws is a request that could not be completed
      outcome = { kind: 'error', reason: 'network' };
    }
    if (signal?.aborted) return never();
    if (outcome.kind === 'error') return failure(outcome.reason);
    if (outcome.status < 200 || outcome.status > 299) return failure(`status ${outcome.status}`);
    const parsed = parseJson(outcome.text);
    if (!parsed.ok) return failure('not json');
    return { ok: true, status: outcome.status, body: parsed.value };
  }

  private get(path: string, params?: Params, base = this.deps.settings.global_url): Promise<SiteResult<Json>> {
    return this.send({ method: 'GET', url: this.address(base, path, params) });
  }

  private async read<T>(pending: Promise<SiteResult<Json>>, read: (body: Json) => T): Promise<SiteResult<T>> {
    const result = await pending;
    return result.ok ? { ok: true, status: result.status, body: read(result.body) } : result;
  }

  private userToken(): string {
    return this.deps.store.read('access_token') ?? '';
  }

  // ---- posts, media and comments

  FetchPosts(slug: string, perPage: number): Promise<SiteResult<Post[]>> {
    const params: Params = [
      ['filter[category_name]', slug],
      ['per_page', String(perPage)],
    ];
    return this.read(this.get('wp-json/wp/v2/posts/', params), (body) => readList(body, readPost));
  }

  /** Never fails: an image that cannot be had is the empty address. */
  async FetchFeaturedImageUrl(post: Post): Promise<string> {
    const href = post.featuredMediaHref;
    // only an absolute web address is requested; anything else names no image
    if (href === undefined || !/^https?:\/\//i.test(href)) return '';
    const result = await this.send({ method: 'GET', url: href });
    return result.ok ? text(result.body, 'source_url') : '';
  }

  /** The body is null when the reply names no post (not an object, or without an id). */
  FetchPost(postId: string): Promise<SiteResult<Post | null>> {
    return this.read(this.get(`wp-json/wp/v2/posts/${encodeComponent(postId)}`), (body) => {
      if (!isObject(body)) return null;
      const post = readPost(body);
      return post.id === undefined ? null : post;
    });
  }

  FetchComments(postId: string, parent: number): Promise<SiteResult<Comment[]>> {
    const params: Params = [
      ['post', postId],
      ['parent', String(parent)],
    ];
    return this.read(this.get('wp-json/wp/v2/comments', params), (body) => readList(body, readComment));
  }

  // ---- sign-in and users

  async RequestPasswordToken(username: string, password: string): Promise<SiteResult<TokenResponse>> {
    const { client_id, client_secret, global_url } = this.deps.settings;
    const result = await this.send({
      method: 'POST',
      url: `${global_url}oauth/token/`,
      form: formBody([
        ['client_id', client_id],
        ['client_secret', client_secret],
        ['grant_type', 'password'],
        ['username', username],
        ['password', password],
      ]),
    });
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
    const path = `wp-json/wp/v2/users/${encodeComponent(userId)}`;
    return this.get(path, [['access_token', this.userToken()]]).then((result) =>
      // a reply that is no user record at all must not pass for an empty profile (and an empty role)
      !result.ok ? result : isObject(result.body) ? { ok: true, status: result.status, body: readUser(result.body) } : failure('not a user'),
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
    const url = this.address(this.deps.settings.global_url, `wp-json/wp/v2/users/${encodeComponent(userId)}`, [
      ['access_token', this.deps.settings.service_access_token],
    ]);
    return this.read(this.send({ method: 'PUT', url, form: body }), () => null);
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

  FetchQuestions(authorId?: string): Promise<SiteResult<Question[]>> {
    const params: Params | undefined = authorId === undefined ? undefined : [['filter[author]', authorId]];
    return this.read(this.get('wp-json/wp/v2/dwqa-question', params), (body) => readList(body, readQuestion));
  }

  FetchAnswers(): Promise<SiteResult<Answer[]>> {
    return this.read(this.get('wp-json/wp/v2/dwqa-answer'), (body) => readList(body, readAnswer));
  }

  CreateQuestion(title: string, content: string): Promise<SiteResult<null>> {
    const url = this.address(this.deps.settings.global_url, 'wp-json/wp/v2/dwqa-question/', [
      ['access_token', this.userToken()],
    ]);
    const body = formBody([
      ['title', title],
      ['content', content],
      ['type', 'dwqa-question'],
      ['status', 'pending'],
    ]);
    return this.read(this.send({ method: 'POST', url, form: body }), () => null);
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
