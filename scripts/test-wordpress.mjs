// npm run test:wordpress: the member journeys, the attacks on the site plugin and a load run
// against Debian's real WordPress.
//
// Installs Debian's wordpress, mariadb-server, php-cli and php-mysql when missing (needs root),
// brings up MariaDB and a WordPress copy in a temporary folder, installs and activates the
// Selvane App plugin (contract/wordpress/), seeds the demo site's content, builds the app
// against it, serves both with PHP's built-in server on a free loopback port and runs
// e2e-wordpress/ (the journeys in Chromium, the attacks and the load over plain HTTP).
// Everything it started is stopped at the end, also on failure.
//
//   node scripts/test-wordpress.mjs [--demo-site] [--keep] [vitest args...]
//     --demo-site  the same journeys against the demo site instead (no root, no WordPress)
//     --keep       leave the site running after the journeys until Ctrl-C (to look around)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const contract = path.join(root, 'contract', 'wordpress');
const args = process.argv.slice(2);
const useDemo = args.includes('--demo-site');
const keep = args.includes('--keep');
const vitestArgs = args.filter((a) => a !== '--demo-site' && a !== '--keep');

const log = (...m) => console.log('[test:wordpress]', ...m);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

async function waitFor(what, test, tries = 200) {
  for (let i = 0; i < tries; i++) {
    if (await test()) return;
    await sleep(100);
  }
  throw new Error(`${what} did not come up`);
}

const answers = (url) =>
  new Promise((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(res.statusCode !== undefined && res.statusCode < 500);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });

const have = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

// ---------------------------------------------------------------------------------------
// Packages

function ensurePackages() {
  const missing = () =>
    !existsSync('/usr/share/wordpress/wp-settings.php') || !have('php') || !have('mariadbd') || !have('mariadb-install-db') || !have('mariadb') ||
    spawnSync('php', ['-r', 'exit(extension_loaded("mysqli") ? 0 : 1);']).status !== 0;
  if (!missing()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('WordPress, MariaDB or PHP is missing and installing them needs root: apt-get install -y wordpress mariadb-server php-cli php-mysql');
  }
  log('installing wordpress mariadb-server php-cli php-mysql (once)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'wordpress', 'mariadb-server', 'php-cli', 'php-mysql'], { stdio: 'inherit', env });
  if (missing()) throw new Error('the packages were installed but php, mariadbd or /usr/share/wordpress is still missing');
}

// ---------------------------------------------------------------------------------------
// The seed: the demo site's content, as JSON for the PHP seed script, and its pictures

async function writeSeed(work, uploads) {
  const seed = await import(path.join(root, 'demo-site', 'seed.mjs'));
  const file = path.join(work, 'seed.json');
  writeFileSync(
    file,
    JSON.stringify({
      site: { name: 'Selvane', description: 'A fellowship of students and graduates' },
      users: seed.users,
      categories: seed.categories,
      posts: seed.posts,
      manyComments: seed.manyComments,
      questions: seed.questions,
      images: seed.images,
      states: seed.states,
    }),
  );
  for (const p of seed.posts) {
    if (!p.image) continue;
    const dir = path.join(uploads, '2026', p.date.slice(5, 7));
    mkdirSync(dir, { recursive: true });
    const image = seed.images[p.image];
    const [a, b] = image.colors;
    writeFileSync(
      path.join(dir, `${p.image}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300" role="img" aria-label="${image.title}">` +
        `<rect width="400" height="300" fill="${a}"/><circle cx="200" cy="150" r="70" fill="${b}"/></svg>\n`,
    );
  }
  return file;
}

// ---------------------------------------------------------------------------------------
// Processes we start: each in its own process group, so that stopping it stops its children

const started = new Map(); // name -> ChildProcess

function startProcess(name, cmd, argv, options) {
  // once the teardown has begun (a signal during the set-up), nothing new is started
  if (tornDown) throw new Error('stopping');
  const child = spawn(cmd, argv, { ...options, detached: true });
  started.set(name, child);
  child.on('exit', () => {
    if (started.get(name) === child) started.delete(name);
  });
  return child;
}

async function stopProcess(name) {
  const child = started.get(name);
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await Promise.race([gone, sleep(5000)]);
  if (child.exitCode === null && child.signalCode === null) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

// ---------------------------------------------------------------------------------------
// WordPress on MariaDB and php -S

async function startWordPress(work, build, port) {
  ensurePackages();
  const dbPort = await freePort();
  const run = path.join(work, 'run');
  const wp = path.join(work, 'wp');
  mkdirSync(run, { recursive: true });
  const sock = path.join(run, 'mysqld.sock');
  const events = path.join(run, 'events.log');
  const holdFile = path.join(run, 'hold');
  const asRoot = process.getuid?.() === 0 ? ['--user=root'] : [];

  log('MariaDB…');
  execFileSync('mariadb-install-db', [...asRoot, `--datadir=${path.join(work, 'db')}`, '--auth-root-authentication-method=socket', '--skip-test-db'], { stdio: 'pipe' });
  startProcess('mariadbd', 'mariadbd', [
    '--no-defaults', ...asRoot, `--datadir=${path.join(work, 'db')}`, `--socket=${sock}`, `--pid-file=${path.join(run, 'mysqld.pid')}`,
    `--port=${dbPort}`, '--bind-address=127.0.0.1', `--log-error=${path.join(run, 'mysqld.err')}`,
  ], { stdio: 'ignore' });
  const sql = (query) => execFileSync('mariadb', [`--socket=${sock}`, '-uroot', '--batch', '--raw', '-e', query], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  await waitFor('MariaDB', () => {
    try {
      sql('SELECT 1');
      return true;
    } catch {
      return false;
    }
  });
  const dbPass = crypto.randomBytes(12).toString('hex');
  sql(`CREATE DATABASE wp CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci; CREATE USER 'wp'@'127.0.0.1' IDENTIFIED BY '${dbPass}'; GRANT ALL ON wp.* TO 'wp'@'127.0.0.1';`);

  log('WordPress…');
  const siteUrl = build.siteUrl;
  // Debian's copy links into /usr/share/php and /usr/share/javascript, some links relative: copy their files
  cpSync('/usr/share/wordpress', wp, { recursive: true, dereference: true });
  rmSync(path.join(wp, 'wp-config.php'));
  const php = (s) => `'${String(s).replace(/[\\']/g, (c) => `\\${c}`)}'`;
  const salts = ['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY', 'AUTH_SALT', 'SECURE_AUTH_SALT', 'LOGGED_IN_SALT', 'NONCE_SALT']
    .map((k) => `define('${k}', ${php(crypto.randomBytes(32).toString('hex'))});`)
    .join('\n');
  writeFileSync(
    path.join(wp, 'wp-config.php'),
    `<?php
define('DB_NAME', 'wp'); define('DB_USER', 'wp'); define('DB_PASSWORD', ${php(dbPass)});
define('DB_HOST', '127.0.0.1:${dbPort}'); define('DB_CHARSET', 'utf8mb4'); define('DB_COLLATE', '');
${salts}
$table_prefix = 'wp_';
define('WP_HOME', 'http://127.0.0.1:${port}'); define('WP_SITEURL', 'http://127.0.0.1:${port}');
define('WP_DEBUG', true); define('WP_DEBUG_DISPLAY', false); define('WP_DEBUG_LOG', ${php(path.join(run, 'debug.log'))});
define('DISABLE_WP_CRON', true); define('AUTOMATIC_UPDATER_DISABLED', true); define('WP_HTTP_BLOCK_EXTERNAL', true);
// the Selvane App plugin: the app's credentials
define('SELVANE_APP_CLIENT_ID', ${php(build.client_id)});
define('SELVANE_APP_CLIENT_SECRET', ${php(build.client_secret)});
define('SELVANE_APP_SERVICE_TOKEN', ${php(build.service_access_token)});
define('SELVANE_APP_SERVICE_USER', 'selvane-app');
define('SELVANE_APP_TIMING', true);
// the check site's own: where check-site.php notes WordPress's sign-in events
define('SELVANE_CHECK_EVENTS', ${php(events)});
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`,
  );
  const content = path.join(wp, 'wp-content');
  mkdirSync(path.join(content, 'plugins', 'selvane-app'), { recursive: true });
  cpSync(path.join(contract, 'selvane-app.php'), path.join(content, 'plugins', 'selvane-app', 'selvane-app.php'));
  mkdirSync(path.join(content, 'mu-plugins'), { recursive: true });
  cpSync(path.join(contract, 'selvane-legacy-api.php'), path.join(content, 'mu-plugins', 'selvane-legacy-api.php'));
  cpSync(path.join(contract, 'check', 'check-site.php'), path.join(content, 'mu-plugins', 'check-site.php'));
  const seedFile = await writeSeed(work, path.join(content, 'uploads'));
  const phpRun = (script) => execFileSync('php', [path.join(contract, 'check', script), wp, seedFile], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const control = (argv, env = {}) =>
    JSON.parse(execFileSync('php', [path.join(contract, 'check', 'control.php'), wp, ...argv], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } }));
  log(phpRun('install.php').trim());
  log(phpRun('seed.php').trim());

  log('building the app for it…');
  build.run(build.appDir);

  const startPhp = async () => {
    // -q: no access log, which would hold the tokens of the addresses
    startProcess('php', 'php', ['-S', `127.0.0.1:${port}`, '-q', '-t', wp, path.join(contract, 'check', 'router.php')], {
      stdio: ['ignore', 'ignore', openSync(path.join(run, 'php-s.log'), 'a')],
      // SELVANE_CHECK_HOLD: the router holds a profile update while this file exists (see hold)
      env: { ...process.env, PHP_CLI_SERVER_WORKERS: '4', SELVANE_CHECK_HOLD: holdFile },
    });
    await waitFor('php -S', () => answers(`${siteUrl}wp-json/`));
  };
  await startPhp();
  return {
    kind: 'wordpress',
    siteUrl,
    port,
    approve: () => Number(execFileSync('php', [path.join(contract, 'check', 'approve.php'), wp], { encoding: 'utf8' }).trim()),
    approveComments: (ids) => control(['comments', 'approve', ...ids.map((id) => String(Number(id)))]).comments.length,
    /** A post the seed lacks, for the comment checks: its status, comments open or closed, a password, its type. */
    addPost: ({ status, comments, password, type }) => control(['post', safeName(status), comments === 'closed' ? 'closed' : 'open', password ? safeName(password) : '', safeName(type || 'post')]).id,
    deletePost: (id) => control(['post-delete', String(Number(id))]),
    /** One comment as the database holds it: who wrote it, its status and text. */
    comment: (id) => {
      const [row] = sql(
        `SELECT comment_ID, comment_post_ID, comment_parent, user_id, comment_author, comment_author_email, comment_author_url, comment_author_IP, comment_agent, comment_approved, comment_karma, comment_type, comment_date_gmt, UTC_TIMESTAMP(), comment_content FROM wp.wp_comments WHERE comment_ID = ${Number(id)}`,
      ).trimEnd().split('\n').slice(1).map((line) => line.split('\t'));
      if (!row) return null;
      const [cid, post, parent, user, author, email, url, ip, agent, approved, karma, kind, date, now, ...content] = row;
      return { id: Number(cid), post: Number(post), parent: Number(parent), user: Number(user), author, email, url, ip, agent, approved, karma: Number(karma), type: kind, date, now, content: content.join('\t') };
    },
    /**
     * Twenty minutes pass for a member's comments: those of the last hour are dated that much
     * earlier (WordPress's flood check looks at them), and so are the member's comment windows.
     */
    commentTimePasses: (login) => {
      const [id] = sql(`SELECT ID FROM wp.wp_users WHERE user_login = '${safeName(login)}'`).trimEnd().split('\n').slice(1);
      if (!id) throw new Error(`no user ${login}`);
      const uid = Number(id);
      sql(
        `UPDATE wp.wp_comments SET comment_date = comment_date - INTERVAL 20 MINUTE, comment_date_gmt = comment_date_gmt - INTERVAL 20 MINUTE WHERE user_id = ${uid} AND comment_date_gmt > UTC_TIMESTAMP() - INTERVAL 1 HOUR;` +
          ` UPDATE wp.wp_selvane_app_throttle SET last_at = last_at - 1200 WHERE key_hash IN (SHA2('comment-member-600|${uid}', 256), SHA2('comment-member-86400|${uid}', 256))`,
      );
      return uid;
    },
    /** Forgets a member's counted comments (both windows). */
    clearCommentThrottle: (login) => {
      const [id] = sql(`SELECT ID FROM wp.wp_users WHERE user_login = '${safeName(login)}'`).trimEnd().split('\n').slice(1);
      if (!id) throw new Error(`no user ${login}`);
      const uid = Number(id);
      const out = sql(`DELETE FROM wp.wp_selvane_app_throttle WHERE key_hash IN (SHA2('comment-member-600|${uid}', 256), SHA2('comment-member-86400|${uid}', 256)); SELECT ROW_COUNT()`);
      return Number(out.trim().split('\n').pop());
    },
    stop: () => stopProcess('php'),
    start: startPhp,
    // the next profile update waits inside the site (router.php) until released or the site stops;
    // `held` tells whether one has arrived and is waiting
    hold: () => {
      rmSync(`${holdFile}.held`, { force: true });
      writeFileSync(holdFile, '');
    },
    // a held request whose server was stopped leaves its mark behind: that goes too
    release: () => {
      rmSync(holdFile, { force: true });
      rmSync(`${holdFile}.held`, { force: true });
    },
    held: () => existsSync(`${holdFile}.held`),
    data: (login) => siteData(sql, login),
    // access tokens expire now, as an hour later (every member's, or one member's); with
    // `grant`, the member's grants reach the end of their 30 days instead
    expire: (login, grant) => {
      const who = login ? `AND u.user_login = '${safeName(login)}'` : '';
      const out = grant
        ? sql(`UPDATE wp.wp_selvane_app_grants g JOIN wp.wp_users u ON u.ID = g.user_id SET g.expires = UNIX_TIMESTAMP() - 1 WHERE g.expires > UNIX_TIMESTAMP() ${who}; SELECT ROW_COUNT()`)
        : sql(
            `UPDATE wp.wp_selvane_app_tokens t JOIN wp.wp_selvane_app_grants g ON g.id = t.grant_id JOIN wp.wp_users u ON u.ID = g.user_id SET t.expires = UNIX_TIMESTAMP() - 1 WHERE t.kind = 'access' AND t.expires > UNIX_TIMESTAMP() ${who}; SELECT ROW_COUNT()`,
          );
      return Number(out.trim().split('\n').pop());
    },
    /** wp_options as names and digests of values: its row count and one checksum over all of it. */
    options: () => {
      const rows = sql('SELECT option_name, MD5(option_value) FROM wp.wp_options ORDER BY option_name').trimEnd().split('\n').slice(1);
      const digests = Object.fromEntries(rows.map((line) => line.split('\t')));
      return { count: rows.length, checksum: crypto.createHash('sha256').update(rows.join('\n')).digest('hex'), digests };
    },
    /** Forgets the sign-in and registration counts of an address and of a user name. */
    clearThrottle: (address, user) => {
      const keys = [];
      if (address) keys.push(`signin-address|${safeName(address)}`, `register-address|${safeName(address)}`);
      if (user) {
        // an account's sign-ins count under its id; a name of nobody under the name itself
        keys.push(`signin-user|${safeName(user).toLowerCase()}`);
        const [id] = sql(`SELECT ID FROM wp.wp_users WHERE user_login = '${safeName(user)}' OR user_email = '${safeName(user)}'`).trimEnd().split('\n').slice(1);
        if (id) keys.push(`signin-account|${Number(id)}`);
      }
      if (!keys.length) return 0;
      const out = sql(`DELETE FROM wp.wp_selvane_app_throttle WHERE key_hash IN (${keys.map((k) => `SHA2('${k}', 256)`).join(', ')}); SELECT ROW_COUNT()`);
      return Number(out.trim().split('\n').pop());
    },
    setPassword: (login, road, password) => control(['password', safeName(login), road], { SELVANE_CHECK_PASSWORD: password }),
    setOption: (name, value) => control(['option', safeName(name), safeName(value)]),
    setRole: (login, role) => control(['role', safeName(login), safeName(role)]),
    plugin: (action) => control(['plugin', safeName(action)]),
    category: (slug, name) => control(['category', safeName(slug), name === undefined ? '-' : String(name)]),
    /** WordPress's sign-in events so far (wp_login, wp_login_failed), as check-site.php noted them. */
    events: () => (existsSync(events) ? readFileSync(events, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []),
    /** PHP's warnings and errors of the run (WordPress's debug log and the server's own). */
    problems: () =>
      ['debug.log', 'php-s.log']
        .flatMap((f) => (existsSync(path.join(run, f)) ? readFileSync(path.join(run, f), 'utf8').split('\n') : []))
        .filter((l) => /PHP (Warning|Fatal|Parse|Notice|Deprecated)|WordPress database error/.test(l))
        // WordPress 6.1's own deprecation notices under PHP 8.2 are known and harmless
        .filter((l) => !/PHP Deprecated: .* in \S*\/wp-(includes|admin)\//.test(l)),
    async close() {
      await stopProcess('php');
      try {
        execFileSync('mariadb-admin', [`--socket=${sock}`, '-uroot', 'shutdown'], { stdio: 'ignore' });
      } catch {
        // stopped below
      }
      await stopProcess('mariadbd');
    },
  };
}

/** A user name, address or option for SQL and argv: only the characters such names have. */
function safeName(text) {
  const value = String(text);
  if (!/^[A-Za-z0-9._@:-]+$/.test(value)) throw new Error(`not a plain name: ${value}`);
  return value;
}

/** What the database holds for the checks: counts, and one member's record with their fields. */
function siteData(sql, login) {
  const rows = (q) =>
    sql(q)
      .trimEnd()
      .split('\n')
      .slice(1)
      .filter(Boolean)
      .map((line) => line.split('\t'));
  const counts = Object.fromEntries(
    rows(
      `SELECT 'users', COUNT(*) FROM wp.wp_users UNION ALL SELECT CONCAT(post_type, ':', post_status), COUNT(*) FROM wp.wp_posts GROUP BY post_type, post_status UNION ALL SELECT 'comments', COUNT(*) FROM wp.wp_comments` +
        ` UNION ALL SELECT CONCAT('comments-by:', user_id), COUNT(*) FROM wp.wp_comments GROUP BY user_id` +
      ` UNION ALL SELECT CONCAT('terms:', taxonomy), COUNT(*) FROM wp.wp_term_taxonomy GROUP BY taxonomy`,
    ).map(([k, v]) => [k, Number(v)]),
  );
  let user = null;
  if (login && /^[A-Za-z0-9._@-]+$/.test(login)) {
    const [row] = rows(`SELECT ID, user_login, user_email, display_name, MD5(user_pass) FROM wp.wp_users WHERE user_login = '${login}'`);
    if (row) {
      const meta = Object.fromEntries(
        rows(`SELECT meta_key, meta_value FROM wp.wp_usermeta WHERE user_id = ${Number(row[0])} AND meta_key IN ('first_name','last_name','mobile','state','city','egf_eu','wp_capabilities')`),
      );
      // pass: a digest of the stored password hash, to see whether a password was changed
      user = { id: Number(row[0]), login: row[1], email: row[2], name: row[3], pass: row[4], ...meta };
    }
  }
  // the check site notes each mail (recipient and subject) in an option instead of sending it
  const [mailRow] = rows(`SELECT option_value FROM wp.wp_options WHERE option_name = 'selvane_check_mail'`);
  const mails = [...String(mailRow?.[0] ?? '').matchAll(/s:2:"to";s:\d+:"([^"]*)";s:7:"subject";s:\d+:"([^"]*)"/g)].map((m) => ({ to: m[1], subject: m[2] }));
  return { counts, user, mail: mails.map((m) => m.to), mails };
}

// ---------------------------------------------------------------------------------------
// The demo site, for the same journeys

async function startDemo(work, build, port) {
  const { startDemoSite } = await import(path.join(root, 'demo-site', 'server.mjs'));
  const distDir = build.appDir;
  const settings = [{ client_id: build.client_id, client_secret: build.client_secret, service_access_token: build.service_access_token }];
  build.run(distDir);
  let site = await startDemoSite({ port, distDir, settings });
  return {
    kind: 'demo',
    siteUrl: `http://127.0.0.1:${port}/`,
    port,
    approve: () => site.approvePendingQuestions(),
    approveComments: (ids) => site.approvePendingComments(ids.map(Number)),
    stop: async () => {
      await site?.close();
      site = null;
    },
    // a restarted demo site is back at its seed: what was written before is gone
    start: async () => {
      site = await startDemoSite({ port, distDir, settings });
    },
    data: () => null,
    expire: () => {
      throw new Error('the demo site has no such control');
    },
    close: async () => {
      await site?.close();
    },
  };
}

// ---------------------------------------------------------------------------------------
// The app, served from an origin of its own (as a phone's web build meets the site): every
// request to the site crosses origins, so the site's CORS answers are part of every journey

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2' };

function startAppServer(dir) {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    const file = path.resolve(dir, `.${rel.endsWith('/') ? `${rel}index.html` : rel}`);
    if (!file.startsWith(path.resolve(dir) + path.sep) || !existsSync(file)) return void res.writeHead(404).end();
    const headers = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    const policyFile = path.join(dir, 'content-security-policy.txt');
    if (path.extname(file) === '.html' && existsSync(policyFile)) headers['Content-Security-Policy'] = readFileSync(policyFile, 'utf8').trim();
    res.writeHead(200, headers).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------------------------------
// The control port: what the journeys may ask of the site besides the app's own requests

const readBody = (req) =>
  new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });

function startControl(site) {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    const reply = (status, body) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    try {
      if (req.method === 'POST' && url.pathname === '/approve') return reply(200, { approved: await site.approve() });
      if (req.method === 'POST' && url.pathname === '/comments/approve') {
        return reply(200, { approved: await site.approveComments((url.searchParams.get('ids') ?? '').split(',').filter(Boolean)) });
      }
      if (req.method === 'POST' && url.pathname === '/stop') return reply(200, { stopped: (await site.stop(), true) });
      if (req.method === 'POST' && url.pathname === '/start') return reply(200, { started: (await site.start(), true) });
      const q = (name) => url.searchParams.get(name) ?? '';
      if (req.method === 'POST' && url.pathname === '/expire') return reply(200, { expired: site.expire(q('user'), q('what') === 'grant') });
      if (req.method === 'GET' && url.pathname === '/data') return reply(200, site.data(q('user')));
      const more = {
        'GET /options': () => site.options(),
        'POST /throttle/clear': () => ({ cleared: site.clearThrottle(q('address'), q('user')) }),
        'POST /password': async () => site.setPassword(q('user'), q('road'), JSON.parse(await readBody(req)).password),
        'POST /option': () => site.setOption(q('name'), q('value')),
        'POST /role': () => site.setRole(q('user'), q('role')),
        'POST /plugin': () => site.plugin(q('action')),
        'POST /category': () => site.category(q('slug'), url.searchParams.get('name') ?? undefined),
        'POST /hold': () => (site.hold(), { holding: true }),
        'POST /release': () => (site.release(), { holding: false }),
        'GET /held': () => ({ held: site.held() }),
        'GET /events': () => site.events(),
        'POST /post': () => ({ id: site.addPost({ status: q('status') || 'publish', comments: q('comments'), password: q('password'), type: q('type') }) }),
        'POST /post/delete': () => site.deletePost(q('id')),
        'GET /comment': () => site.comment(q('id')),
        'POST /comments/time': () => ({ user: site.commentTimePasses(q('user')) }),
        'POST /comments/throttle/clear': () => ({ cleared: site.clearCommentThrottle(q('user')) }),
      }[`${req.method} ${url.pathname}`];
      if (more && site.kind === 'wordpress') return reply(200, await more());
      reply(404, { error: 'no such control' });
    } catch (e) {
      reply(500, { error: e instanceof Error ? e.message : String(e) });
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------------------------------

const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-wp-'));
let site = null;
let control = null;
let appServer = null;
let vitest = null;
let tornDown = false;
let tearingDown = null;

// a second signal (a Ctrl-C and the terminal's SIGHUP, say) waits for the same teardown
// rather than leaving MariaDB running
function teardown() {
  tearingDown ??= stopAll();
  return tearingDown;
}

async function stopAll() {
  tornDown = true;
  if (vitest && vitest.exitCode === null) vitest.kill('SIGTERM');
  await new Promise((r) => (control ? control.close(r) : r()));
  await new Promise((r) => (appServer ? appServer.close(r) : r()));
  await site?.close().catch(() => undefined);
  for (const name of [...started.keys()]) await stopProcess(name);
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    log(`${signal}: stopping what was started`);
    teardown().finally(() => process.exit(130));
  });
}

let status;
try {
  // credentials of this run only: the app is built with them and the site accepts them
  const build = {
    client_id: crypto.randomBytes(15).toString('hex'),
    client_secret: crypto.randomBytes(15).toString('hex'),
    service_access_token: crypto.randomBytes(15).toString('hex'),
    siteUrl: '',
    appDir: path.join(work, 'app'),
    run(outDir) {
      buildApp({
        settings: {
          global_url: this.siteUrl,
          author_site_url: this.siteUrl.replace('127.0.0.1', 'localhost'),
          client_id: this.client_id,
          client_secret: this.client_secret,
          service_access_token: this.service_access_token,
          contact_email: 'office@selvane.example',
        },
        outDir,
        quiet: false,
      });
    },
  };
  // the port is chosen first: the app is built for the address the site will have
  const port = await freePort();
  build.siteUrl = `http://127.0.0.1:${port}/`;
  site = useDemo ? await startDemo(work, build, port) : await startWordPress(work, build, port);
  control = await startControl(site);
  appServer = await startAppServer(build.appDir);
  const check = {
    kind: site.kind,
    siteUrl: site.siteUrl,
    authorUrl: site.siteUrl.replace('127.0.0.1', 'localhost'),
    appUrl: `http://127.0.0.1:${appServer.address().port}/index.html`,
    controlUrl: `http://127.0.0.1:${control.address().port}/`,
    clientId: build.client_id,
    clientSecret: build.client_secret,
    // the app ships it; the attack tests use it as anyone who unpacked the app would
    serviceToken: build.service_access_token,
  };
  log(`site ${check.siteUrl} (${site.kind}), app ${check.appUrl}, control ${check.controlUrl}`);
  vitest = spawn(process.execPath, [path.join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.wordpress.config.ts', ...vitestArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SELVANE_CHECK: JSON.stringify(check) },
  });
  status = await new Promise((resolve) => vitest.on('exit', (code) => resolve(code ?? 1)));
  const problems = site.problems?.() ?? [];
  if (problems.length) {
    log(`PHP reported ${problems.length} problem(s):\n${problems.slice(0, 40).join('\n')}`);
    // a warning from our own plugins (or a database error of a query of theirs) fails the
    // check; WordPress's own are only shown
    if (problems.some((l) => /wp-content\/(plugins\/selvane-app|mu-plugins)\/|\bselvane_/.test(l))) status = 1;
  }
  if (keep) {
    log(`--keep: the site stays up at ${check.siteUrl} (app ${check.appUrl}); Ctrl-C to stop`);
    await new Promise(() => undefined);
  }
} catch (e) {
  console.error('[test:wordpress] failed:', e instanceof Error ? e.message : e);
  const stderr = e?.stderr?.toString?.();
  if (stderr) console.error(stderr.slice(-4000));
  status = 1;
} finally {
  await teardown();
}
process.exit(status);
