/*
 * Pins the identifier and slug rules that folder names depend on: the length and alphabet of
 * random identifiers, and how a company name becomes a slug or, failing that, a hash.
 */
import { describe, expect, it } from 'vitest';
import { companySlug, nanoid, slugify } from './ids.js';

describe('nanoid', () => {
  it.each([
    [undefined, 10],
    [8, 8],
  ])('with length %s gives %i characters of the base-62 alphabet', (size, length) => {
    const id = nanoid(size);
    expect(id).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });

  it('gives different identifiers on each call', () => {
    const ids = new Set(Array.from({ length: 200 }, () => nanoid()));
    expect(ids.size).toBe(200);
  });
});

describe('slugify and companySlug', () => {
  const latin61 = 'abcdefghij'.repeat(6) + 'k';
  // The two spellings of the same Cyrillic name share one hash because the name is trimmed and
  // lower-cased first; a blank name hashes like an empty one.
  it.each([
    ['Café Müller GmbH', 'cafe-muller-gmbh', 'cafe-muller-gmbh'],
    ['Acme, Inc.', 'acme-inc', 'acme-inc'],
    [latin61, latin61.slice(0, 60), latin61.slice(0, 60)],
    ['ООО Ромашка 2', '2', '2'],
    ['Ромашка', '', 'co-1b8cjcv'],
    ['  РОМАШКА  ', '', 'co-1b8cjcv'],
    ['', '', 'co-ztntfp'],
    ['   ', '', 'co-ztntfp'],
  ])('%j → %j / %j', (name, slug, folder) => {
    expect(slugify(name)).toBe(slug);
    expect(companySlug(name)).toBe(folder);
  });

  it('cuts after stripping, so a cut slug may end in a hyphen', () => {
    // Stripping leaves 59 letters, a hyphen and "b", 61 characters in all, so the cut at 60 drops
    // only the "b".
    expect(slugify(`${'a'.repeat(59)} b`)).toBe(`${'a'.repeat(59)}-`);
  });

  it('hashes code points, not UTF-16 units', () => {
    // Two names that differ only beyond the Basic Multilingual Plane get different folders.
    expect(companySlug('😀')).not.toBe(companySlug('😁'));
    expect(companySlug('😀')).toMatch(/^co-[0-9a-z]+$/);
  });
});
