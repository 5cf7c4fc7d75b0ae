/*
 * Checks the palette's list and its matching as plain functions, with no page drawn. Lists are
 * built by `paletteItems` from small companies and jobs, and `matchPalette` then runs over them,
 * so the expected ids depend on the fixed order: twelve navigation and action rows, then
 * companies, then jobs. The last group covers the arrow-key clamp and the shortcut test. Labels
 * come from the real translations, so rewording a palette text can change which queries match
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  isPaletteKey,
  matchPalette,
  moveHighlight,
  paletteItems,
  type PaletteCompany,
  type PaletteJob,
} from './palette-match.js';

/**
 * One company with a domain and one without, so both forms of the hint and keywords are built.
 */
const companies: PaletteCompany[] = [
  { slug: 'acme', name: 'Acme Corp', domain: 'acme.io' },
  { slug: 'globex', name: 'Globex' },
];

/**
 * Ids and titles count from zero, so `manyJobs(100)` gives `v0` to `v99`, and an expected id tells
 * the job's place in the list.
 */
function manyJobs(n: number, slug = 'acme'): PaletteJob[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `v${i}`,
    companySlug: slug,
    title: `Engineer ${i}`,
    status: 'applied',
  }));
}

describe('paletteItems', () => {
  it('lists navigation and actions, then companies, then jobs, with their texts and targets', () => {
    const jobs: PaletteJob[] = [
      { id: 'v1', companySlug: 'acme', title: 'Designer', status: 'wishlist' },
      { id: 'v2', companySlug: 'gone', title: 'Writer', status: 'no-such-status' },
    ];
    const items = paletteItems(companies, jobs, 'en');
    expect(items.map((i) => i.id)).toEqual([
      'go-home',
      'go-jobs',
      'go-board',
      'go-interviews',
      'go-inbox',
      'go-jobs-add',
      'go-profile',
      'go-settings',
      'act-sync',
      'act-export',
      'act-backup',
      'act-data',
      'co-acme',
      'co-globex',
      'va-acme-v1',
      'va-gone-v2',
    ]);
    const byId = new Map(items.map((i) => [i.id, i]));
    expect(byId.get('go-board')).toMatchObject({
      label: 'Go to Jobs board',
      action: { kind: 'go', to: '/jobs?view=board' },
    });
    expect(byId.get('act-backup')).toMatchObject({
      label: 'Back up my data',
      action: { kind: 'call', member: 'backup.create' },
    });
    expect(byId.get('co-acme')).toMatchObject({
      label: 'Acme Corp',
      hint: 'acme.io',
      keywords: ['company', 'acme', 'acme.io'],
      action: { kind: 'go', to: '/jobs?company=acme' },
    });
    // Without a domain the hint falls back to the translated word and the keywords hold two
    // entries; `toMatchObject` compares an array's full length, so an extra undefined entry would
    // fail.
    expect(byId.get('co-globex')).toMatchObject({
      hint: 'Company',
      keywords: ['company', 'globex'],
    });
    expect(byId.get('va-acme-v1')).toMatchObject({
      label: 'Designer',
      hint: 'Acme Corp · Saved',
      keywords: ['vacancy', 'acme', 'wishlist', 'Designer'],
      action: { kind: 'go', to: '/companies/acme/vacancies/v1' },
    });
    // A job whose company is not listed shows the slug; an unknown status reads as the first one.
    expect(byId.get('va-gone-v2')?.hint).toBe('gone · Saved');
  });

  it('encodes the company slug in the jobs filter address', () => {
    // `slice(12)` skips the fixed rows, leaving the company first. Unencoded, the `&` in the slug
    // would end the `company` parameter after `a`.
    const [item] = paletteItems([{ slug: 'a&b', name: 'A&B' }], [], 'en').slice(12);
    expect(item?.action).toEqual({ kind: 'go', to: '/jobs?company=a%26b' });
  });
});

describe('matchPalette', () => {
  const items = paletteItems(companies, manyJobs(100), 'en');

  // The blank limit of 30 is filled by 12 fixed rows, 2 companies and 16 jobs, so the last row
  // shown is `v15`.
  it.each(['', '   '])('shows the first 30 items for the blank query %j', (q) => {
    const shown = matchPalette(items, q);
    expect(shown).toHaveLength(30);
    expect(shown.slice(0, 12).every((i) => i.id.startsWith('go-') || i.id.startsWith('act-'))).toBe(
      true,
    );
    expect(shown.slice(12, 14).map((i) => i.id)).toEqual(['co-acme', 'co-globex']);
    expect(shown[29]?.id).toBe('va-acme-v15');
  });

  it.each([
    ['pipeline', ['go-board']],
    ['KANBAN', ['go-board']],
    ['dashboard', ['go-home']],
    ['acme.io', ['co-acme']],
    ['data folder', ['act-data']],
  ])('finds %j through label, hint or keywords', (q, ids) => {
    expect(matchPalette(items, q).map((i) => i.id)).toEqual(ids);
  });

  // All hundred titles match, so the cut at 40 ends on `v39`.
  it('keeps the first 40 matches in list order', () => {
    const shown = matchPalette(items, 'engineer');
    expect(shown).toHaveLength(40);
    expect(shown[0]?.id).toBe('va-acme-v0');
    expect(shown[39]?.id).toBe('va-acme-v39');
  });

  it('finds nothing for words no item starts a word with', () => {
    expect(matchPalette(items, 'globex').map((i) => i.id)).toEqual(['co-globex']);
    expect(matchPalette(items, 'zzz')).toEqual([]);
    expect(matchPalette(items, 'folder data x')).toEqual([]);
    // This query holds no letters or digits, so its word list is empty; `every` on an empty list
    // is true, and without the length check in `matchPalette` the whole list would match.
    expect(matchPalette(items, '· ·')).toEqual([]);
  });

  // `backups` is cut to `backup`, which meets "Back up" because the words are searched run
  // together. `dashboard ` fails as a plain substring, its keyword being the last text of the row,
  // and is found by its word instead.
  it.each([
    ['backup', ['act-backup']],
    ['Back up', ['act-backup']],
    ['backups', ['act-backup']],
    ['exporting', ['act-export']],
    ['resume', ['go-profile']],
    ['interviews', ['go-interviews']],
    ['dashboard ', ['go-home']],
    ['datafolder', ['act-data']],
    ['spread sheet', ['act-export']],
  ])('tolerates stems, accents and spaces: %j finds %j', (q, ids) => {
    expect(matchPalette(items, q).map((i) => i.id)).toEqual(ids);
  });

  it('tolerates Russian endings', () => {
    const russian = paletteItems(companies, [], 'ru');
    const backup = russian.find((i) => i.id === 'act-backup')?.label ?? '';
    expect(backup).toBe('Сделать резервную копию данных');
    // `резервная копия` is cut to `резервн` and `копи`, which begin `резервную` and `копию` in the
    // label.
    for (const q of ['резервная копия', 'копии', 'резервн'])
      expect(matchPalette(russian, q).map((i) => i.id)).toEqual(['act-backup']);
  });
});

describe('moveHighlight and isPaletteKey', () => {
  // The last row has no matches: the early return gives 0, where the clamp alone would give -1.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [2, -1, 3, 1],
    [0, 1, 0, 0],
  ] as const)('from %i by %i of %i matches gives %i', (index, step, count, expected) => {
    expect(moveHighlight(index, step, count)).toBe(expected);
  });

  // The character decides, not the physical key, so a Cyrillic letter with Cmd held is refused.
  it.each([
    [{ key: 'k', metaKey: true, ctrlKey: false }, true],
    [{ key: 'K', metaKey: false, ctrlKey: true }, true],
    [{ key: 'k', metaKey: false, ctrlKey: false }, false],
    [{ key: 'л', metaKey: true, ctrlKey: false }, false],
  ])('%o is the palette key: %s', (e, expected) => {
    expect(isPaletteKey(e)).toBe(expected);
  });
});
