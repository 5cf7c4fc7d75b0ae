/*
 * Checks that English pages sit at the site root and Russian ones under "/ru", for both siteUrl
 * and the termsUrl built on it.
 */
import { describe, expect, it } from 'vitest';
import { SITE_URL, siteUrl, termsUrl } from './site-links.js';

describe('links to the product site', () => {
  it.each([
    [siteUrl('en', '/whats-new'), `${SITE_URL}/whats-new`],
    [siteUrl('ru', '/whats-new'), `${SITE_URL}/ru/whats-new`],
    [termsUrl('en', 'terms'), `${SITE_URL}/terms`],
    [termsUrl('ru', 'privacy'), `${SITE_URL}/ru/privacy`],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
});
