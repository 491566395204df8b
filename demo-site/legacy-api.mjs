// The older web API: GET api/WebApi/<Operation>/<arg>/<arg>/.../, answering in plain JSON
// (no PHP escaping) with its own not-found texts.
import * as seed from './seed.mjs';
import { corsHeaders } from './replies.mjs';
import { addQuestion } from './questions.mjs';

/**
 * Answers one call. The caller must pass a path that begins with /api/WebApi/, since that many
 * characters are cut off unchecked. Refusals such as an unknown user also come with status 200, so
 * the text in the body is what tells the outcome.
 */
export function handleLegacy(site, req, res, rawPath, base) {
  const reply = (status, value) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache', ...corsHeaders(req) });
    res.end(JSON.stringify(value));
  };
  const notFound = () => reply(404, { Message: `No HTTP resource was found that matches the request URI '${base}${rawPath.slice(1)}'.` });
  if (req.method === 'OPTIONS') return reply(200, null);
  const parts = rawPath.slice('/api/WebApi/'.length).split('/');
  // Drops one trailing slash only; empty parts in the middle stay as empty arguments, so
  // getforgotpassword/ann//555/ means no email and mobile 555.
  if (parts[parts.length - 1] === '') parts.pop();
  let args;
  try {
    // Decoding after the split lets an argument hold an encoded slash.
    args = parts.map((p) => decodeURIComponent(p));
  } catch {
    return reply(400, { Message: 'The request is invalid.' });
  }
  const [op = '', ...a] = args;
  const arity = { getforgotpassword: 3, getpostquestion: 3, getcities: 1 }[op.toLowerCase()];
  if (arity === undefined || a.length > arity) return notFound();
  if (req.method !== 'GET') {
    return reply(405, { Message: "The requested resource does not support http method '" + req.method + "'." });
  }
  // Arguments left out become empty strings, so the cases below can trim them.
  while (a.length < arity) a.push('');
  const findUser = (name) => [...site.state.users.values()].find((u) => u.username.toLowerCase() === name.trim().toLowerCase());
  switch (op.toLowerCase()) {
    case 'getforgotpassword': {
      const [name, email, mobile] = a;
      const u = findUser(name);
      if (!u) return reply(200, 'UserNameDoesNotExist');
      // The email is tried first, so when both match only the email message is queued. An empty
      // value never counts as a match.
      if (email !== '' && email.trim().toLowerCase() === u.email.toLowerCase()) {
        site.state.outbox.push({ to: u.email, kind: 'password-reset-email' });
        return reply(200, 'PasswordEmailHasBeenSent');
      }
      if (mobile !== '' && mobile.trim() === u.mobile) {
        site.state.outbox.push({ to: u.mobile, kind: 'password-reset-sms' });
        return reply(200, 'PasswordSMSHasBeenSent');
      }
      return reply(200, 'EmailOrMobileDoesNotMatch');
    }
    case 'getpostquestion': {
      const [name, title, description] = a;
      const u = findUser(name);
      if (!u) return reply(200, 'UserNameDoesNotExist');
      if (title.trim() === '') return reply(200, 'QuestionTitleIsRequired');
      addQuestion(site.state, u.id, title, description, 'pending');
      return reply(200, 'Success');
    }
    case 'getcities': {
      const [stateName] = a;
      // Finds the table's own spelling of the state, whatever the case asked in; an unknown state
      // gets an empty list.
      const key = Object.keys(seed.states).find((s) => s.toLowerCase() === stateName.trim().toLowerCase());
      return reply(200, key ? seed.states[key] : []);
    }
    default:
      return notFound();
  }
}
