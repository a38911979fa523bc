import { afterEach, describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, PLATFORM_KEYS } from '../contract/catalogue';
import type { BrowseAnswer } from '../contract/listing';
import { DIALECTS, startTestApp, type TestApp } from '../server/testing/app';
import { fillDemo } from './demo-data';

describe.each(DIALECTS)('demo listings on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('fills the shop with live listings in every category and platform, with drawn pictures', async () => {
    t = await startTestApp(dialect);
    await fillDemo(t.deps, 'demo-password-1');
    const answer = (
      await t.app.inject({ method: 'GET', url: '/api/listings?limit=100' })
    ).json() as BrowseAnswer;
    expect(answer.total).toBeGreaterThanOrEqual(30);
    expect(new Set(answer.listings.map((l) => l.category))).toEqual(new Set(CATEGORY_KEYS));
    expect(new Set(answer.listings.map((l) => l.platform))).toEqual(new Set(PLATFORM_KEYS));
    expect(answer.listings.some((l) => l.coverIsCategory)).toBe(true);

    const pictured = answer.listings.find((l) => l.screenshots.length > 1);
    for (const url of pictured?.screenshots ?? []) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/(jpeg|webp)$/);
    }
  });
});
