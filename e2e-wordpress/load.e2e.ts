import { describe, expect, it } from 'vitest';
import { isWordPress, optionsSnapshot, refreshGrant, rest, revokeToken, signInPair, type OptionsSnapshot, type Reply, type TokenPair } from './site';

// Load on the check site, on loopback: a thousand sign-ins, each followed by what the app does
// with its grant (the profile, a renewal for every other one, the log-out). Grants, tokens and
// throttle counts live in the plugin's own tables: wp_options must come out as it went in.
// And a token check is one indexed lookup: its Server-Timing stays within a millisecond.

const SIGN_INS = 1000;
// php -S runs 4 workers: a few more requests in flight keep them all busy
const IN_FLIGHT = 6;
const FROM = '127.0.0.30';
const MEMBERS = [
  { login: 'grace', password: 'walk-in-the-light', id: 2 },
  { login: 'anna', password: 'anna-sings-alto', id: 3 },
  { login: 'annabel', password: 'annabel-reads-psalms', id: 4 },
  { login: 'visitor', password: 'just-looking-around', id: 5 },
  { login: 'peter', password: 'p&ss word+1', id: 8 },
];

const tokenCheckMs = (reply: Reply): number => {
  const match = /selvane-token;dur=([\d.]+)/.exec(String(reply.headers['server-timing'] ?? ''));
  if (!match) throw new Error(`no Server-Timing on ${reply.status}`);
  return Number(match[1]);
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const changedOptions = (a: OptionsSnapshot, b: OptionsSnapshot): string[] =>
  [...new Set([...Object.keys(a.digests), ...Object.keys(b.digests)])].filter((name) => a.digests[name] !== b.digests[name]).sort();

/** One sign-in and what the app does with it; returns the Server-Timing of the profile load. */
async function session(i: number): Promise<number> {
  const member = MEMBERS[i % MEMBERS.length]!;
  const pair: TokenPair = await signInPair(member.login, member.password, FROM);
  const profile = await rest('GET', `/wp/v2/users/${member.id}`, pair.access_token, { from: FROM });
  expect(profile.status).toBe(200);
  let ending = pair.refresh_token;
  if (i % 2 === 0) {
    const renewed = await refreshGrant(pair.refresh_token, FROM);
    expect(renewed.status).toBe(200);
    ending = (renewed.json as TokenPair).refresh_token;
  }
  expect((await revokeToken(ending, 'refresh_token', FROM)).status).toBe(200);
  expect((await rest('GET', `/wp/v2/users/${member.id}`, pair.access_token, { from: FROM })).status).toBe(401);
  return tokenCheckMs(profile);
}

describe.runIf(isWordPress())('load on the check site', () => {
  it(`${SIGN_INS} sign-ins with renewals and revocations leave wp_options as it was; a token check takes at most 1 ms (median)`, async () => {
    // one round first: whatever WordPress writes once on its own is written before the snapshot
    await session(0);
    const before = await optionsSnapshot();
    const started = Date.now();
    const durations: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < SIGN_INS) durations.push(await session(next++));
      }),
    );
    const after = await optionsSnapshot();
    const seconds = (Date.now() - started) / 1000;
    console.log(
      `[load] ${SIGN_INS} sign-ins in ${seconds.toFixed(1)} s; token check median ${median(durations).toFixed(3)} ms, ` +
        `p90 ${[...durations].sort((a, b) => a - b)[Math.floor(durations.length * 0.9)]?.toFixed(3)} ms; wp_options ${before.count} -> ${after.count} rows`,
    );
    expect(changedOptions(before, after)).toEqual([]);
    expect(after.count).toBe(before.count);
    expect(after.checksum).toBe(before.checksum);
    expect(durations).toHaveLength(SIGN_INS);
    expect(median(durations)).toBeLessThanOrEqual(1);
  }, 300_000);
});
