import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../demo-site/server.mjs';
import { fetchHttp } from '../src/platform/http';
import { memoryKv } from '../src/platform/kv';
import type { Settings } from '../src/shell/settings';
import { LocalStore } from '../src/shell/store';
import { SiteClient } from '../src/site/site-client';
import { approveComments, call, getJson, isWordPress, postsOfCategory, site, storedComment, tokenFor, type SiteComment } from './site';

// A member answers a post: the comment waits for a moderator, filtered as WordPress filters a
// subscriber's, and once approved it is listed under the post. Then the search and the pages
// of the real WordPress, side by side with the demo site's answers to the same requests.

/** The app's own client, as it sends its requests, with a member's token. */
function memberClient(token: string): SiteClient {
  const settings: Settings = {
    global_url: site().siteUrl,
    author_site_url: site().authorUrl,
    client_id: site().clientId,
    client_secret: site().clientSecret,
    service_access_token: site().serviceToken,
    contact_email: 'office@selvane.example',
  };
  return new SiteClient({ http: fetchHttp(20_000), settings, store: new LocalStore(memoryKv({ access_token: token })) });
}

interface ListedComment extends SiteComment {
  author: number;
  author_name: string;
  status: string;
  content: { rendered: string };
}

const ANNABEL = { login: 'annabel', password: 'annabel-reads-psalms', id: 4, name: 'Annabel Price' };
const PETER = { login: 'peter', password: 'p&ss word+1', id: 8 };
const UNSAFE = /<script|onerror|onclick|javascript:|<img/i;

describe('a member answers a post', () => {
  it("the comment waits for moderation, filtered, in the member's name; once approved it is listed, and a reply follows", async () => {
    const post = (await postsOfCategory('news')).find((p) => p.slug === 'graduates-fellowship-dinner');
    expect(post).toBeDefined();
    const top = () => getJson<ListedComment[]>(`wp-json/wp/v2/comments?post=${post!.id}&parent=0`);
    const before = await top();
    const annabel = memberClient(await tokenFor(ANNABEL.login, ANNABEL.password));
    const text = `Praying for you all <script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)" onclick="alert(4)">Psalm 121</a> <strong>Amen</strong> ${Date.now()}`;

    const sent = await annabel.CreateComment(String(post!.id), text);
    expect(sent).toMatchObject({ ok: true, status: 201, body: { status: 'hold' } });
    const id = sent.ok ? Number(sent.body.id) : 0;
    // waiting: not listed, not readable by anyone passing by
    expect((await top()).map((c) => c.id)).toEqual(before.map((c) => c.id));
    expect(await call('GET', `wp-json/wp/v2/comments/${id}`)).toMatchObject({ status: 401, json: { code: 'rest_cannot_read' } });
    if (isWordPress()) {
      const stored = await storedComment(id);
      expect(stored).toMatchObject({ approved: '0', user: ANNABEL.id, author: ANNABEL.name, email: 'annabel@selvane.com.example', type: 'comment', karma: 0, parent: 0 });
      expect(stored?.content).not.toMatch(UNSAFE);
      expect(stored?.content).toContain('<strong>Amen</strong>');
    }

    expect(await approveComments(id)).toMatchObject({ approved: 1 });
    const listed = (await top()).find((c) => c.id === id);
    expect(listed).toMatchObject({ author: ANNABEL.id, author_name: ANNABEL.name, status: 'approved', parent: 0 });
    expect(listed?.content.rendered).not.toMatch(UNSAFE);
    expect(listed?.content.rendered).toMatch(/^<p>Praying for you all alert\(1\)<a href="alert\(3\)" rel="nofollow ugc">Psalm 121<\/a> <strong>Amen<\/strong> \d+<\/p>\n$/);

    // another member's reply in the thread waits in its turn
    const peter = memberClient(await tokenFor(PETER.login, PETER.password));
    const reply = await peter.CreateComment(String(post!.id), `Amen, ${Date.now()}`, id);
    expect(reply).toMatchObject({ ok: true, status: 201, body: { status: 'hold' } });
    expect(await getJson<SiteComment[]>(`wp-json/wp/v2/comments?post=${post!.id}&parent=${id}`)).toEqual([]);
  });
});

// ---- the search and the pages, WordPress against the demo site

/** What two sites with the same seed must answer alike: status, totals, and the items by what names them. */
async function answer(base: string, request: string): Promise<unknown> {
  const reply = await fetch(`${base}wp-json/wp/v2/${request}`);
  const body = (await reply.json()) as unknown;
  const key = (item: Record<string, unknown>): unknown =>
    request.startsWith('comments')
      ? `${String(item['author_name'])} ${String(item['date'])}`
      : request.startsWith('dwqa-answer')
        ? (item['content'] as { rendered: string }).rendered
        : request.startsWith('dwqa-question')
          ? (item['title'] as { rendered: string }).rendered
          : item['slug'];
  return {
    status: reply.status,
    total: reply.headers.get('x-wp-total'),
    pages: reply.headers.get('x-wp-totalpages'),
    body: Array.isArray(body) ? body.map((item) => key(item as Record<string, unknown>)) : body,
  };
}

describe.runIf(isWordPress())('the search and the pages, as the demo site answers them', () => {
  let demo: DemoSite;
  beforeAll(async () => {
    demo = await startDemoSite({
      port: 0,
      distDir: path.join(process.cwd(), 'dist'),
      settings: [{ client_id: site().clientId, client_secret: site().clientSecret, service_access_token: site().serviceToken }],
    });
  });
  afterAll(() => demo.close());

  it('answers the same requests alike', async () => {
    const rally = async (base: string) => ((await (await fetch(`${base}wp-json/wp/v2/posts?slug=youth-rally-in-selvane-city`)).json()) as Array<{ id: number }>)[0]!.id;
    const ids = { wp: await rally(site().siteUrl), demo: await rally(demo.url) };
    const requests = [
      'posts/?search=camp&per_page=10',
      'posts/?search=camp&filter[category_name]=news,prayer-points,camps&per_page=10',
      'posts/?search=camp&filter[category_name]=news,prayer-points,camps&per_page=2&page=2',
      'posts/?search=camp&filter[category_name]=news,prayer-points,camps&per_page=10&page=9',
      'posts/?search=fellowship&filter[category_name]=north-news,north-prayer-points,north-camps&per_page=10',
      // stopwords and one letter are skipped, a quoted phrase is one term, "-" excludes
      'posts/?search=the%20new%20year%20of%20a&per_page=100',
      'posts/?search=%22new%20year%22&per_page=100',
      'posts/?search=camp%20-north&per_page=100',
      // the text as written (entities and all), any letter case
      'posts/?search=FELLOWSHIP&per_page=100',
      'posts/?search=ndash&per_page=100',
      // only a short word: the whole text is the term
      'posts/?search=a&per_page=100',
      'posts/?search=zzz-nothing&per_page=10',
      'posts/?search=zzz-nothing&per_page=10&page=2',
      'posts/?filter[category_name]=news&per_page=5&page=2',
      'posts/?filter[category_name]=west-news&per_page=10&page=2',
      'posts/?filter[category_name]=news&per_page=10&page=0',
      'comments?post={rally}&parent=0&page=2',
      'comments?post={rally}&parent=0&page=5',
      'dwqa-question?page=9',
      'dwqa-answer?page=1',
    ];
    for (const request of requests) {
      const [wp, stand] = await Promise.all([
        answer(site().siteUrl, request.replace('{rally}', String(ids.wp))),
        answer(demo.url, request.replace('{rally}', String(ids.demo))),
      ]);
      expect(stand, request).toEqual(wp);
    }
  });
});
