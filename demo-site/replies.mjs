// What every route family shares: WordPress's REST errors, the CORS and no-cache headers, the
// JSON reply, and reading a request's body and query.
import { phpJson } from './wordpress.mjs';

export class RestError {
  constructor(status, code, message, data = {}) {
    Object.assign(this, { status, code, message, data });
  }
}
export const notLoggedInOr = (user) => (user ? 403 : 401);
export const noRoute = () => new RestError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
export const invalidPostId = () => new RestError(404, 'rest_post_invalid_id', 'Invalid post ID.');
export const invalidUserId = () => new RestError(404, 'rest_user_invalid_id', 'Invalid user ID.');
/** An argument refused by its own check (validate_callback): the reason keeps its status in details. */
export const invalidArg = (name, code, message) =>
  new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data: { status: 400 } } },
  });
export const invalidParam = (name, message, code = 'rest_invalid_param') =>
  new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code: code === 'rest_invalid_param' ? 'rest_invalid_type' : code, message, data: null } },
  });

export function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type, Accept',
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    Vary: 'Origin',
  };
}

export const noCache = () => ({ Expires: 'Wed, 11 Jan 1984 05:00:00 GMT', 'Cache-Control': 'no-cache, must-revalidate, max-age=0' });

export function sendJson(req, res, status, body, headers = {}) {
  const text = phpJson(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Content-Type-Options': 'nosniff',
    ...corsHeaders(req),
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

// ---------------------------------------------------------------------------------------
// Requests

const MAX_BODY = 1_000_000;
export function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

/** Body parameters: a form body (also for PUT, as WordPress's REST server reads it) or JSON. */
export function parseBody(req, text) {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.includes('application/json')) {
    try {
      const v = JSON.parse(text);
      if (!v || typeof v !== 'object' || Array.isArray(v)) return new Map();
      const out = new Map(Object.entries(v).map(([k, x]) => [k, x == null ? '' : String(x)]));
      // which values were objects or lists: arrays to PHP, which the tokens' rules refuse where a text is due
      out.structured = new Set(Object.entries(v).filter(([, x]) => x !== null && typeof x === 'object').map(([k]) => k));
      return out;
    } catch {
      return null;
    }
  }
  const out = new Map();
  for (const [k, v] of new URLSearchParams(text)) if (!out.has(k)) out.set(k, v);
  return out;
}

export function firstParams(search) {
  const out = new Map();
  for (const [k, v] of new URLSearchParams(search)) out.set(k, v); // PHP keeps the last of a repeated name
  return out;
}
