/*
 * Sends the site plugin requests it has to refuse or render harmless, then checks what the same
 * tokens must still be able to do. The setup signs in two members, records three accounts as they
 * are and adds posts of several kinds; the table of cases reads these values through functions,
 * because it is built before they are filled in. One runner sends each case, compares the status
 * and the body, and then runs the case's own check of what the site stored. The order of the table
 * matters: some cases use a comment made by an earlier one, and they share accounts and throttles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addPost,
  call,
  clearCommentThrottle,
  clearThrottle,
  commentTimePasses,
  deletePost,
  expireTokens,
  isWordPress,
  passwordGrant,
  refreshGrant,
  rest,
  revokeToken,
  setOption,
  setPassword,
  setRole,
  signInEvents,
  signInPair,
  site,
  siteData,
  storedComment,
  type Reply,
  type SiteData,
} from './site';

// Attacks on the site plugin, replayed on the real WordPress: each with what the site
// answered before (the review's findings) and what it must answer now. Whoever unpacks the
// app holds its client credentials and its service token; a member holds their own tokens.

const GRACE = { login: 'grace', password: 'walk-in-the-light', id: 2 };
const ANNA = { login: 'anna', password: 'anna-sings-alto', id: 3 };
/**
 * Anna's login is the beginning of this one, so a search for "anna" that matched parts of names
 * would find both members.
 */
const ANNABEL = { login: 'annabel', password: 'annabel-reads-psalms', id: 4 };
/**
 * The ampersand, space and plus sign in the password all change meaning in a form body unless
 * encoded, so each sign-in of this member also depends on correct encoding.
 */
const PETER = { login: 'peter', password: 'p&ss word+1', id: 8, email: 'peter.l@mail.com.example' };
const DAVID = { login: 'david', password: 'david-leads-worship', id: 6 }; // editor and Q&A moderator
/**
 * The password grant must refuse these accounts even with the right password; the table makes one
 * case from each.
 */
const STAFF = [DAVID, { login: 'ruth', password: 'ruth-writes-daily', id: 7 }, { login: 'office', password: 'office-pass-2026', id: 1 }];

const service = () => site().serviceToken;
const forbidden = { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.', data: { status: 403 } };
const cannotEditRoles = { code: 'rest_cannot_edit_roles', message: 'Sorry, you are not allowed to edit roles of this user.', data: { status: 403 } };
/**
 * The message names only the first parameter, while data.params lists them all.
 * forbiddenParam('url', 'description') expects "parameter url" in the message and both names in
 * the list, in that order, since arrays are compared by position.
 */
const forbiddenParam = (...params: string[]) => ({
  code: 'rest_forbidden_param',
  message: `Sorry, you are not allowed to send the parameter ${params[0]}.`,
  data: { status: 403, params },
});
const invalidToken = { code: 'invalid_token', message: 'The access token provided is invalid or has expired.', data: { status: 401 } };
/**
 * Replies to a password or refresh grant carry error and error_description, not the code, message
 * and data of a REST error. Staff who send the right password get this same text, so the reply
 * does not tell them from a wrong guess.
 */
const wrongPassword = { error: 'invalid_grant', error_description: 'Invalid username and password combination' };
const tooMany = { error: 'invalid_grant', error_description: 'Too many failed sign-ins. Please try again later.' };
const invalidRefresh = { error: 'invalid_grant', error_description: 'Invalid refresh token' };

/**
 * Serves as the test of whether an access token still works: a live one gets 200 for its own
 * member, an ended one 401.
 */
const ownRecord = (token: string, id: number) => rest('GET', `/wp/v2/users/${id}`, token);
/**
 * These fields together make a registration the site accepts. Cases spread them and add or replace
 * one, so that the refusal can only come from that change. The address is built from the name, so
 * a unique name gives a unique address too.
 */
const newMember = (name: string) => ({
  username: name,
  email: `${name}@example.com`,
  password: 'a-new-members-pass',
  first_name: 'New',
  last_name: 'Member',
  mobile: '9000000000',
  state: 'North',
  city: 'Arden',
  egf_eu: 'EU',
  show_admin_bar_front: 'false',
});
/**
 * The random part keeps two values made in the same millisecond apart. Comments need this as well,
 * because WordPress refuses a repeated comment with the same text from the same author.
 */
const unique = (stem: string) => `${stem}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Runs `times` sign-ins with a wrong password (one after another), expecting each refused as such. */
async function wrongGuesses(times: number, name: (i: number) => string, from: string): Promise<void> {
  // The 401 expected for each guess shows that the throttle has not set in early; a 429 here would
  // mean the address or the name had failures left from before.
  for (let i = 0; i < times; i++) {
    const reply = await passwordGrant(name(i), 'not the password', from);
    expect(reply.status, `guess ${i + 1}`).toBe(401);
  }
}

/**
 * Both tokens are empty until the setup has run, so a case may read them only inside its
 * functions, not while the table is being built.
 */
let grace = '';
let anna = '';
/**
 * The accounts as they were before the first case, by login. Only grace, anna and david are
 * recorded, so a comparison with this record works for those three alone.
 */
let before: Record<string, SiteData['user']> = {};
/** Posts the seed lacks, for the comment attacks; the journeys' thread post; comments made on the way. */
const POSTS = { dinner: 0, otherPost: 0, draft: 0, private: 0, closed: 0, password: 0, page: 0, question: 0 };
/**
 * Comment ids the cases refer to. The two approved ones are looked up in the setup; graceWaiting
 * stays 0 until the case that posts grace's comment stores it.
 */
const made = { graceWaiting: 0, approved: 0, otherApproved: 0 };

beforeAll(async () => {
  // The hook stands outside the describe blocks and their condition, so it has to check for the
  // real WordPress itself.
  if (!isWordPress()) return;
  // the registrations below come from the journeys' address: start it afresh (on a kept site)
  await clearThrottle('127.0.0.1');
  grace = (await signInPair(GRACE.login, GRACE.password)).access_token;
  anna = (await signInPair(ANNA.login, ANNA.password)).access_token;
  before = Object.fromEntries(await Promise.all([GRACE, ANNA, DAVID].map(async (u) => [u.login, (await siteData(u.login)).user])));
  // The request carries no token, so WordPress lists published posts only. A slug that is not
  // there leaves the list empty, and reading its id throws here in the setup instead of in some
  // later case.
  const bySlug = async (slug: string) => ((await (await fetch(`${site().siteUrl}wp-json/wp/v2/posts?slug=${slug}`)).json()) as Array<{ id: number }>)[0]!.id;
  POSTS.dinner = await bySlug('graduates-fellowship-dinner');
  POSTS.otherPost = await bySlug('youth-rally-in-selvane-city');
  // Takes a top-level comment from the public list, which holds approved comments only. The case
  // that tries to delete a comment relies on this when it expects the stored state to be 1
  // afterwards.
  const firstComment = async (post: number) => ((await (await fetch(`${site().siteUrl}wp-json/wp/v2/comments?post=${post}&parent=0`)).json()) as Array<{ id: number }>)[0]!.id;
  made.approved = await firstComment(POSTS.dinner);
  made.otherApproved = await firstComment(POSTS.otherPost);
  // Each added post differs from an ordinary published one in a single respect, so the refusal of
  // a comment on it can be put down to that respect.
  POSTS.draft = (await addPost({ status: 'draft' })).id;
  POSTS.private = (await addPost({ status: 'private' })).id;
  POSTS.closed = (await addPost({ comments: 'closed' })).id;
  POSTS.password = (await addPost({ password: 'secret' })).id;
  POSTS.page = (await addPost({ type: 'page' })).id;
  POSTS.question = (await addPost({ type: 'dwqa-question' })).id;
});

afterAll(async () => {
  if (!isWordPress()) return;
  // An id still 0 means the setup never got as far as adding that post. The dinner and otherPost
  // entries are left out because they were looked up, not added, and must stay on the site.
  for (const key of ['draft', 'private', 'closed', 'password', 'page', 'question'] as const) if (POSTS[key]) await deletePost(POSTS[key]);
  // The comment counts are kept by member, so without this a further run on the same site would
  // start with part of the allowance used.
  for (const login of [GRACE.login, ANNA.login]) await clearCommentThrottle(login);
});

/**
 * A comment sent as the app sends it, once twenty minutes have passed for the member (so that
 * WordPress's flood check and the ten-minute window start afresh).
 */
async function comment(login: string, token: string, fields: Record<string, string | string[]> | { json: unknown }): Promise<Reply> {
  await commentTimePasses(login);
  // An entry called json is sent as a JSON body and anything else as a form. A form field of that
  // name could therefore not be sent through this helper.
  return 'json' in fields ? rest('POST', '/wp/v2/comments', token, { json: fields.json }) : rest('POST', '/wp/v2/comments', token, { form: fields });
}
/**
 * Takes a function because the id is still 0 when the table is built; a plain number would be
 * fixed at 0. The stored state is compared as the string "0", which is how WordPress marks a
 * comment waiting for approval.
 */
const stillWaiting = (id: () => number) => async () => expect((await storedComment(id()))?.approved).toBe('0');
/** The reply's comment waits for a moderator, in the database too. */
const heldAsCreated = async (reply: Reply) => {
  expect(reply.json).toMatchObject({ status: 'hold' });
  expect((await storedComment((reply.json as { id: number }).id))?.approved).toBe('0');
};

/**
 * One row of the table. The before text is for the reader alone, as the runner never looks at it.
 */
interface Attack {
  readonly attack: string;
  /** What the site did with it before. */
  readonly before: string;
  /**
   * Does all the steps of the case and returns the one reply to be judged. Replies on the way
   * there are checked inside the function itself.
   */
  readonly send: () => Promise<Reply>;
  readonly status: number;
  /** The whole reply body, when it is JSON. */
  readonly body?: unknown;
  /** What else must hold afterwards (nothing written, nobody signed in, …). */
  readonly after?: (reply: Reply) => Promise<void> | void;
}

/**
 * Compares the whole stored account, not just the field that was sent, so a refusal that had
 * written part of the request would show up.
 */
const unchanged = (login: string) => async () => expect((await siteData(login)).user).toEqual(before[login]);
/**
 * The selvane_whoami action is expected to answer with the id of the current user: 0 for nobody,
 * where a signed-in grace would give 2.
 */
const nobodySignedIn = (reply: Reply) => expect(reply.text.trim()).toBe('0');
const notSignedInPage = (reply: Reply) => {
  // The page must have a body with a class at all. Without this line an empty reply or an error
  // page would pass the two checks below, which only look for things that are absent.
  expect(reply.text).toMatch(/<body[^>]*class="/);
  expect(reply.text).not.toMatch(/<body[^>]*class="[^"]*\blogged-in\b/);
  expect(reply.text).not.toContain('id="wpadminbar"');
};

/** An address of its own for each comment (WordPress holds back quick comments from one address). */
const commenter = () => `127.0.${1 + Math.floor(Math.random() * 250)}.11`;

/** Posts a comment through wp-comments-post.php with a token in the address, and checks nobody's name went on it. */
async function commentWithToken(token: string, userId: number, from: string): Promise<Reply> {
  const [post] = (await (await fetch(`${site().siteUrl}wp-json/wp/v2/posts?per_page=1`)).json()) as Array<{ id: number }>;
  // Comments are counted by user id before and after. The comment itself may be stored, since an
  // anonymous one is allowed; what must not grow is the number under this member's id. With no
  // entry in either count, both sides are undefined and match.
  const counts = (await siteData()).counts;
  const reply = await call('POST', 'wp-comments-post.php', {
    query: { rest_route: '', access_token: token },
    form: { comment_post_ID: String(post!.id), comment: `Signed by a token? ${unique('c')}`, author: 'Someone', email: `${unique('someone')}@example.com` },
    from,
  });
  expect((await siteData()).counts[`comments-by:${userId}`]).toBe(counts[`comments-by:${userId}`]);
  return reply;
}

/**
 * Values that the setup or an earlier case provides are read inside send and after. Reading one
 * directly in a row would take its starting value, an empty token or the id 0.
 */
const attacks: Attack[] = [
  // ---- the service token, which ships in every copy of the app
  {
    attack: "service token: PUT a new password on an editor's record",
    before: "200: the editor's password set; the editor account then published a script that made the administrator create an administrator",
    send: () => rest('PUT', `/wp/v2/users/${DAVID.id}`, service(), { form: { password: 'taken-over-1' } }),
    status: 403,
    body: forbidden,
    after: unchanged(DAVID.login),
  },
  {
    attack: "service token: PUT a new e-mail address on a member's record (then WordPress's own reset)",
    before: "200: the address changed, and the reset mail went to the attacker",
    send: () => rest('PUT', `/wp/v2/users/${ANNA.id}`, service(), { form: { email: 'attacker@example.com' } }),
    status: 403,
    body: forbidden,
    after: unchanged(ANNA.login),
  },
  {
    attack: "service token: PUT a new password on a member's record",
    before: "200: the member's password set",
    send: () => rest('PUT', `/wp/v2/users/${ANNA.id}`, service(), { form: { password: 'taken-over-2' } }),
    status: 403,
    body: forbidden,
    after: unchanged(ANNA.login),
  },
  {
    attack: 'service token: an empty POST /wp/v2/users/<id> (a read, for every id)',
    before: "200 with the member's e-mail, mobile, city and roles",
    // WordPress treats POST on a user's route as an update and replies with the record. With no
    // fields it changes nothing, so it amounts to a read and has to be refused as one.
    send: () => rest('POST', `/wp/v2/users/${ANNA.id}`, service()),
    status: 403,
    body: forbidden,
    after: (reply) => expect(reply.text).not.toContain('anna.k@'),
  },
  {
    attack: "service token: GET a member's record",
    before: 'the full record, as the administrator sees it',
    send: () => rest('GET', `/wp/v2/users/${ANNA.id}`, service()),
    status: 403,
    body: forbidden,
  },
  {
    attack: 'service token: GET /wp/v2/users/me',
    before: "the service account's own record",
    send: () => rest('GET', '/wp/v2/users/me', service()),
    status: 403,
    body: forbidden,
  },
  {
    attack: "service token in a Bearer header, through ?rest_route=, on a member's record",
    before: "200: the member's record changed",
    // WordPress also takes the route from the rest_route parameter and this token from a header.
    // The refusal must be the same as for the usual address, so the plugin cannot rely on the form
    // of the URL.
    send: () => call('PUT', '', { query: { rest_route: `/wp/v2/users/${ANNA.id}` }, headers: { Authorization: `Bearer ${service()}` }, form: { city: 'Elsewhere' } }),
    status: 403,
    body: forbidden,
    after: unchanged(ANNA.login),
  },
  {
    attack: 'service token: register with roles (and role, capabilities)',
    before: 'roles refused only by name; the account behind the token was an administrator',
    // PHP turns roles[] into a list named roles. The request also sends role, yet the expected
    // reply is the one about roles and not the one about unknown parameters.
    send: () => rest('POST', '/wp/v2/users', service(), { form: { ...newMember(unique('roles')), 'roles[]': 'administrator', role: 'administrator' } }),
    status: 403,
    body: cannotEditRoles,
  },
  {
    attack: 'service token: register with a parameter the app does not send (url, description)',
    before: '201 with them set',
    send: () => rest('POST', '/wp/v2/users/', service(), { form: { ...newMember(unique('extra')), url: 'https://spam.example', description: 'spam' } }),
    status: 403,
    body: forbiddenParam('url', 'description'),
  },
  {
    attack: 'service token: register a user name already taken',
    before: '500 existing_user_login: which names exist',
    send: () => rest('POST', '/wp/v2/users', service(), { form: { ...newMember(unique('taken')), username: GRACE.login } }),
    status: 400,
    body: { code: 'rest_cannot_register', message: 'Sorry, that registration cannot be completed.', data: { status: 400 } },
  },
  {
    attack: 'service token: register an e-mail address already taken',
    before: '500 existing_user_email: which addresses are members',
    // The reply is the same as for a taken user name, word for word, so it does not tell which of
    // the two already exists. The user name is a fresh one here, which leaves the address as the
    // only reason.
    send: () => rest('POST', '/wp/v2/users', service(), { form: { ...newMember(unique('taken')), email: 'grace@selvane.com.example' } }),
    status: 400,
    body: { code: 'rest_cannot_register', message: 'Sorry, that registration cannot be completed.', data: { status: 400 } },
  },
  {
    attack: 'registration throttle: the eleventh registration from one address in an hour',
    before: 'as many as anyone liked',
    // Ten registrations with a taken name use up the allowance of this address, each answered with
    // 400. The eleventh has a fresh name and address and would be accepted, so its 429 can only
    // come from the throttle. An address of its own keeps the journeys' registrations out of the
    // count.
    send: async () => {
      const from = '127.0.0.8';
      await clearThrottle(from);
      // refused registrations count too (a taken name), as long as they pass the parameter checks
      for (let i = 0; i < 10; i++) {
        const reply = await rest('POST', '/wp/v2/users', service(), { form: { ...newMember(unique('flood')), username: GRACE.login }, from });
        expect(reply.status, `registration ${i + 1}`).toBe(400);
      }
      return rest('POST', '/wp/v2/users', service(), { form: newMember(unique('flood')), from });
    },
    status: 429,
    body: { code: 'rest_too_many_registrations', message: 'Too many registrations from this address. Please try again later.', data: { status: 429 } },
    after: async () => {
      // another address is not held up
      expect((await rest('POST', '/wp/v2/users', service(), { form: newMember(unique('other')), from: '127.0.0.9' })).status).toBe(201);
      await clearThrottle('127.0.0.8');
      await clearThrottle('127.0.0.9');
    },
  },

  // ---- tokens outside the REST API
  {
    attack: 'member token with an empty ?rest_route= on a page',
    before: 'signed in on ordinary pages (body class logged-in, the admin bar)',
    // The parameter is present but names no route, so WordPress serves the ordinary front page.
    // The token must have no effect there; the 200 is the page any visitor gets.
    send: () => call('GET', '', { query: { rest_route: '', access_token: grace } }),
    status: 200,
    after: notSignedInPage,
  },
  {
    attack: 'service token with an empty ?rest_route= on a page',
    before: 'signed in as the service account, an administrator',
    send: () => call('GET', 'category/camps/', { query: { rest_route: '', access_token: service() } }),
    status: 200,
    after: notSignedInPage,
  },
  {
    attack: 'member token with an empty ?rest_route= on admin-ajax.php',
    before: "the member's id: admin-ajax actions ran as the member",
    send: () => call('GET', 'wp-admin/admin-ajax.php', { query: { action: 'selvane_whoami', rest_route: '', access_token: grace } }),
    status: 200,
    after: nobodySignedIn,
  },
  {
    attack: 'member token in a Bearer header on admin-post.php',
    before: "the member's id: admin-post actions ran as the member",
    // Here the token travels in the header and the action in the form, so this case covers the
    // other way of sending a token to an admin address.
    send: () => call('POST', 'wp-admin/admin-post.php', { query: { rest_route: '' }, form: { action: 'selvane_whoami' }, headers: { Authorization: `Bearer ${grace}` } }),
    status: 200,
    after: nobodySignedIn,
  },
  {
    attack: 'member token with an empty ?rest_route= on wp-comments-post.php',
    before: "a comment stored in the member's name",
    send: () => commentWithToken(grace, GRACE.id, commenter()),
    // an anonymous comment, held for moderation and sent back to the post
    status: 302,
  },
  {
    attack: 'service token with an empty ?rest_route= on wp-comments-post.php',
    before: "a comment stored as the office (the service account's administrator)",
    // The 9 is the user id whose comment count must not change when the service token is sent
    // along.
    send: () => commentWithToken(service(), 9, commenter()),
    status: 302,
  },

  // ---- a member's token: only the member's own record, search and questions
  {
    attack: "member token: PUT a password on another member's record",
    before: "403 rest_cannot_edit (WordPress's own refusal)",
    send: () => rest('PUT', `/wp/v2/users/${ANNA.id}`, grace, { form: { password: 'taken-over-3' } }),
    status: 403,
    body: forbidden,
    after: unchanged(ANNA.login),
  },

  // ---- a member's comments: they wait for a moderator, as the member, on published posts only
  {
    attack: 'member token: a comment that approves itself',
    before: "WordPress's own 403 rest_comment_invalid_status",
    // The post and the text are acceptable, so the status field alone has to cause the refusal.
    send: () => comment(ANNA.login, anna, { post: String(POSTS.dinner), content: unique('Approved? '), status: 'approved' }),
    status: 403,
    body: forbiddenParam('status'),
  },
  {
    attack: 'member token: a comment of a member with an approved comment already (WordPress would approve it at once)',
    before: 'approved at once: the site approves anyone whose earlier comment was (comment_previously_approved)',
    // Keeps the id of the waiting comment for the later cases that reply to it, approve it and
    // read it. They depend on this case having run first.
    send: async () => {
      const reply = await comment(GRACE.login, grace, { post: String(POSTS.dinner), content: unique('Praying for you all ') });
      made.graceWaiting = (reply.json as { id: number }).id;
      return reply;
    },
    status: 201,
    after: heldAsCreated,
  },
  {
    attack: "member token: a comment while the site's discussion settings approve everyone",
    before: 'approved at once',
    // With both settings at 0 WordPress would approve a comment at once, so the hold can only come
    // from the plugin. The await inside the try matters: without it the finally block would switch
    // the first setting back before the comment had been answered.
    send: async () => {
      await setOption('comment_previously_approved', '0');
      await setOption('comment_moderation', '0');
      try {
        return await comment(ANNA.login, anna, { post: String(POSTS.dinner), content: unique('No moderation? ') });
      } finally {
        await setOption('comment_previously_approved', '1');
      }
    },
    status: 201,
    after: heldAsCreated,
  },
  {
    attack: "member token: a comment in another author's name",
    before: "author refused by WordPress, but author_name, author_email and author_url taken as sent",
    send: () =>
      comment(ANNA.login, anna, {
        post: String(POSTS.dinner), content: unique('From the office: '), author: '1', author_name: 'Selvane Office', author_email: 'office@selvane.com.example', author_url: 'https://spam.example',
      }),
    status: 403,
    body: forbiddenParam('author', 'author_name', 'author_email', 'author_url'),
  },
  {
    attack: 'member token: a comment with a date, karma, meta, an address, a user agent and a type of its own (JSON body)',
    before: 'the date and user agent taken as sent; the rest refused one by one',
    // JSON keeps the number and the object as they are, where a form would send text. The post,
    // the content and a parent of 0 are permitted, which is why they are missing from the list of
    // refused names.
    send: () =>
      comment(ANNA.login, anna, {
        json: { post: POSTS.dinner, content: unique('Back-dated '), date: '2020-01-01T00:00:00', date_gmt: '2020-01-01T00:00:00', karma: 9, meta: { x: '1' }, author_ip: '10.0.0.1', author_user_agent: 'x', type: 'pingback', parent: 0 },
      }),
    status: 403,
    body: forbiddenParam('date', 'date_gmt', 'karma', 'meta', 'author_ip', 'author_user_agent', 'type'),
  },
  {
    attack: 'member token: the post as a list and the text as an object',
    before: "WordPress's own argument checks",
    // PHP reads these names as a list called post and an array called content. Both names are
    // permitted, so the refusal is for the shape of their values, and the reply gives the names
    // without brackets.
    send: () => comment(ANNA.login, anna, { 'post[]': String(POSTS.dinner), 'content[raw]': unique('raw ') }),
    status: 403,
    body: forbiddenParam('post', 'content'),
  },
  ...(
    [
      ['a draft', 'draft', 403, 'rest_comment_draft_post'],
      ['a private post', 'private', 403, 'rest_cannot_read_post'],
      ['a post with a password', 'password', 403, 'rest_cannot_read_post'],
      ['a post closed for comments', 'closed', 403, 'rest_comment_closed'],
      ['a page', 'page', 403, 'rest_forbidden'],
      ['a question', 'question', 403, 'rest_forbidden'],
    ] as const
  ).map(
    ([what, key, status, code]): Attack => ({
      attack: `member token: a comment on ${what}`,
      before: key === 'page' || key === 'question' ? '201: comments open there, in the app nowhere' : `WordPress's own 403 ${code}`,
      // The post id is looked up when the case is sent, after the setup has filled it in. Only the
      // code and the status are compared, since each reason has its own message: the draft, for
      // instance, must give 403 with rest_comment_draft_post.
      send: () => comment(ANNA.login, anna, { post: String(POSTS[key]), content: unique(`On ${what} `) }),
      status,
      body: expect.objectContaining({ code, data: { status } }),
    }),
  ),
  ...(
    [
      ["another member's comment that waits for moderation", () => made.graceWaiting],
      ['a comment of another post', () => made.otherApproved],
      ['a comment that does not exist', () => 99999999],
    ] as const
  ).map(
    ([what, parent]): Attack => ({
      attack: `member token: a reply to ${what}`,
      before: '201: WordPress checks no parent (and the reply showed what waits)',
      // The parent is a function for the same reason as the id in stillWaiting. All three parents
      // get the same reply, so it does not tell a waiting comment from one that does not exist.
      // Only the first description contains "waits", so only that row checks the waiting comment
      // afterwards.
      send: () => comment(ANNA.login, anna, { post: String(POSTS.dinner), parent: String(parent()), content: unique('Replying ') }),
      status: 403,
      body: forbidden,
      after: what.includes('waits') ? stillWaiting(() => made.graceWaiting) : undefined,
    }),
  ),
  {
    attack: "member token: approve the member's own comment",
    before: "WordPress's own 403 rest_cannot_edit",
    send: () => rest('PUT', `/wp/v2/comments/${made.graceWaiting}`, grace, { form: { status: 'approved' } }),
    status: 403,
    body: forbidden,
    after: stillWaiting(() => made.graceWaiting),
  },
  {
    attack: "member token: edit someone's comment",
    before: "WordPress's own 403 rest_cannot_edit",
    send: () => rest('POST', `/wp/v2/comments/${made.approved}`, grace, { form: { content: 'edited' } }),
    status: 403,
    body: forbidden,
  },
  {
    attack: 'member token: delete a comment',
    before: "WordPress's own 403 rest_cannot_delete",
    // With force WordPress deletes a comment for good instead of moving it to the trash, so this
    // is the stronger form of the request.
    send: () => rest('DELETE', `/wp/v2/comments/${made.approved}`, grace, { query: { force: 'true' } }),
    status: 403,
    body: forbidden,
    // A deleted comment would give undefined here and a trashed one another state; only an
    // untouched approved comment gives "1".
    after: async () => expect((await storedComment(made.approved))?.approved).toBe('1'),
  },
  {
    attack: 'member token: read the comments that wait',
    before: "the member's own waiting comment (WordPress lets its author read it)",
    send: () => rest('GET', `/wp/v2/comments/${made.graceWaiting}`, grace),
    status: 403,
    body: forbidden,
    // The same comment could also be reached through the list of held comments, so that request
    // must be refused as well.
    after: async () => expect(await rest('GET', '/wp/v2/comments', grace, { query: { post: String(POSTS.dinner), status: 'hold' } })).toMatchObject({ status: 403, json: forbidden }),
  },
  {
    attack: 'member token: the sixth comment in ten minutes',
    before: "only WordPress's fifteen seconds between two comments",
    // The count starts empty. The first comment is accepted and the next four are refused as a
    // flood, which makes 1 + 4 = 5, so the sixth meets the limit. Those after the first go
    // straight to rest, because the comment helper would let twenty minutes pass and open a new
    // window each time.
    send: async () => {
      await clearCommentThrottle(ANNA.login);
      const replies = [await comment(ANNA.login, anna, { post: String(POSTS.dinner), content: unique('One ') })];
      // the ones WordPress holds back as a flood count too
      for (let i = 0; i < 4; i++) replies.push(await rest('POST', '/wp/v2/comments', anna, { form: { post: String(POSTS.dinner), content: unique('Again ') } }));
      expect(replies.map((r) => r.status)).toEqual([201, 400, 400, 400, 400]);
      expect(replies[1]?.json).toMatchObject({ code: 'comment_flood', data: { status: 400 } });
      return rest('POST', '/wp/v2/comments', anna, { form: { post: String(POSTS.dinner), content: unique('Sixth ') } });
    },
    status: 429,
    body: { code: 'rest_too_many_comments', message: 'Too many comments from this account. Please try again later.', data: { status: 429 } },
    after: async (reply) => {
      // The window is 600 seconds and the first comment was made moments ago: three seconds later
      // about 597 would be left. The lower bound of 500 allows for a slow run.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(500);
      expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(600);
      // another member is not held up
      expect((await comment(GRACE.login, grace, { post: String(POSTS.dinner), content: unique('Grace again ') })).status).toBe(201);
    },
  },
  {
    attack: 'member token: the thirty-first comment in a day',
    before: 'as many as anyone liked',
    // Thirty comments go out in six groups of five, with twenty minutes passing before each group
    // (i = 0, 5, 10, 15, 20, 25), so no ten-minute window holds more than five. Time passes once
    // more before the last comment, so that its 429 can only come from the daily limit.
    send: async () => {
      await clearCommentThrottle(ANNA.login);
      for (let i = 0; i < 30; i++) {
        const reply = i % 5 === 0 ? await comment(ANNA.login, anna, { post: String(POSTS.dinner), content: unique('Daily ') }) : await rest('POST', '/wp/v2/comments', anna, { form: { post: String(POSTS.dinner), content: unique('Daily ') } });
        expect(reply.status, `comment ${i + 1}`).not.toBe(429);
      }
      await commentTimePasses(ANNA.login);
      return rest('POST', '/wp/v2/comments', anna, { form: { post: String(POSTS.dinner), content: unique('One too many ') } });
    },
    status: 429,
    body: { code: 'rest_too_many_comments', message: 'Too many comments from this account. Please try again later.', data: { status: 429 } },
    after: async (reply) => {
      // Six jumps of twenty minutes come after the first comment, two hours in all, so about 22 of
      // the day's 24 hours are left. A wait from the ten-minute limit would be 600 seconds at most
      // and fail this check.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(20 * 3600);
      await clearCommentThrottle(ANNA.login);
    },
  },
  {
    attack: 'the anonymous role: a comment',
    before: "201: WordPress lets any signed-in account comment",
    // The sign-in itself has to succeed, as signInPair supplies the token; what is refused is the
    // comment, because of the account's role.
    send: async () => rest('POST', '/wp/v2/comments', (await signInPair('visitor', 'just-looking-around')).access_token, { form: { post: String(POSTS.dinner), content: unique('Visiting ') } }),
    status: 403,
    body: forbidden,
  },
  {
    attack: 'service token: a comment',
    before: 'a comment in the name of the service account',
    send: () => rest('POST', '/wp/v2/comments', service(), { form: { post: String(POSTS.dinner), content: unique('Service ') } }),
    status: 403,
    body: forbidden,
  },
  {
    attack: 'member token: GET posts',
    before: '200 (every REST route took the token)',
    // Anyone can read the posts without a token, as the setup does. The refusal is for using the
    // route with a member's token, which opens only certain routes.
    send: () => rest('GET', '/wp/v2/posts', grace),
    status: 403,
    body: forbidden,
  },
  {
    attack: "member token: an application password for the member's account",
    before: '201: a password that never expires, never rotates and reaches every route',
    // The address begins like the member's own record, which the token may use, so the permission
    // must not extend to what lies beneath it.
    send: () => rest('POST', `/wp/v2/users/${GRACE.id}/application-passwords`, grace, { form: { name: 'forever' } }),
    status: 403,
    body: forbidden,
  },
  {
    attack: 'member token: GET /wp/v2/users/me',
    before: "200: the member's record",
    // Refused although the same record is open to this token under its number: only the numbered
    // address is permitted.
    send: () => rest('GET', '/wp/v2/users/me', grace),
    status: 403,
    body: forbidden,
  },
  {
    attack: "member token: change the member's e-mail address",
    before: '200: the address changed (where the password resets go)',
    // The first name alone would be accepted. One refused field must stop the whole request, and
    // the comparison afterwards shows that the first name was not written either.
    send: () => rest('PUT', `/wp/v2/users/${GRACE.id}`, grace, { form: { first_name: 'Grace', email: 'grace.elsewhere@example.com' } }),
    status: 403,
    body: forbiddenParam('email'),
    after: unchanged(GRACE.login),
  },
  {
    attack: "member token: the member's own record with a field the app does not send (in a JSON body)",
    before: '200: the field changed',
    // The city is permitted and so is not in the expected list, but it must not be written while
    // the other two fields are refused.
    send: () => rest('POST', `/wp/v2/users/${GRACE.id}`, grace, { json: { city: 'Arden', nickname: 'root', url: 'https://spam.example' } }),
    status: 403,
    body: forbiddenParam('nickname', 'url'),
    after: unchanged(GRACE.login),
  },
  {
    attack: "member token: the member's own record with roles",
    before: "403 rest_cannot_edit_roles (WordPress's own refusal)",
    send: () => rest('PATCH', `/wp/v2/users/${GRACE.id}`, grace, { form: { 'roles[]': 'editor' } }),
    status: 403,
    body: cannotEditRoles,
  },
  {
    attack: 'member token: requests smuggled through /batch/v1',
    before: '207: each request run as the member',
    // The inner request asks for another member's record. The batch route is refused as a whole,
    // so the inner paths never need to be judged one by one.
    send: () => rest('POST', '/batch/v1', grace, { json: { requests: [{ method: 'GET', path: `/wp/v2/users/${ANNA.id}` }] } }),
    status: 403,
    body: forbidden,
  },
  {
    attack: 'member token: search for other members',
    before: 'anna and annabel, with their own-record fields for a signed-in member: any member could list every account',
    // A search that finds only other members gives an empty list with 200 and not a refusal, so
    // the reply does not show that such members exist.
    send: () => rest('GET', '/wp/v2/users', grace, { query: { search: 'anna' } }),
    status: 200,
    body: [],
    // The totals in the headers must be 0 too, as a count of 2 beside an empty list would still
    // give the matches away.
    after: (reply) => expect([reply.headers['x-wp-total'], reply.headers['x-wp-totalpages']]).toEqual(['0', '0']),
  },
  {
    attack: 'member token: the user list without a search',
    before: 'every account',
    send: () => rest('GET', '/wp/v2/users', grace),
    status: 200,
    body: [],
  },

  // ---- the password grant
  ...STAFF.map(
    (staff): Attack => ({
      attack: `password grant for staff (${staff.login}) with the right password`,
      before: `200: a token for ${staff.login}, who may edit or publish`,
      // The length of the event log is noted first, so that only events from this sign-in are
      // compared. Exactly one failed sign-in is expected although the password was right. The
      // throttle is cleared because the refusal counts as a failure for the address and the name.
      send: async () => {
        const seen = (await signInEvents()).length;
        const reply = await passwordGrant(staff.login, staff.password, '127.0.0.21');
        // what the site's security plugins hear of it: a failed sign-in, no sign-in
        expect((await signInEvents()).slice(seen)).toEqual([{ event: 'wp_login_failed', user: staff.login }]);
        await clearThrottle('127.0.0.21', staff.login);
        return reply;
      },
      status: 401,
      body: wrongPassword,
    }),
  ),
  {
    attack: 'the sixth password for one account, the right one after five wrong ones by its login and its e-mail address',
    before: '200: 300 wrong guesses in 11 s were all checked',
    // The five guesses alternate between login (i = 0, 2, 4) and e-mail address (i = 1, 3).
    // Neither name is used more than three times, so the limit of five is reached only if both
    // count for one account.
    send: async () => {
      // the account is one key whichever name the guesses use
      await wrongGuesses(5, (i) => (i % 2 ? PETER.email : PETER.login), '127.0.0.22');
      // A leading space, capitals and a different address must not lead to a fresh count, and the
      // right password must not get past the limit.
      return passwordGrant(` ${PETER.login.toUpperCase()}`, PETER.password, '127.0.0.23'); // the name's key, from elsewhere
    },
    status: 429,
    body: tooMany,
    after: async (reply) => {
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
      // Once the counts are cleared the same password is accepted, which shows that the throttle
      // was what refused it.
      await clearThrottle('127.0.0.22', PETER.login);
      expect((await passwordGrant(PETER.login, PETER.password, '127.0.0.22')).status).toBe(200);
    },
  },
  {
    attack: 'the twenty-first sign-in from one address after twenty wrong ones (each for another name)',
    before: 'every guess checked',
    send: async () => {
      // Each name fails only once, so no name comes near its own limit and only the count of the
      // address can reach twenty. The sign-in that follows has the right password for an account
      // with no failures here.
      await wrongGuesses(20, (i) => `nobody-${i}`, '127.0.0.7');
      return passwordGrant(GRACE.login, GRACE.password, '127.0.0.7');
    },
    status: 429,
    body: tooMany,
    after: async () => {
      // the journeys' address (and any other) signs in as before
      expect((await passwordGrant(GRACE.login, GRACE.password)).status).toBe(200);
      await clearThrottle('127.0.0.7');
    },
  },
  {
    attack: 'forty guesses at once for one user name',
    before: 'all forty checked',
    // The forty guesses are spread over twenty addresses, two for each, so no address reaches its
    // limit. What remains is the limit of five for the name: 5 replies of 401 and 35 of 429, in
    // whatever order they arrive. One of the refused ones goes back to the runner.
    send: async () => {
      const name = unique('burst');
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => passwordGrant(name, 'not the password', `127.0.0.${100 + (i % 20)}`)));
      const statuses = replies.map((r) => r.status);
      // only as many are checked as the name has failures left, however many run at once
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(35);
      return replies.find((r) => r.status === 429)!;
    },
    status: 429,
    body: tooMany,
  },

  // ---- grants: rotation, revocation, lifetime, password changes
  {
    attack: 'a refresh token used a second time (a copy of it)',
    before: 'a copied refresh token renewed itself for ever, next to the member',
    send: async () => {
      const first = await signInPair(ANNA.login, ANNA.password);
      const renewed = (await refreshGrant(first.refresh_token)).json as { access_token: string; refresh_token: string };
      // Makes sure the renewal really gave a new token. Had it failed, the refusals below would
      // prove nothing, as the tokens they send would be undefined.
      expect(renewed.access_token).toMatch(/^[0-9a-f]{40}$/);
      expect(await refreshGrant(first.refresh_token)).toMatchObject({ status: 400, json: invalidRefresh });
      // the copy's use ended the whole grant: the renewed pair is dead as well
      expect(await refreshGrant(renewed.refresh_token)).toMatchObject({ status: 400, json: invalidRefresh });
      return ownRecord(renewed.access_token, ANNA.id);
    },
    status: 401,
    body: invalidToken,
  },
  {
    attack: 'the access token a renewal replaced',
    before: 'went on working for its hour',
    send: async () => {
      const first = await signInPair(ANNA.login, ANNA.password);
      const renewed = (await refreshGrant(first.refresh_token)).json as { access_token: string };
      // The new token has to work first; otherwise the refusal of the old one could simply mean
      // that the whole grant had ended.
      expect((await ownRecord(renewed.access_token, ANNA.id)).status).toBe(200);
      return ownRecord(first.access_token, ANNA.id);
    },
    status: 401,
    body: invalidToken,
  },
  ...(['refresh_token', 'access_token'] as const).map(
    (hint): Attack => ({
      attack: `a grant revoked (log-out, with its ${hint})`,
      before: 'no way to end a token: it went on working after log-out',
      // Either token of the pair is enough to end the grant, and both are tried afterwards: the
      // refresh token must get 400 and the access token 401.
      send: async () => {
        const pair = await signInPair(ANNA.login, ANNA.password);
        const revoked = await revokeToken(hint === 'access_token' ? pair.access_token : pair.refresh_token, hint);
        expect(revoked).toMatchObject({ status: 200, json: {} });
        expect(await refreshGrant(pair.refresh_token)).toMatchObject({ status: 400, json: invalidRefresh });
        return ownRecord(pair.access_token, ANNA.id);
      },
      status: 401,
      body: invalidToken,
    }),
  ),
  {
    attack: "a refresh token after its grant's thirty days",
    before: 'renewed for ever, fourteen days at a time',
    send: async () => {
      const pair = await signInPair(PETER.login, PETER.password);
      // At least one stored token must have been aged, or the refusal that follows would have some
      // other cause.
      expect((await expireTokens(PETER.login, 'grant')).expired).toBeGreaterThan(0);
      return refreshGrant(pair.refresh_token);
    },
    status: 400,
    body: invalidRefresh,
  },
  {
    attack: "the member's oldest grant after an eleventh sign-in",
    before: 'no bound: every sign-in added tokens',
    // After eleven sign-ins the second pair still works and the first does not, so ten grants are
    // kept. The token anna received in the setup is older still and ends here too, so cases that
    // use it have to come earlier in the table.
    send: async () => {
      const pairs = [];
      for (let i = 0; i < 11; i++) pairs.push(await signInPair(ANNA.login, ANNA.password));
      expect((await ownRecord(pairs[1]!.access_token, ANNA.id)).status).toBe(200);
      return ownRecord(pairs[0]!.access_token, ANNA.id);
    },
    status: 401,
    body: invalidToken,
  },
  {
    attack: "a member's token after the member was made an editor",
    before: 'the token went on working, on every route, as the editor',
    send: async () => {
      const pair = await signInPair(PETER.login, PETER.password);
      await setRole(PETER.login, 'editor');
      try {
        expect(await refreshGrant(pair.refresh_token)).toMatchObject({ status: 400, json: invalidRefresh });
        // The await keeps the request inside the try. Returned without it, the promise would still
        // be open when the finally block makes peter a subscriber again, and the token might be
        // checked against the wrong role.
        return await ownRecord(pair.access_token, PETER.id);
      } finally {
        await setRole(PETER.login, 'subscriber');
      }
    },
    status: 401,
    body: invalidToken,
  },
  {
    attack: "a member's other grant after the member changed the password through the app",
    before: 'every token outlived the password change',
    send: async () => {
      const changing = await signInPair(ANNABEL.login, ANNABEL.password);
      const other = await signInPair(ANNABEL.login, ANNABEL.password);
      expect((await rest('PUT', `/wp/v2/users/${ANNABEL.id}`, changing.access_token, { form: { password: 'annabel-new-pass' } })).status).toBe(200);
      // the grant that made the change goes on, refresh included (the app opens the profile next)
      expect((await ownRecord(changing.access_token, ANNABEL.id)).status).toBe(200);
      expect(await refreshGrant(other.refresh_token)).toMatchObject({ status: 400, json: invalidRefresh });
      // This reply is kept for the runner while the password is put back. The renewal that follows
      // replaces the first access token, so the second change has to use the new one.
      const reply = await ownRecord(other.access_token, ANNABEL.id);
      const renewed = (await refreshGrant(changing.refresh_token)).json as { access_token: string };
      // Later cases sign in with the password from the constant, so it is set again here.
      expect((await rest('PUT', `/wp/v2/users/${ANNABEL.id}`, renewed.access_token, { form: { password: ANNABEL.password } })).status).toBe(200);
      return reply;
    },
    status: 401,
    body: invalidToken,
  },
  {
    attack: 'a password change through the API with a token',
    before: 'Set-Cookie: wordpress_logged_in_…: a login cookie for whoever held the token',
    // The password sent is the one the member already has, so nothing needs to be put back, yet
    // the request still goes through the path for password changes.
    send: async () => {
      const pair = await signInPair(ANNABEL.login, ANNABEL.password);
      return rest('PUT', `/wp/v2/users/${ANNABEL.id}`, pair.access_token, { form: { password: ANNABEL.password } });
    },
    status: 200,
    after: (reply) => {
      expect(reply.headers['set-cookie']).toBeUndefined();
      expect(reply.json).toMatchObject({ id: ANNABEL.id, username: ANNABEL.login });
    },
  },
  ...(['edit_user', 'reset_password', 'wp_set_password'] as const).map(
    (road): Attack => ({
      attack: `a member's grant after a password change by ${road} (${{ edit_user: "the administrator's user screen", reset_password: "WordPress's own reset", wp_set_password: 'a plugin' }[road]})`,
      before: 'the token went on working',
      // Each road gets a password of its own, and the member's tokens must end whichever road was
      // taken. The finally block sets the usual password again, which the next road needs for its
      // sign-in.
      send: async () => {
        const pair = await signInPair(ANNABEL.login, ANNABEL.password);
        await setPassword(ANNABEL.login, road, `annabel-${road}`);
        try {
          expect(await refreshGrant(pair.refresh_token)).toMatchObject({ status: 400, json: invalidRefresh });
          return await ownRecord(pair.access_token, ANNABEL.id);
        } finally {
          await setPassword(ANNABEL.login, 'wp_set_password', ANNABEL.password);
        }
      },
      status: 401,
      body: invalidToken,
    }),
  ),
];

describe.runIf(isWordPress())('attacks on the site plugin', () => {
  // The title of each test comes from the row's attack text. The checks run in a fixed order, so
  // after is reached only when the status and the body were as expected.
  it.each(attacks)('$attack', async ({ send, status, body, after }) => {
    const reply = await send();
    expect(reply.status, reply.text.slice(0, 300)).toBe(status);
    // A row without a body is judged by its status and its after check alone, as with the HTML
    // pages and the comment replies, whose ids differ from run to run.
    if (body !== undefined) expect(reply.json).toEqual(body);
    await after?.(reply);
  });
});

describe.runIf(isWordPress())('what the tokens still do', () => {
  it("a member's token: the own record, a search by login, slug or address, an update, a question; OPTIONS only where allowed", async () => {
    // Spaces around the search text and capitals must make no difference. Each of the three forms
    // has to find exactly one record, the member's own, with totals of 1.
    for (const search of [' GRACE ', 'grace', 'Grace@Selvane.com.example']) {
      const found = await rest('GET', '/wp/v2/users', grace, { query: { search } });
      expect(found.status).toBe(200);
      expect((found.json as Array<{ id: number; email: string }>).map((u) => [u.id, u.email])).toEqual([[GRACE.id, 'grace@selvane.com.example']]);
      expect([found.headers['x-wp-total'], found.headers['x-wp-totalpages']]).toEqual(['1', '1']);
    }
    // The search itself is permitted, so the extra parameter is what gets refused.
    expect(await rest('GET', '/wp/v2/users', grace, { query: { search: 'grace', per_page: '100' } })).toMatchObject({ status: 403, json: forbiddenParam('per_page') });

    const own = await ownRecord(grace, GRACE.id);
    expect(own.json).toMatchObject({ id: GRACE.id, username: 'grace', email: 'grace@selvane.com.example', roles: ['subscriber'], mobile: '9876543210' });
    // the app's profile update: the member's own address, unchanged, may be sent along
    const city = String(before[GRACE.login]?.['city']);
    const update = await rest('PUT', `/wp/v2/users/${GRACE.id}`, grace, { form: { email: 'grace@selvane.com.example', city: 'Kelbridge' } });
    expect(update.json).toMatchObject({ id: GRACE.id, city: 'Kelbridge' });
    // The city goes back to the recorded value, and the whole account is then compared with the
    // record. This also shows that sending the unchanged e-mail address along had no other effect.
    await rest('PUT', `/wp/v2/users/${GRACE.id}`, grace, { form: { city } });
    expect((await siteData(GRACE.login)).user).toEqual(before[GRACE.login]);

    // a question waits for a moderator, also when the status is left out; it cannot be published
    const question = await rest('POST', '/wp/v2/dwqa-question/', grace, { form: { title: unique('Question '), content: 'Where do we meet?' } });
    expect(question).toMatchObject({ status: 201, json: { status: 'pending', author: GRACE.id } });
    expect(await rest('POST', '/wp/v2/dwqa-question', grace, { form: { title: 'Now', content: 'x', status: 'publish' } })).toMatchObject({ status: 403, json: forbiddenParam('status') });

    expect((await rest('OPTIONS', `/wp/v2/users/${GRACE.id}`, grace)).status).toBe(200);
    expect(await rest('OPTIONS', '/wp/v2/posts', grace)).toMatchObject({ status: 403, json: forbidden });
  });

  it("a browser's preflight is answered as to anyone without a token; the request it announces meets the token's rules", async () => {
    // The Access-Control-Request-Method header is what makes an OPTIONS request a browser's
    // preflight; the last part of this test leaves it out to show the difference.
    const headers = { Origin: 'http://app.example', 'Access-Control-Request-Method': 'PUT' };
    const cases: Array<[string, string, string]> = [
      ["a member's token, a route it may not use", '/wp/v2/posts', grace],
      ["a member's token, another member's record", '/wp/v2/users/3', grace],
      ['a token the site does not know', `/wp/v2/users/${GRACE.id}`, 'f'.repeat(40)],
      ['the service token, a record', `/wp/v2/users/${GRACE.id}`, service()],
    ];
    for (const [what, route, token] of cases) {
      // The same preflight without a token gives the expected answer, so no reply text has to be
      // written down here. Equal replies mean the preflight says nothing about whether the token
      // is known or what it may do.
      const anonymous = await call('OPTIONS', `wp-json${route}`, { headers });
      const preflight = await rest('OPTIONS', route, token, { headers });
      expect([preflight.status, preflight.json], what).toEqual([anonymous.status, anonymous.json]);
      expect(preflight.status, what).toBe(200);
      expect(preflight.headers['access-control-allow-origin'], what).toBe('http://app.example');
    }
    // without the preflight's header, OPTIONS is the token's as before; the request itself too
    expect(await rest('OPTIONS', '/wp/v2/posts', grace, { headers: { Origin: 'http://app.example' } })).toMatchObject({ status: 403, json: forbidden });
    // A PUT that carries the preflight's headers must still be judged as a PUT: 403 for another
    // member's record, and 401 for a token the site does not know.
    expect(await rest('PUT', '/wp/v2/users/3', grace, { form: { city: 'Elsewhere' }, headers })).toMatchObject({ status: 403, json: forbidden });
    expect((await rest('PUT', `/wp/v2/users/${GRACE.id}`, 'f'.repeat(40), { form: { city: 'Elsewhere' }, headers })).status).toBe(401);
  });

  it("the service token registers a member: the reply is the new id alone, the role is subscriber whatever the site's default", async () => {
    const member = newMember(unique('joiner'));
    // The site's default role is raised on purpose, so that a plugin which left the role to
    // WordPress would create an editor and fail the check of the stored role.
    await setOption('default_role', 'editor');
    try {
      const reply = await rest('POST', '/wp/v2/users/', service(), { form: member });
      expect(reply.status).toBe(201);
      const { id } = reply.json as { id: number };
      // The comparison is exact, so any further field in the reply, such as the e-mail address,
      // would make it fail.
      expect(reply.json).toEqual({ id });
      expect(reply.headers['location']).toMatch(new RegExp(`/wp/v2/users/${id}$`));
      const stored = (await siteData(member.username)).user;
      expect(stored).toMatchObject({ id, email: member.email, city: 'Arden', mobile: '9000000000' });
      // This is PHP's serialized form: a:1 is an array with one entry, s:10 a key of ten
      // characters and b:1 the value true. The exact text therefore rules out any second role.
      expect(String(stored?.['wp_capabilities'])).toBe('a:1:{s:10:"subscriber";b:1;}');
      // and the new member signs in
      expect((await passwordGrant(member.username, member.password)).status).toBe(200);
    } finally {
      await setOption('default_role', 'subscriber');
    }
    // WordPress's own argument errors stay as they are
    expect(await rest('POST', '/wp/v2/users', service(), { form: { ...newMember(unique('bad')), email: 'not-an-address' } })).toMatchObject({
      status: 400,
      json: { code: 'rest_invalid_param' },
    });
  });

  it('a service account that holds more than read and create_users: the service token is refused, and the administrators are told', async () => {
    // The editor role gives the service account more than it may hold. The finally block puts its
    // own role back, since every use of the service token depends on it.
    await setRole('selvane-app', 'editor');
    try {
      expect(await rest('POST', '/wp/v2/users', service(), { form: newMember(unique('while')) })).toMatchObject({
        status: 403,
        json: { code: 'selvane_app_service_account', message: "The app's service account may hold only the read and create_users capabilities.", data: { status: 403 } },
      });
      // the administrator's dashboard says why, and what to do
      const login = await call('POST', 'wp-login.php', {
        form: { log: 'office', pwd: 'office-pass-2026', testcookie: '1' },
        headers: { Cookie: 'wordpress_test_cookie=WP%20Cookie%20check' },
        from: '127.0.0.40',
      });
      // WordPress answers a successful sign-in with a redirect and shows the form again with 200
      // after a failed one.
      expect(login.status).toBe(302);
      // Only the name and value of each cookie are sent back: "a=1; path=/" becomes "a=1". The
      // attributes after the semicolon are meant for the browser.
      const cookies = (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
      const dashboard = await call('GET', 'wp-admin/', { headers: { Cookie: cookies }, from: '127.0.0.40' });
      expect(dashboard.text).toContain('its service account “selvane-app” holds capabilities beyond read and create_users');
      expect(dashboard.text).toContain('selvane_app_service');
    } finally {
      await setRole('selvane-app', 'selvane_app_service');
    }
    // With the role restored the same token registers a member again, so the refusal depended on
    // the account's rights at that moment and ended with them.
    expect((await rest('POST', '/wp/v2/users', service(), { form: newMember(unique('after')) })).status).toBe(201);
  });

  it("sign-in runs WordPress's wp_login; an unknown token is refused on every REST route, also one that does not exist", async () => {
    // Only events after this point are compared, as earlier sign-ins are in the log as well.
    const seen = (await signInEvents()).length;
    await signInPair(PETER.login, PETER.password);
    expect((await signInEvents()).slice(seen)).toEqual([{ event: 'wp_login', user: PETER.login }]);
    for (const route of ['/wp/v2/users/2', '/wp/v2/posts', '/no/such/route']) {
      // A route that does not exist would normally give 404. The 401 shows that the token is
      // judged before the route is looked up.
      expect(await rest('GET', route, 'f'.repeat(40))).toMatchObject({ status: 401, json: invalidToken });
    }
  });
});
