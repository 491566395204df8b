// The REST routes of the users: the member's own search and record, listing, registration
// and profile updates.
import { can, hashPassword } from './state.mjs';
import { RestError, invalidArg, invalidParam, invalidUserId, notLoggedInOr } from './replies.mjs';
import { contextParam, hasPublished, page, userJson } from './records.mjs';
import { endGrant } from './oauth.mjs';
import { sameText, sanitizeText, slugify } from './wordpress.mjs';

/** A member's search finds the member alone, and only by their exact login, slug or e-mail address. */
function ownSearch(ctx) {
  const { base, query, user } = ctx;
  const search = query.get('search');
  // A request with no search term counts as no hit, so a member who asks for the plain list gets
  // an empty array, not the directory.
  const hit = search !== undefined && [user.username, user.slug, user.email].some((v) => sameText(search, v));
  const n = hit ? '1' : '0';
  return { status: 200, body: hit ? [userJson(base, user, true)] : [], headers: { 'X-WP-Total': n, 'X-WP-TotalPages': n } };
}

/**
 * Narrows the users step by step: permission checks first, then visibility, search and roles, then
 * sorting, and paging last. Paging must stay last, because it is handed the list that the earlier
 * steps have already cut down.
 */
function listUsers(ctx) {
  // Has to come before everything else: a member's request never reaches the directory code below.
  if (ctx.auth.kind === 'member') return ownSearch(ctx);
  const { base, query, user } = ctx;
  const context = contextParam(query);
  if (context === 'edit' && !can(user, 'list_users')) {
    throw new RestError(notLoggedInOr(user), 'rest_forbidden_context', 'Sorry, you are not allowed to edit users.');
  }
  if (query.has('roles') && !can(user, 'list_users')) {
    throw new RestError(notLoggedInOr(user), 'rest_user_cannot_view', 'Sorry, you are not allowed to filter users by role.');
  }
  if (query.has('who') && !can(user, 'list_users')) {
    throw new RestError(notLoggedInOr(user), 'rest_forbidden_who', 'Sorry, you are not allowed to query users by this parameter.');
  }
  // A fresh array, so the sort and reverse below leave the order of the state's Map alone.
  let list = [...ctx.state.users.values()];
  if (!can(user, 'list_users')) list = list.filter((u) => hasPublished(ctx.state, u.id));
  const search = query.get('search');
  if (search) {
    // WordPress wraps the term in wildcards: a substring match, letter case ignored
    const term = search.replace(/^\*|\*$/g, '').toLowerCase();
    // without list_users WordPress searches these columns only (never the e-mail address);
    // with it, WP_User_Query picks the columns from the look of the term
    const columns = !can(user, 'list_users')
      ? ['id', 'username', 'slug', 'name']
      : term.includes('@')
        ? ['email']
        : /^\d+$/.test(term)
          ? ['username', 'id']
          : /^https?:\/\//.test(term)
            ? ['url']
            : ['username', 'url', 'email', 'slug', 'name'];
    // The id must match whole, while the other columns match on any part. With list_users, the
    // term "12" finds user 12 and the username "anna12", but not user 112 by id.
    list = list.filter((u) =>
      columns.some((col) => (col === 'id' ? String(u.id) === term : String(u[col] ?? '').toLowerCase().includes(term))),
    );
  }
  const roles = query.get('roles');
  // One shared role is enough, and the trim lets "editor, author" work. Callers without list_users
  // were already refused above if they sent this parameter.
  if (roles) list = list.filter((u) => roles.split(',').some((r) => u.roles.includes(r.trim())));
  // Names that differ only in case or accents compare as equal, so the id settles their order and
  // keeps it the same from one page request to the next.
  list.sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id);
  if ((query.get('order') ?? 'asc') === 'desc') list.reverse();
  const { items, headers } = page(base, 'users', query, list, 'rest_user_invalid_page_number');
  return {
    status: 200,
    body: items.map((u) => userJson(base, u, can(user, 'list_users') || (user && user.id === u.id))),
    headers,
  };
}

/**
 * Serves both /users/me and /users/<id>. For the caller's own record neither refusal applies;
 * anyone else needs edit_users for the edit context, and list_users unless the user has published.
 */
function getUser(ctx, u) {
  const { base, query, user } = ctx;
  const context = contextParam(query);
  const own = Boolean(user) && user.id === u.id;
  if (context === 'edit' && !own && !can(user, 'edit_users')) {
    throw new RestError(notLoggedInOr(user), 'rest_forbidden_context', 'Sorry, you are not allowed to edit this user.');
  }
  if (!own && !can(user, 'list_users') && !hasPublished(ctx.state, u.id)) {
    throw new RestError(notLoggedInOr(user), 'rest_user_cannot_view', 'Sorry, you are not allowed to list users.');
  }
  return { status: 200, body: userJson(base, u, own || can(user, 'list_users')) };
}

const isEmail = (s) => s.length >= 6 && /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(s);
const badEmail = () => invalidParam('email', 'Invalid email address.', 'rest_invalid_email');
function checkPasswordParam(pw) {
  if (pw === '') throw invalidArg('password', 'rest_user_invalid_password', 'Passwords cannot be empty.');
  if (pw.includes('\\')) throw invalidArg('password', 'rest_user_invalid_password', 'Passwords cannot contain the "\\" character.');
}
/**
 * Shared by createUser and updateUser, so a name added here becomes writable through both.
 * Creation stores an absent field as an empty string; an update leaves it as it was.
 */
const PROFILE_FIELDS = ['first_name', 'last_name', 'mobile', 'state', 'city', 'egf_eu'];

/**
 * The form of the input is checked before the capability, so a malformed request gets a 400
 * whoever sends it. The role is fixed to subscriber; nothing in the body can choose another.
 */
function createUser(ctx) {
  const { base, body, user } = ctx;
  const missing = ['username', 'email', 'password'].filter((k) => !body.has(k));
  if (missing.length) {
    throw new RestError(400, 'rest_missing_callback_param', `Missing parameter(s): ${missing.join(', ')}`, { params: missing });
  }
  const username = body.get('username');
  const email = body.get('email');
  const password = body.get('password');
  if (!isEmail(email)) throw badEmail();
  // The trimmed name is the one checked, compared and stored. Spaces inside it are allowed, so "
  // ann lee " becomes "ann lee".
  const cleanName = username.trim();
  if (cleanName === '' || /[^A-Za-z0-9 _.\-@]/.test(cleanName)) {
    throw invalidArg('username', 'rest_user_invalid_username', 'This username is invalid because it uses illegal characters. Please enter a valid username.');
  }
  checkPasswordParam(password);
  // Stays ahead of the lookup for duplicates, so callers without create_users get the same refusal
  // whether or not the name is taken.
  if (!can(user, 'create_users')) {
    throw new RestError(notLoggedInOr(user), 'rest_cannot_create_user', 'Sorry, you are not allowed to create new users.');
  }
  if (cleanName.length > 60) throw new RestError(400, 'user_login_too_long', 'Username may not be longer than 60 characters.');
  // From here to the insert nothing awaits, so two requests for the same name cannot both pass the
  // duplicate check.
  const users = [...ctx.state.users.values()];
  // the plugin answers a taken name and a taken address alike, so that registering tells
  // nobody which accounts exist
  if (users.some((u) => u.username.toLowerCase() === cleanName.toLowerCase() || u.email.toLowerCase() === email.toLowerCase())) {
    throw new RestError(400, 'rest_cannot_register', 'Sorry, that registration cannot be completed.');
  }
  const fields = Object.fromEntries(PROFILE_FIELDS.map((k) => [k, sanitizeText(body.get(k) ?? '')]));
  // A name that was sent wins, even an empty one. Otherwise "Ann" and "Lee" give "Ann Lee", one of
  // them alone gives just that part, and neither gives the login.
  const name = body.has('name')
    ? sanitizeText(body.get('name'))
    : fields.first_name && fields.last_name
      ? `${fields.first_name} ${fields.last_name}`
      : fields.first_name || fields.last_name || cleanName;
  // Taken only after the checks above, so a refused registration uses up no id.
  const id = ctx.state.nextUserId++;
  const u = {
    id, username: cleanName, name, ...fields, email, roles: ['subscriber'], registered: new Date().toISOString().slice(0, 19),
    slug: slugify(cleanName), nickname: cleanName, description: '', url: '', pw: hashPassword(password),
  };
  ctx.state.users.set(id, u);
  // the service token learns the new id and nothing more
  const out = ctx.auth.kind === 'service' ? { id } : userJson(base, u, true);
  return { status: 201, body: out, headers: { Location: `${base}wp-json/wp/v2/users/${id}` } };
}

/**
 * Changes the stored record in place. Each refusal here comes before the first assignment, so a
 * rejected request leaves no half-made update; a new check belongs above those assignments too.
 */
function updateUser(ctx, u) {
  const { base, body, user } = ctx;
  if (body.has('email') && !isEmail(body.get('email'))) throw badEmail();
  if (body.has('password')) checkPasswordParam(body.get('password'));
  if (!(user && (user.id === u.id || can(user, 'edit_users')))) {
    throw new RestError(notLoggedInOr(user), 'rest_cannot_edit', 'Sorry, you are not allowed to edit this user.');
  }
  // Sending the unchanged username is accepted, so a client can post a whole record back. The
  // comparison is exact: a change of letter case is refused.
  if (body.has('username') && body.get('username') !== u.username) {
    throw new RestError(400, 'rest_user_invalid_argument', 'Username is not editable.');
  }
  if (body.has('email')) {
    const email = body.get('email');
    // The user's own record is left out, so they can resend their address or change only its
    // letter case.
    if ([...ctx.state.users.values()].some((o) => o.id !== u.id && o.email.toLowerCase() === email.toLowerCase())) {
      throw new RestError(400, 'rest_user_invalid_email', 'Invalid email address.');
    }
    u.email = email;
  }
  // Presence decides, not content: an empty string clears the field.
  for (const k of PROFILE_FIELDS) if (body.has(k)) u[k] = sanitizeText(body.get(k));
  // The display name changes only when sent; a new first_name or last_name does not rebuild it.
  if (body.has('name')) u.name = sanitizeText(body.get('name'));
  // A caller whose grant is not one of this user's, such as another account with edit_users, ends
  // all of the user's grants.
  if (body.has('password')) {
    u.pw = hashPassword(body.get('password'));
    // whoever knew the old password loses their sessions; the app that made the change keeps its own
    for (const g of [...ctx.state.grants.values()]) if (g.userId === u.id && g.id !== ctx.auth.grantId) endGrant(ctx.state, g.id);
  }
  return { status: 200, body: userJson(base, u, true) };
}

const notLoggedIn = () => new RestError(401, 'rest_not_logged_in', 'You are not currently logged in.');

/**
 * Each entry holds a method or list of methods, an anchored path pattern and a handler whose id is
 * the captured digits. "me" is not digits, so no path fits both kinds of pattern and their order
 * does not matter.
 */
export const userRoutes = [
  ['GET', /^\/wp\/v2\/users$/, listUsers],
  ['POST', /^\/wp\/v2\/users$/, createUser],
  ['GET', /^\/wp\/v2\/users\/me$/, (ctx) => {
    if (!ctx.user) throw notLoggedIn();
    return getUser(ctx, ctx.user);
  }],
  ['GET', /^\/wp\/v2\/users\/(\d+)$/, (ctx, id) => {
    // The Map tells the string "7" from the number 7, and new users are stored under numbers, so
    // the captured text is converted first.
    const u = ctx.state.users.get(Number(id));
    if (!u) throw invalidUserId();
    return getUser(ctx, u);
  }],
  [['POST', 'PUT', 'PATCH'], /^\/wp\/v2\/users\/(\d+)$/, (ctx, id) => {
    const u = ctx.state.users.get(Number(id));
    // An unknown id is answered here, before updateUser looks at the caller's rights.
    if (!u) throw invalidUserId();
    return updateUser(ctx, u);
  }],
  [['POST', 'PUT', 'PATCH'], /^\/wp\/v2\/users\/me$/, (ctx) => {
    // updateUser reads the id of the record it is given, so a missing user has to be stopped here.
    if (!ctx.user) throw notLoggedIn();
    return updateUser(ctx, ctx.user);
  }],
];
