/*
 * Runs the app in a browser against the site and compares what it shows with what the site's REST
 * API returns. Both tests share one browser, and each opens and closes its own page as member 2.
 * The first builds the expected requests and items from lists it fetches itself, so it holds for
 * whatever questions the site has. The second follows one question from the form through
 * moderation to my-question; its counts of stored questions are compared only on the real
 * WordPress.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, newAppPage, type AppPage } from '../e2e/support';
import {
  approvePendingQuestions,
  getJson,
  idle,
  isWordPress,
  patient,
  site,
  siteData,
  tokenFor,
  type SiteAnswer,
  type SiteQuestion,
} from './site';

// The question journeys: all questions with their answers and the names of the askers and
// answerers, and asking a question that appears on my-question once a moderator approves it.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

/**
 * The parent id may come as a number or a string: 12 and "12" both match question 12. A missing
 * one parses to NaN, which equals no id.
 */
const belongs = (a: SiteAnswer, q: SiteQuestion): boolean => Number.parseInt(String(a.parentid), 10) === q.id;

async function grace(): Promise<AppPage> {
  return patient(
    await newAppPage(browser, { UID: 'grace', UID_id: '2', User_Role: 'subscriber', access_token: await tokenFor('grace', 'walk-in-the-light') }),
  );
}

const titles = (app: AppPage): Promise<string[]> =>
  app.page.$$eval('#QAlist .qa-title', (els) => els.map((e) => (e.textContent ?? '').trim()));

describe('questions on the site', () => {
  it('all questions, each with its answers and the names looked up on the author host', async () => {
    const questions = await getJson<SiteQuestion[]>('wp-json/wp/v2/dwqa-question');
    const answers = await getJson<SiteAnswer[]>('wp-json/wp/v2/dwqa-answer');
    // Without a question the loop over items would check nothing, and without a matching answer no
    // answerer's name would be looked up.
    expect(questions.length).toBeGreaterThan(0);
    expect(answers.some((a) => questions.some((q) => belongs(a, q)))).toBe(true);

    const app = await grace();
    await app.open('all-questions');
    await app.page.locator('#QAlist .qa-item').first().waitFor();
    await idle(app);
    // The order counts and repeats stay in: two questions with one and no answers give 1 + 3 + 2 =
    // 6 requests. A shared author is expected once for each question or answer.
    expect(app.requests).toEqual([
      'GET /wp-json/wp/v2/dwqa-question',
      ...questions.flatMap((q) => [
        'GET /wp-json/wp/v2/dwqa-answer',
        `author:GET /wp-json/wp/v2/users/${q.author}`,
        ...answers.filter((a) => belongs(a, q)).map((a) => `author:GET /wp-json/wp/v2/users/${a.author}`),
      ]),
    ]);
    const items = app.page.locator('#QAlist .qa-item');
    expect(await items.count()).toBe(questions.length);
    for (const [i, q] of questions.entries()) {
      const asker = (await getJson<{ name: string }>(`wp-json/wp/v2/users/${q.author}`, site().authorUrl)).name;
      expect(asker).not.toBe('');
      const item = items.nth(i);
      await expect(item.locator('.qa-count').innerText()).resolves.toBe(`Ans. ${answers.filter((a) => belongs(a, q)).length}`);
      await item.locator('.qa-toggle').click();
      await expect(item.locator('.qa-posted').first().innerText()).resolves.toMatch(
        new RegExp(`^Posted on \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d by ${asker}$`),
      );
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('asks a question: it waits for moderation, then shows on my-question', async () => {
    const before = isWordPress() ? await siteData() : null;
    const app = await grace();
    await app.open('my-question');
    await idle(app);
    expect(app.requests[0]).toBe('GET /wp-json/wp/v2/dwqa-question?filter[author]=2');
    const mine = await getJson<SiteQuestion[]>('wp-json/wp/v2/dwqa-question?filter[author]=2');
    expect(mine.every((q) => q.author === 2)).toBe(true);
    await expect(app.page.locator('#QAlist .qa-item').count()).resolves.toBe(mine.length);

    await app.page.getByRole('button', { name: 'Ask a question' }).click();
    await app.waitScreen('post-a-question');
    const title = `Is there a prayer meeting on Fridays? ${Date.now()}`;
    await app.page.locator('#Title input').fill(title);
    await app.page.locator('#Description :is(input, textarea)').fill('We meet on Fridays & would like to join. Where?');
    // The wait for the response starts before the click. Clicking first could let the reply arrive
    // while nothing listens for it.
    const [created] = await Promise.all([
      app.page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/wp-json/wp/v2/dwqa-question/')),
      app.page.locator('[data-action="CheckOutAskQuestion"]').click(),
    ]);
    expect(created.status()).toBe(201);
    expect(await created.json()).toMatchObject({ status: 'pending', author: 2 });
    expect(await app.alertText()).toBe('Your question sent for approval');
    await app.ok();
    await app.waitScreen('my-question');
    await idle(app);
    expect((await titles(app)).join('\n')).not.toContain(title);
    if (before) {
      const after = await siteData();
      // A status with no questions may have no entry, hence the 0: the first pending question
      // makes it 1.
      expect(after.counts['dwqa-question:pending']).toBe((before.counts['dwqa-question:pending'] ?? 0) + 1);
      expect(after.counts['dwqa-question:publish']).toBe(before.counts['dwqa-question:publish']);
    }

    // a moderator's step publishes it; my-question then lists it
    expect((await approvePendingQuestions()).approved).toBeGreaterThan(0);
    await app.open('all-questions');
    await app.page.locator('#QAlist .qa-item').first().waitFor();
    await app.open('my-question');
    await app.page.locator('#QAlist .qa-item').first().waitFor();
    await idle(app);
    // The titles are read at one moment without waiting, so the poll reads them again until the
    // new one is there.
    await expect.poll(async () => (await titles(app)).join('\n')).toContain(title);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
