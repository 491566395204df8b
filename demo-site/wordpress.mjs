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

// ---- WP_Query's search (6.1): title, excerpt and content, every term, any letter case or accent

const STOPWORDS = new Set('about,an,are,as,at,be,by,com,for,from,how,in,is,it,of,on,or,that,the,this,to,was,what,when,where,who,will,with,www'.split(','));

/** The terms WP_Query makes of a search text: [text, excluded] pairs (parse_search, parse_search_terms). */
export function searchTerms(search) {
  const s = String(search).replace(/[\r\n]/g, '');
  const found = s.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  let terms = [];
  for (const raw of found) {
    const term = /^".+"$/.test(raw) ? raw.replace(/^["']+|["']+$/g, '') : raw.replace(/^["' ]+|["' ]+$/g, '');
    if (term === '' || (term.length === 1 && /^[a-z-]$/i.test(term))) continue;
    if (STOPWORDS.has(term.toLowerCase())) continue;
    terms.push(term);
  }
  // only short words or stopwords, or ten terms and more: the whole text is the one term
  if (!found.length || !terms.length || terms.length > 9) terms = [s];
  return terms.map((t) => (t.startsWith('-') ? [t.slice(1), true] : [t, false]));
}

/** What MySQL's utf8mb4_unicode_ci compares: no case, no accents. */
const fold = (s) => String(s).normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** Whether a post's raw texts match every term (LIKE '%term%' on any of them; an excluded term on none). */
export function matchesSearch(texts, terms) {
  const folded = texts.map(fold);
  return terms.every(([term, excluded]) => {
    const hit = folded.some((t) => t.includes(fold(term)));
    return excluded ? !hit : hit;
  });
}

// ---- what WordPress keeps of a comment from someone without unfiltered_html

const COMMENT_TAGS = {
  a: ['href', 'title'], abbr: ['title'], acronym: ['title'], b: [], blockquote: ['cite'], cite: [], code: [],
  del: ['datetime'], em: [], i: [], q: ['cite'], s: [], strike: [], strong: [],
};
const PROTOCOLS = new Set('http,https,ftp,ftps,mailto,news,irc,irc6,ircs,gopher,nntp,feed,telnet,mms,rtsp,sms,svn,tel,fax,xmpp,webcal,urn'.split(','));

/** wp_kses_bad_protocol: a scheme that is not allowed is taken off, as often as it comes. */
const goodProtocol = (value) => {
  let v = value;
  for (let m = /^\s*([^\s:/?#]+):/.exec(v); m && !PROTOCOLS.has(m[1].toLowerCase()); m = /^\s*([^\s:/?#]+):/.exec(v)) v = v.slice(m[0].length);
  return v;
};

/**
 * wp_kses with the comment tags, then wp_rel_ugc: other tags go (their text stays), other
 * attributes go, links lose a bad scheme and get rel="nofollow ugc".
 */
export function commentKses(text) {
  return String(text)
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|</g, (whole, close, tag, rest) => {
      if (tag === undefined) return '&lt;';
      const name = tag.toLowerCase();
      const allowed = COMMENT_TAGS[name];
      if (!allowed) return '';
      if (close) return `</${name}>`;
      const attrs = [];
      for (const [, n, , dq, sq, bare] of String(rest).matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)(\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
        const attr = n.toLowerCase();
        if (!allowed.includes(attr) || attrs.some(([a]) => a === attr)) continue;
        const value = dq ?? sq ?? bare ?? '';
        attrs.push([attr, attr === 'href' || attr === 'cite' ? goodProtocol(value) : value]);
      }
      if (name === 'a') attrs.push(['rel', 'nofollow ugc']);
      return `<${name}${attrs.map(([a, v]) => ` ${a}="${v.replace(/"/g, '&quot;')}"`).join('')}>`;
    });
}
