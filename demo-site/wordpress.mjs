// Texts and JSON the way WordPress stores, shows and writes them, and PHP's own ways with
// text that the plugin's replies inherit.
import crypto from 'node:crypto';

/** Curly apostrophes as WordPress's texturize writes them. */
export const texturize = (s) => s.replace(/'/g, '&#8217;');
export const autop = (paragraphs) => paragraphs.map((p) => `<p>${p}</p>\n`).join('');
/** wpautop for a member's plain text: blank lines part paragraphs, single newlines break lines. */
export const autopText = (text) => {
  const blocks = String(text).replace(/\r\n?/g, '\n').split(/\n\s*\n/).map((b) => b.trim()).filter(Boolean);
  return blocks.map((b) => `<p>${b.replace(/\n/g, '<br />\n')}</p>\n`).join('');
};
export const stripTags = (s) => String(s).replace(/<[^>]*>/g, '');
/** What WordPress's kses leaves of a member's HTML, roughly: no scripts, no handlers. */
export const kses = (s) =>
  String(s)
    .replace(/<(script|style|iframe|object|embed)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?(script|style|iframe|object|embed)\b[^>]*>/gi, '')
    .replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src)\s*=\s*(["']?)\s*javascript:/gi, '$1=$2#');
/** sanitize_text_field: no tags, no line breaks or tabs, no surrounding white space. */
export const sanitizeText = (s) => stripTags(s).replace(/[\r\n\t]+/g, ' ').replace(/ {2,}/g, ' ').trim();
export const excerptOf = (html) => {
  const words = stripTags(html).replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  if (words.length === 0) return '';
  return words.length > 55 ? `<p>${words.slice(0, 55).join(' ')} [&hellip;]</p>\n` : `<p>${words.join(' ')}</p>\n`;
};
export const slugify = (s) =>
  stripTags(s)
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9\s-]/g, '')
    .trim()
    .replace(/[\s-]+/g, '-')
    .slice(0, 190) || 'untitled';
const md5 = (s) => crypto.createHash('md5').update(s).digest('hex');
/** As get_avatar_data: https sites get secure.gravatar.com, http ones one of three hosts picked by the hash. */
export const avatarUrls = (email, base) => {
  const h = md5(String(email).trim().toLowerCase());
  const host = String(base).startsWith('https:') ? 'https://secure.gravatar.com' : `http://${Number.parseInt(h[0], 16) % 3}.gravatar.com`;
  return Object.fromEntries([24, 48, 96].map((s) => [String(s), `${host}/avatar/${h}?s=${s}&d=mm&r=g`]));
};
/** WordPress's JSON: slashes and non-ASCII letters escaped as PHP's json_encode writes them. */
export const phpJson = (value) =>
  JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The same text, white space at both ends and letter case aside; an empty text is nobody's. */
export const sameText = (a, b) => {
  const fold = (s) => String(s).trim().toLowerCase();
  return fold(a) !== '' && fold(a) === fold(b);
};
/** PHP's trim(): only ASCII white space and NUL. */
export const phpTrim = (s) => String(s).replace(/^[ \t\n\r\0\v]+|[ \t\n\r\0\v]+$/g, '');

/** The name PHP files a parameter under: "roles[]" is roles, "user.level" is user_level. */
export const phpName = (raw) => {
  const name = raw.replace(/^ +/, '');
  const at = name.indexOf('[');
  return (at > 0 ? name.slice(0, at) : name).replace(/[ .]/g, '_');
};
