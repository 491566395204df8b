// Who is asking, and the OAuth2 side of the plugin: the grants and their token pairs, the
// sign-in and registration throttles, and the token and revoke endpoints.
import crypto from 'node:crypto';
import {
  COMMENT_LIMITS, GRANT_LIFETIME_MS, HOUR_MS, LOCK_BASE_MS, NOBODY_PASSWORD, REGISTRATIONS_PER_HOUR, SERVICE_CAPS, SIGN_IN_LIMIT,
  capsOf, isStaff, passwordMatches, sameSecret, sha256,
} from './state.mjs';
import { RestError, parseBody, readBody, sendJson } from './replies.mjs';
import { phpTrim, sanitizeText } from './wordpress.mjs';

// ---- who is asking

/**
 * Who is asking: nobody without a token; with the service token, the service account; with
 * a member's access token, its owner (and the grant it belongs to).
 */
export function authenticate(site, req, query) {
  let token = query.get('access_token');
  if (token === undefined) {
    const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
    if (m) token = m[1];
  }
  if (token === undefined) return { user: null };
  if (token !== '' && site.accepted.some((a) => sameSecret(a.service_access_token, token))) {
    const account = [...site.state.users.values()].find((u) => u.username === site.serviceUser);
    // the token ships in every copy of the app: an account that could do more must not stand behind it
    if (!account || [...capsOf(account)].some((c) => !SERVICE_CAPS.has(c))) {
      return { error: new RestError(403, 'selvane_app_service_account', "The app's service account may hold only the read and create_users capabilities.") };
    }
    return { user: account, kind: 'service' };
  }
  const row = site.state.tokens.get(sha256(token));
  const grant = row && row.kind === 'access' && row.expires > Date.now() ? site.state.grants.get(row.grantId) : undefined;
  const owner = grant && site.state.users.get(grant.userId);
  if (!owner || isStaff(owner)) {
    if (grant) endGrant(site.state, grant.id); // its owner has become staff since the sign-in
    return { error: new RestError(401, 'invalid_token', 'The access token provided is invalid or has expired.') };
  }
  return { user: owner, kind: 'member', grantId: grant.id };
}

// ---- grants and tokens

export function endGrant(state, grantId) {
  state.grants.delete(grantId);
  for (const [hash, row] of state.tokens) if (row.grantId === grantId) state.tokens.delete(hash);
}

function purgeExpired(state, now) {
  for (const g of state.grants.values()) if (g.expires <= now) endGrant(state, g.id);
  for (const [hash, row] of state.tokens) if (row.expires <= now) state.tokens.delete(hash);
}

/** A new access and refresh token for a grant; the access token never outlives the grant. */
function issuePair(site, grant, now) {
  const access = crypto.randomBytes(20).toString('hex');
  const refresh = crypto.randomBytes(20).toString('hex');
  const accessExpires = Math.min(now + site.tokenLifetimeSeconds * 1000, grant.expires);
  site.state.tokens.set(sha256(access), { grantId: grant.id, kind: 'access', expires: accessExpires, used: false });
  site.state.tokens.set(sha256(refresh), { grantId: grant.id, kind: 'refresh', expires: grant.expires, used: false });
  return { access_token: access, expires_in: Math.floor((accessExpires - now) / 1000), token_type: 'Bearer', scope: 'basic', refresh_token: refresh };
}

function startGrant(site, user, clientId, now) {
  purgeExpired(site.state, now);
  const live = [...site.state.grants.values()].filter((g) => g.userId === user.id).sort((a, b) => a.created - b.created || a.id - b.id);
  while (live.length >= site.grantsPerMember) endGrant(site.state, live.shift().id);
  const grant = { id: site.state.nextGrantId++, userId: user.id, clientId, created: now, expires: now + GRANT_LIFETIME_MS };
  site.state.grants.set(grant.id, grant);
  return issuePair(site, grant, now);
}

// ---- throttles: failed sign-ins per user name and per address, registrations per address

/** Milliseconds until the key may try again; 0 when it is not locked. */
function lockedFor(state, key, now) {
  const t = state.signInFailures.get(key);
  return t && t.lockedUntil > now ? t.lockedUntil - now : 0;
}

function countFailure(state, key, limit, now) {
  let t = state.signInFailures.get(key);
  // failures are forgotten an hour after the last one or the end of its lock, whichever is
  // later: sitting out the longest lock must not wipe the count
  if (!t || now - Math.max(t.lastAt, t.lockedUntil) >= HOUR_MS) t = { failures: 0, lastAt: now, lockedUntil: 0 };
  t.failures += 1;
  t.lastAt = now;
  // the lock doubles with every failure past the limit, up to an hour
  if (t.failures >= limit) t.lockedUntil = now + Math.min(LOCK_BASE_MS * 2 ** (t.failures - limit), HOUR_MS);
  state.signInFailures.set(key, t);
}

/** Counts a registration from an address; false once the address is over its hourly allowance. */
export function registrationAllowed(state, address, now) {
  let r = state.registrations.get(address);
  if (!r || now - r.since >= HOUR_MS) r = { count: 0, since: now };
  state.registrations.set(address, r);
  if (r.count >= REGISTRATIONS_PER_HOUR) return false;
  r.count += 1;
  return true;
}

/**
 * Counts a member's comment in every window; 0 when it may go on, else the milliseconds until
 * the full window frees up (nothing stays counted then).
 */
export function commentWait(state, userId, now) {
  const counted = [];
  for (const { count, ms } of COMMENT_LIMITS) {
    const key = `${userId}:${ms}`;
    let w = state.commentCounts.get(key);
    if (!w || now - w.since >= ms) w = { count: 0, since: now };
    state.commentCounts.set(key, w);
    if (w.count >= count) {
      for (const done of counted) done.count -= 1;
      return Math.max(1000, w.since + ms - now);
    }
    w.count += 1;
    counted.push(w);
  }
  return 0;
}

/** The client's own address: never a forwarded-for header, which any caller can write. */
export const clientAddress = (req) => String(req.socket.remoteAddress ?? '');

// ---- the OAuth2 endpoints: tokens (password and refresh_token grants) and revocation

const oauthHeaders = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };
const oauthError = (req, res, status, error, description, headers = {}) =>
  sendJson(req, res, status, { error, error_description: description }, { ...oauthHeaders, ...headers });

/**
 * Shared by both endpoints: the method, the body and the client's credentials. Answers the
 * request itself and returns null when it cannot go on.
 */
async function oauthRequest(site, req, res, checkFirst) {
  if (req.method === 'OPTIONS') {
    sendJson(req, res, 200, {}, { Allow: 'POST' });
    return null;
  }
  if (req.method !== 'POST') {
    oauthError(req, res, 405, 'invalid_request', 'The request method must be POST when requesting an access token');
    return null;
  }
  const body = parseBody(req, await readBody(req)) ?? new Map();
  let clientId = body.get('client_id');
  let clientSecret = body.get('client_secret');
  const basic = /^Basic\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
  if (basic) {
    const [id, ...secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
    try {
      clientId = decodeURIComponent(id);
      clientSecret = decodeURIComponent(secret.join(':'));
    } catch {
      clientId = id;
      clientSecret = secret.join(':');
    }
  }
  if (checkFirst && !checkFirst(body)) return null;
  if (!clientId) {
    oauthError(req, res, 400, 'invalid_client', 'Client credentials were not found in the headers or body');
    return null;
  }
  if (!site.accepted.some((a) => sameSecret(a.client_id, clientId) && sameSecret(a.client_secret, clientSecret ?? ''))) {
    oauthError(req, res, 400, 'invalid_client', 'The client credentials are invalid');
    return null;
  }
  return { body, clientId };
}

export async function handleToken(site, req, res) {
  const fail = (status, error, description, headers) => oauthError(req, res, status, error, description, headers);
  const asked = await oauthRequest(site, req, res, (body) => {
    const grant = body.get('grant_type');
    if (!grant) fail(400, 'invalid_request', 'The grant type was not specified in the request');
    else if (grant !== 'password' && grant !== 'refresh_token') fail(400, 'unsupported_grant_type', `Grant type "${sanitizeText(grant)}" not supported`);
    else return true;
    return false;
  });
  if (!asked) return;
  const { body, clientId } = asked;
  const now = Date.now();
  const issued = (pair) => sendJson(req, res, 200, pair, oauthHeaders);
  if (body.get('grant_type') === 'password') {
    const username = body.get('username');
    const password = body.get('password');
    if (!username || !password) return fail(400, 'invalid_request', 'Missing parameters: "username" and "password" required');
    const wanted = phpTrim(username).toLowerCase();
    const user = [...site.state.users.values()].find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
    // an account is one key whether it is named by its login or its e-mail address
    const keys = [
      [user ? `user:${user.id}` : `name:${wanted}`, SIGN_IN_LIMIT.user],
      [`address:${clientAddress(req)}`, SIGN_IN_LIMIT.address],
    ];
    if (site.throttle) {
      const wait = Math.max(...keys.map(([key]) => lockedFor(site.state, key, now)));
      if (wait > 0) {
        return fail(429, 'invalid_grant', 'Too many failed sign-ins. Please try again later.', { 'Retry-After': String(Math.ceil(wait / 1000)) });
      }
    }
    // a missing user costs the same hashing as a wrong password, so the time tells nothing
    const matches = passwordMatches(password, user ? user.pw : NOBODY_PASSWORD);
    // staff get the very reply of a wrong password: the app signs in members only
    if (!user || !matches || isStaff(user)) {
      if (site.throttle) for (const [key, limit] of keys) countFailure(site.state, key, limit, now);
      return fail(401, 'invalid_grant', 'Invalid username and password combination');
    }
    site.state.signInFailures.delete(keys[0][0]);
    return issued(startGrant(site, user, clientId, now));
  }
  const given = body.get('refresh_token');
  if (!given) return fail(400, 'invalid_request', 'Missing parameter: "refresh_token" is required');
  const row = site.state.tokens.get(sha256(given));
  const grant = row && row.kind === 'refresh' ? site.state.grants.get(row.grantId) : undefined;
  if (!grant || grant.expires <= now || grant.clientId !== clientId) return fail(400, 'invalid_grant', 'Invalid refresh token');
  const owner = site.state.users.get(grant.userId);
  // a refresh token seen a second time has been copied: the whole grant ends
  if (row.used || !owner || isStaff(owner)) {
    endGrant(site.state, grant.id);
    return fail(400, 'invalid_grant', 'Invalid refresh token');
  }
  row.used = true;
  for (const [hash, t] of site.state.tokens) if (t.grantId === grant.id && t.kind === 'access') site.state.tokens.delete(hash);
  return issued(issuePair(site, grant, now));
}

/** RFC 7009: any token of the client ends its grant; the answer is the same whatever the token. */
export async function handleRevoke(site, req, res) {
  const asked = await oauthRequest(site, req, res);
  if (!asked) return;
  const token = asked.body.get('token');
  if (!token) return oauthError(req, res, 400, 'invalid_request', 'Missing parameter: "token" is required');
  const row = site.state.tokens.get(sha256(token));
  const grant = row && site.state.grants.get(row.grantId);
  if (grant && grant.clientId === asked.clientId) endGrant(site.state, grant.id);
  sendJson(req, res, 200, {}, oauthHeaders);
}
