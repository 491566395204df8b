// The REST API: its route table, what each kind of token may do there (the plugin's
// allow-lists), and the one handler that answers every /wp-json request.
import { RestError, noCache, noRoute, parseBody, readBody, sendJson } from './replies.mjs';
import { authenticate, clientAddress, commentWait, registrationAllowed } from './oauth.mjs';
import { postRoutes } from './posts.mjs';
import { questionRoutes } from './questions.mjs';
import { userRoutes } from './users.mjs';
import { phpName, sameText } from './wordpress.mjs';

/**
 * The routes: [method, pattern, handler]; a pattern is matched against the route without its
 * trailing slash, and OPTIONS lists a route's methods in this order.
 */
const routes = [
  ...postRoutes,
  ...userRoutes,
  ...questionRoutes,
  ['GET', /^$/, (ctx) => ({
    status: 200,
    body: { name: 'Selvane', description: 'A fellowship of students and graduates', url: ctx.base.slice(0, -1), home: ctx.base.slice(0, -1), namespaces: ['oembed/1.0', 'wp/v2', 'dwqa/v1'], authentication: { oauth2: { token: `${ctx.base}oauth/token/` } } },
  })],
];

// ---- what a token may do (the plugin's allow-lists; anything not listed is refused)

const forbidden = () => new RestError(403, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
const ROLE_PARAMS = new Set(['role', 'roles', 'capabilities', 'caps', 'allcaps', 'user_level']);
const NEW_MEMBER_PARAMS = new Set(['access_token', 'username', 'first_name', 'last_name', 'email', 'password', 'mobile', 'state', 'city', 'egf_eu', 'show_admin_bar_front']);
const OWN_RECORD_PARAMS = new Set(['access_token', 'first_name', 'last_name', 'mobile', 'state', 'city', 'egf_eu', 'password']);
const WRITE = ['POST', 'PUT', 'PATCH'];

/**
 * Refuses what the parameters may not carry: roles first, then every parameter `allowed`
 * (name, value) does not pass, named in the reply.
 */
function paramRefusal(entries, allowed, rolesMatter) {
  // a name with brackets, or a JSON object or list, is an array to PHP
  const names = entries.map(([raw, value, structured]) => [phpName(raw), value, Boolean(structured) || /^ *[^[]+\[/.test(raw)]);
  if (rolesMatter && names.some(([n]) => ROLE_PARAMS.has(n.toLowerCase()))) {
    return new RestError(403, 'rest_cannot_edit_roles', 'Sorry, you are not allowed to edit roles of this user.');
  }
  const refused = [...new Set(names.filter(([n, v, array]) => !allowed(n, v, array)).map(([n]) => n))];
  if (!refused.length) return null;
  return new RestError(403, 'rest_forbidden_param', `Sorry, you are not allowed to send the parameter ${refused[0]}.`, { params: refused });
}

/**
 * The service token ships inside every copy of the app, so it may only register members;
 * a member's token may only do what the app does for that member. OPTIONS is let through
 * on the allowed routes only, with the same parameters (a preflight carries the address).
 */
function tokenRefusal(site, auth, req, method, route, entries) {
  const options = method === 'OPTIONS';
  if (auth.kind === 'service') {
    if (route !== '/wp/v2/users' || !(options || method === 'POST')) return forbidden();
    const refusal = paramRefusal(entries, (n) => NEW_MEMBER_PARAMS.has(n), true);
    if (refusal) return refusal;
    if (!options && site.throttle && !registrationAllowed(site.state, clientAddress(req), Date.now())) {
      return new RestError(429, 'rest_too_many_registrations', 'Too many registrations from this address. Please try again later.');
    }
    return null;
  }
  const user = auth.user;
  const record = /^\/wp\/v2\/users\/(\d+)$/.exec(route);
  const own = Boolean(record) && Number(record[1]) === user.id;
  let allowed;
  let rolesMatter = false;
  if (route === '/wp/v2/users' && (options || method === 'GET')) {
    allowed = (n) => n === 'access_token' || n === 'search';
  } else if (own && (options || method === 'GET')) {
    allowed = (n) => n === 'access_token';
  } else if (own && WRITE.includes(method)) {
    // the address stays: password resets go there, so a new one would hand the account to
    // whoever holds the token
    allowed = (n, v) => OWN_RECORD_PARAMS.has(n) || (n === 'email' && sameText(v, user.email));
    rolesMatter = true;
  } else if (route === '/wp/v2/dwqa-question' && (options || method === 'POST')) {
    allowed = (n, v) =>
      ['access_token', 'title', 'content'].includes(n) || (n === 'type' && v === 'dwqa-question') || (n === 'status' && v === 'pending');
  } else if (route === '/wp/v2/comments' && (options || method === 'POST')) {
    // the anonymous role is no member of the fellowship: it may read, not answer
    if (!user.roles.includes('subscriber')) return forbidden();
    // the post, the parent and the text: the author, the status and the rest come from the site
    const refusal = paramRefusal(entries, (n, v, array) =>
      n === 'access_token' || (n === 'content' && !array) || ((n === 'post' || n === 'parent') && !array && /^[0-9]{1,18}$/.test(v)), false);
    if (refusal || options || !site.throttle) return refusal;
    const wait = commentWait(site.state, user.id, Date.now());
    if (wait > 0) {
      const e = new RestError(429, 'rest_too_many_comments', 'Too many comments from this account. Please try again later.');
      e.headers = { 'Retry-After': String(Math.ceil(wait / 1000)) };
      return e;
    }
    return null;
  } else {
    return forbidden();
  }
  return paramRefusal(entries, allowed, rolesMatter);
}

export async function handleRest(site, req, res, route, query) {
  const base = site.baseOf(req);
  const restHeaders = { 'X-Robots-Tag': 'noindex', Link: `<${base}wp-json/>; rel="https://api.w.org/"`, 'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link' };
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const r = route.replace(/\/+$/, '');
  let signedIn = false;
  const fail = (e) =>
    sendJson(req, res, e.status, { code: e.code, message: e.message, data: e.data === null ? null : { status: e.status, ...e.data } }, { ...restHeaders, ...(signedIn ? noCache() : {}), ...(e.headers ?? {}) });
  // as WordPress: who is asking first (a bad token fails every route), then the limits of the
  // token, then the route, then the arguments
  // a browser's CORS preflight is answered as to anyone without a token (a refused preflight
  // would hide the real answer from a web build); the request it announces meets the token's rules
  const preflight = method === 'OPTIONS' && Boolean(req.headers['access-control-request-method']) && Boolean(req.headers.origin);
  const auth = preflight ? { user: null } : authenticate(site, req, query);
  if (auth.error) return fail(auth.error);
  signedIn = Boolean(auth.user);
  const readsBody = method !== 'GET' && method !== 'OPTIONS';
  const text = readsBody ? await readBody(req) : '';
  const bodyParams = readsBody ? parseBody(req, text) : new Map();
  if (auth.kind) {
    const structured = bodyParams?.structured ?? new Set();
    const refusal = tokenRefusal(site, auth, req, method, r, [...query, ...[...(bodyParams ?? [])].map(([k, v]) => [k, v, structured.has(k)])]);
    if (refusal) return fail(refusal);
  }
  const matches = routes.filter(([, pattern]) => pattern.test(r));
  if (method === 'OPTIONS') {
    if (!matches.length) return fail(noRoute());
    const methods = [...new Set(matches.flatMap(([m]) => (Array.isArray(m) ? m : [m])))];
    return sendJson(req, res, 200, { namespace: 'wp/v2', methods, endpoints: methods.map((m) => ({ methods: [m], args: {} })) }, { ...restHeaders, Allow: methods.join(', ') });
  }
  // body parameters come before query parameters, as in WordPress
  const merged = new Map([...query, ...(bodyParams ?? [])]);
  const hit = matches.find(([m]) => (Array.isArray(m) ? m.includes(method) : m === method));
  if (!hit) return fail(noRoute());
  if (bodyParams === null) return fail(new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.'));
  const ctx = { base, query, body: merged, user: auth.user, auth, req, state: site.state };
  try {
    const out = hit[2](ctx, ...(hit[1].exec(r) ?? []).slice(1));
    sendJson(req, res, out.status, out.body, { ...restHeaders, ...(auth.user ? noCache() : {}), ...(out.headers ?? {}) });
  } catch (e) {
    if (e instanceof RestError) return fail(e);
    console.error('demo site: handler failed', e instanceof Error ? e.message : e);
    fail(new RestError(500, 'internal_server_error', 'There has been a critical error on this website.'));
  }
}
