/*
 * Checks that the site answers a category-filtered request for posts with status 200.
 */
import { expect, inject, it } from 'vitest';
it('site up', async () => {
  const r = await fetch(`${inject('siteUrl')}wp-json/wp/v2/posts/?filter[category_name]=news&per_page=10`);
  expect(r.status).toBe(200);
});
