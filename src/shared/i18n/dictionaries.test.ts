/*
 * Checks the English and Russian dictionaries at three levels: the English tables against pinned
 * counts and key rules, the Russian entries against the English ones, and the Russian wording
 * against a small linter. The two checkers, `translationProblems` and `lintProblems`, return lists
 * of problem lines instead of asserting, so a failing run names the keys at fault. Both are first
 * tried on small made-up entries, which shows that an empty list from the real dictionaries means
 * something. English is the reference throughout: a changed English key, placeholder or closing
 * mark usually needs the Russian entry changed with it, and a new key also moves the counts here.
 */
import { describe, expect, it } from 'vitest';
import { en, ru } from './dictionary.js';
import { EN_AREAS } from './en/index.js';
import { RU_AREAS } from './ru/index.js';
import { isPlain } from './errors.js';
import type { AreaTable, Entry } from './types.js';

/**
 * Taken from the English index, so adding an area there makes the table below incomplete for the
 * type checker until it gets its own row.
 */
type AreaName = keyof typeof EN_AREAS;

/**
 * Pinned size and key ownership of each area. The rows add up to the totals tested further down,
 * 1,783 keys and 48 plural entries, so adding one key means raising its row and the total
 * together. The dot that ends a prefix matters: without it `job` would also claim the `jobs.`
 * keys.
 */
const AREAS: Record<AreaName, { keys: number; plurals: number; owns: (key: string) => boolean }> = {
  common: { keys: 245, plurals: 1, owns: (k) => k.startsWith('common.') },
  home: { keys: 101, plurals: 13, owns: (k) => k.startsWith('home.') },
  jobs: { keys: 202, plurals: 14, owns: (k) => k.startsWith('jobs.') },
  job: { keys: 236, plurals: 1, owns: (k) => k.startsWith('job.') },
  resume: { keys: 276, plurals: 6, owns: (k) => k.startsWith('about.') || k.startsWith('resume.') },
  inbox: { keys: 166, plurals: 3, owns: (k) => k.startsWith('inbox.') },
  settings: {
    keys: 235,
    plurals: 8,
    // The wizard keys share the `settings.` prefix but live in their own table, so they are carved
    // out here. Otherwise a wizard key put in the settings table would pass as owned.
    owns: (k) => k.startsWith('settings.') && !k.startsWith('settings.mail.wizard.'),
  },
  mailWizard: { keys: 97, plurals: 0, owns: (k) => k.startsWith('settings.mail.wizard.') },
  onboarding: { keys: 41, plurals: 1, owns: (k) => k.startsWith('onboarding.') },
  ai: { keys: 128, plurals: 1, owns: (k) => k.startsWith('ai.') },
  status: { keys: 13, plurals: 0, owns: (k) => k.startsWith('status.') },
  main: { keys: 43, plurals: 0, owns: (k) => k.startsWith('main.') },
};

/**
 * The closed list of names English texts may use in braces. A misspelled placeholder such as
 * `{compnay}` is well formed, so this list is what catches it; a truly new name has to be added
 * here first.
 */
const PLACEHOLDER_NAMES = new Set(
  (
    'checked company cost count country currency date detail done email employer every file ' +
    'filled from grain heading host label level list matched missing model ms n name names num ' +
    'output path place port provider reasons rest role sent site skipped slots source state ' +
    'status step subject target text title to total updated url version wage when where who why words'
  ).split(' '),
);

// Words may carry an enumeration value as stored, underscores or hyphens included.
const KEY = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+){1,6}$/;
/**
 * An entry is either a string or an object of plural forms, so the type test alone tells them
 * apart and narrows the type for the callers.
 */
const isPlural = (e: Entry): e is Exclude<Entry, string> => typeof e !== 'string';
/**
 * Gives the forms in a fixed order and drops the absent ones, so callers treat both kinds alike: a
 * plain string yields one text, an English plural two, and a full Russian plural four.
 */
const textsOf = (e: Entry): string[] =>
  isPlural(e) ? [e.one, e.few, e.many, e.other].filter((s) => s !== undefined) : [e];

/** The placeholder names of a text, or null when a brace stands outside a placeholder. */
function placeholders(text: string): string[] | null {
  // Repeats are kept and the order is that of the text: "{n} of {total}" gives n, total, and "{n}
  // {n}" gives n, n. The comparisons below depend on both.
  const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] as string);
  // Well-formed placeholders are cut out first, so a brace that survives is a stray one. "Hi
  // {first name}" keeps its braces because of the space and gives null, while "Hi" gives an empty
  // list.
  const rest = text.replace(/\{[A-Za-z0-9_]+\}/g, '');
  return /[{}]/.test(rest) ? null : names;
}

/** The placeholders of an entry in the order its text shows them; a plural entry's `other`. */
const orderOf = (e: Entry): string => (placeholders(isPlural(e) ? e.other : e) ?? ['{']).join();

/** What keeps a translation from matching the English dictionary, one line per problem. */
function translationProblems(source: AreaTable, target: AreaTable): string[] {
  // Problems come out in a fixed order, which the exact lists in the tests rely on: missing keys,
  // then extra keys, then the problems of shared keys in source order.
  const problems: string[] = [];
  const sourceKeys = Object.keys(source);
  const targetKeys = Object.keys(target);
  // `Object.hasOwn` looks at the table's own keys, so a key named like an inherited object member
  // would still count as missing.
  for (const k of sourceKeys) if (!Object.hasOwn(target, k)) problems.push(`missing ${k}`);
  for (const k of targetKeys) if (!Object.hasOwn(source, k)) problems.push(`extra ${k}`);
  for (const k of sourceKeys) {
    const s = source[k];
    const e = target[k];
    // A key absent from the target is already reported as missing above; skipping it here avoids
    // further lines about the same key.
    if (s === undefined || e === undefined) continue;
    if (textsOf(e).some((x) => x.trim() === '')) problems.push(`empty ${k}`);
    if (isPlural(s) !== isPlural(e)) problems.push(`plural mismatch ${k}`);
    // Sorting the form names makes the check independent of the order they are written in. The
    // match is exact, so a lacking form and a surplus one both fail, and a plural with just `one`
    // and `other` is reported.
    if (isPlural(e) && Object.keys(e).sort().join() !== 'few,many,one,other') {
      problems.push(`forms of ${k}`);
    }
    // Every form holds every placeholder once, in the English order.
    const order = orderOf(s);
    // A malformed text is compared as a lone "{", which no list of real names can equal, so a
    // stray brace in a translation of well-formed English is reported here too. For plurals, each
    // form is held to the order of the English `other`.
    if (textsOf(e).some((x) => (placeholders(x) ?? ['{']).join() !== order)) {
      problems.push(`placeholders of ${k}`);
    }
  }
  return problems;
}

/** Values the Russian dictionary shares with the English one: names and outside labels. */
const SAME_AS_ENGLISH = [
  'job.retailor.level.junior',
  'job.retailor.level.senior',
  'job.retailor.level.staff',
  'job.retailor.level.principal',
  'resume.answers.whenPlaceholder',
  'settings.language.en',
  'settings.language.ru',
  'settings.assistant.desktop',
  'settings.assistant.code',
  'settings.mail.tls',
  'settings.mail.starttls',
  'settings.mail.addressPlaceholder',
  'settings.mail.wizard.yahoo.appPassword.pic.heading',
  'settings.mail.wizard.yahoo.appPassword.pic.create',
  'settings.mail.wizard.yahoo.appPassword.pic.appName',
  'settings.mail.wizard.yahoo.appPassword.pic.generate',
  'ai.provider.anthropic',
  'ai.provider.openai',
];

/**
 * Symbols that a Russian text must have exactly when its English text has them. Just their
 * presence is compared, not how often they occur or where.
 */
const SYMBOLS = ['…', ' · ', '→', '↗', '←', '•••', '⌘', '$'];
/**
 * Each pattern is paired with the wording used in the problem line. The patterns carry no `g`
 * flag, so `test` keeps no position between texts. The lookarounds stand in for `\b`, which in
 * JavaScript knows just ASCII word characters and would misjudge the edges of Cyrillic words. A
 * hyphen inside a word passes; one with spaces around it, or at the end after a space, counts as a
 * dash.
 */
const FORBIDDEN: readonly [RegExp, string][] = [
  [/["'\u201C\u201D\u201E\u2018\u2019\u201A\u2039\u203A]/, 'a quote other than «»'],
  [/[\u2012\u2013\u2014\u2015\u2212]|\s-\s|\s-$/, 'a dash'],
  [/\.\.\./, 'three dots'],
  [/п[аэеё]т[хx]?л[аеэё]рк/i, 'Pathlark in Cyrillic'],
  [/Pathlark(?:[-'\u2019]?[a-zа-яё])/i, 'Pathlark declined'],
  [/(?<![A-Za-z0-9_])AI(?![A-Za-z0-9_])/, 'AI in Latin letters'],
  [/(?<![а-яё])(?:еще|ее)(?![а-яё])/i, 'е for ё'],
];
/**
 * Keys allowed to keep the Latin "AI". The exemption is looked up through the wording of the rule
 * above, so rewording that rule switches the exemption off.
 */
const KEEPS_AI = new Set(['jobs.found.matchAi']);

/** The closing mark of a text: a closing quote or parenthesis set aside. */
const finalMark = (text: string): string => {
  // Closers are stripped first because the two languages may quote differently. 'From the email:
  // "{words}"' loses its quote and ends in "}", which is no mark, so the result is empty, the same
  // as for its Russian counterpart in «».
  const core = text.replace(/[)»"\u201D]+$/u, '');
  const last = core.at(-1) ?? '';
  return '.?!…:'.includes(last) && last !== '' ? last : '';
};
/**
 * Finds bare lowercase tags, opening and closing, in text order. With the `g` flag `match` returns
 * null when nothing is found, hence the empty list.
 */
const tagsOf = (text: string): string[] => text.match(/<\/?[a-z]+>/g) ?? [];
/**
 * Counts line breaks, so "A\n\nB" gives 2 and "А\nБ" gives 1, and a lost blank line shows up.
 */
const breaksOf = (text: string): number => text.split('\n').length - 1;
/**
 * The separator a text starts with when it is made to follow another one, as in ", set up".
 * Dropping it in a translation would run the two pieces together.
 */
const leadOf = (text: string): string =>
  text.startsWith(' · ') ? ' · ' : text.startsWith(', ') ? ', ' : '';

/** What a Russian entry breaks of the writing rules and the marks of its English entry. */
function lintProblems(key: string, source: Entry, target: Entry): string[] {
  // Collects the problems of all forms of one entry. The lines name the key but not the form, so
  // for a plural each form has to be looked at.
  const problems: string[] = [];
  // English has fewer forms than Russian, so each Russian form is measured against a single
  // English text, the `other` form.
  const english = isPlural(source) ? source.other : source;
  for (const text of textsOf(target)) {
    for (const [mark, what] of FORBIDDEN) {
      if (what === 'AI in Latin letters' && KEEPS_AI.has(key)) continue;
      if (mark.test(text)) problems.push(`${key}: ${what}`);
    }
    if (finalMark(text) !== finalMark(english)) problems.push(`${key}: final mark`);
    for (const symbol of SYMBOLS) {
      // Works both ways: a symbol lost in Russian and a symbol added in Russian are both reported.
      if (text.includes(symbol) !== english.includes(symbol)) {
        problems.push(`${key}: symbol ${symbol.trim()}`);
      }
    }
    // One way on purpose of the rule: Russian may spell the percent sign out as a word, but may
    // not add a sign that English lacks. The last test pins how often it is left out.
    if (text.includes('%') && !english.includes('%')) problems.push(`${key}: symbol %`);
    // Comparing the joined lists covers names, order and pairing at once: "<terms>,</term>"
    // differs from "<terms>,</terms>".
    if (tagsOf(text).join() !== tagsOf(english).join()) problems.push(`${key}: tags`);
    if (breaksOf(text) !== breaksOf(english)) problems.push(`${key}: line breaks`);
    if (leadOf(text) !== leadOf(english)) problems.push(`${key}: leading separator`);
  }
  // Several forms of a plural often break the same rule and give identical lines; the set keeps
  // one of each.
  return [...new Set(problems)];
}

describe('English dictionary', () => {
  it.each(Object.keys(AREAS) as AreaName[])('area %s has its keys and plural entries', (name) => {
    const table: AreaTable = EN_AREAS[name];
    const spec = AREAS[name];
    const keys = Object.keys(table);
    // Filtering for the keys that do not belong, instead of asserting on each key, makes a failure
    // print the misplaced keys themselves.
    expect(keys.filter((k) => !spec.owns(k))).toEqual([]);
    expect(keys.length).toBe(spec.keys);
    expect(Object.values(table).filter(isPlural).length).toBe(spec.plurals);
  });

  it('splits the résumé area evenly between about and resume keys', () => {
    const keys = Object.keys(EN_AREAS.resume);
    // The two halves add up to the 276 keys pinned for this area, so moving a key from one prefix
    // to the other fails here even though the area total stays the same.
    expect(keys.filter((k) => k.startsWith('about.')).length).toBe(138);
    expect(keys.filter((k) => k.startsWith('resume.')).length).toBe(138);
  });

  it('merges 1,783 keys with 48 plural entries, none in two areas', () => {
    // Keys are gathered from the separate areas, not from the merged table. Merging lets a later
    // area silently replace an equal key of an earlier one, so a duplicate can be seen just before
    // the merge.
    const all = Object.values(EN_AREAS).flatMap((a) => Object.keys(a));
    expect(new Set(all).size).toBe(all.length);
    expect(Object.keys(en).length).toBe(1783);
    expect(Object.values(en).filter(isPlural).length).toBe(48);
  });

  it('has 35 keys that are also the start of other keys', () => {
    const keys = Object.keys(en);
    // The added dot limits this to whole words: `settings.language` counts because of
    // `settings.language.en`, but `settings.search.ai` does not count because of
    // `settings.search.aiHint`. Such keys hold a text and have keys below them, so the flat table
    // could not become a nested object as it stands.
    const prefixes = keys.filter((k) => keys.some((o) => o.startsWith(`${k}.`)));
    expect(prefixes.length).toBe(35);
  });

  it('writes every key as 2 to 7 dotted words', () => {
    expect(Object.keys(en).filter((k) => !KEY.test(k))).toEqual([]);
  });

  it('gives every entry a text, and plural entries exactly one and other', () => {
    const bad = Object.entries(en).filter(
      ([, e]) =>
        textsOf(e).some((s) => s.trim() === '') ||
        (isPlural(e) && Object.keys(e).sort().join() !== 'one,other'),
    );
    expect(bad.map(([k]) => k)).toEqual([]);
  });

  it('uses only well-formed placeholders with known names', () => {
    const bad = Object.entries(en).filter(([, e]) =>
      textsOf(e).some((s) => {
        // Null must be tested before the names are looked up: it marks a stray brace, whereas an
        // empty list is a valid text without placeholders.
        const names = placeholders(s);
        return names === null || names.some((n) => !PLACEHOLDER_NAMES.has(n));
      }),
    );
    expect(bad.map(([k]) => k)).toEqual([]);
  });

  it('keeps the one and other forms of a plural entry on the same placeholders', () => {
    // Names are sorted before comparing, so the two English forms may order them differently, but
    // each must use the same ones equally often. More than one distinct list in the set means the
    // forms disagree.
    const bad = Object.entries(en).filter(
      ([, e]) =>
        isPlural(e) &&
        new Set(textsOf(e).map((s) => (placeholders(s) ?? []).sort().join())).size > 1,
    );
    expect(bad.map(([k]) => k)).toEqual([]);
  });

  it('keeps the marked parts of the terms line', () => {
    // `[\s\S]` also matches line breaks, so the marked part may span lines. This checks that each
    // pair of tags is there, not which comes first.
    expect(en['onboarding.terms']).toMatch(/<terms>[\s\S]*<\/terms>/);
    expect(en['onboarding.terms']).toMatch(/<privacy>[\s\S]*<\/privacy>/);
  });

  it('writes every error text so that it may be shown once filled with plain words', () => {
    // `{n}` is filled with a digit before the general pattern runs, because that pattern matches
    // `{n}` as well and would turn the number into words.
    const filled = Object.entries(en)
      .filter(([k]) => k.startsWith('common.err.'))
      .flatMap(([k, e]) =>
        textsOf(e).map((s) => [
          k,
          s.replace(/\{n\}/g, '9').replace(/\{[A-Za-z0-9_]+\}/g, 'plain words'),
        ]),
      );
    // Counts texts, not keys, since a plural entry adds one per form. The pinned number also keeps
    // the next check from passing on an empty list, for example after a renamed prefix.
    expect(filled.length).toBe(115);
    expect(filled.filter(([, s]) => !isPlain(s as string)).map(([k]) => k)).toEqual([]);
  });
});

describe('Russian dictionary against English', () => {
  it('finds missing keys, lost or reordered placeholders and missing Russian plural forms', () => {
    const source: AreaTable = {
      'a.b': 'Hi {name}',
      'a.c': { one: '{n} job', other: '{n} jobs' },
      'a.d': '{from} to {to}',
    };
    // The source is compared with itself, so keys and placeholders agree, and what remains is that
    // `a.c` has no `few` and `many`.
    expect(translationProblems(source, source)).toContain('forms of a.c');
    // One fault per entry: `a.b` loses its name, `a.c` shows n twice in `many`, `a.d` gives to,
    // from instead of from, to, and `a.e` has no source.
    expect(
      translationProblems(source, {
        'a.b': 'Привет',
        'a.c': { one: '{n}', few: '{n}', many: '{n} {n}', other: '{n}' },
        'a.d': 'до {to} с {from}',
        'a.e': 'x',
      }),
    ).toEqual(['extra a.e', 'placeholders of a.b', 'placeholders of a.c', 'placeholders of a.d']);
    // The plain string "x" stands where English has a plural, so it gets a mismatch and lacks n.
    // It gets no line about forms, because that check applies to plural targets.
    expect(translationProblems(source, { 'a.c': 'x' })).toEqual([
      'missing a.b',
      'missing a.d',
      'plural mismatch a.c',
      'placeholders of a.c',
    ]);
  });

  // One row per lint rule: an English text, a Russian text that breaks the rule, and the expected
  // wording of the problem.
  it.each([
    ['Say "hi".', 'Скажите "привет".', 'a quote other than «»'],
    ["It's done.", 'Готово — всё.', 'a dash'],
    ['Wait...', 'Ждите...', 'three dots'],
    ['About Pathlark', 'О Патларке', 'Pathlark in Cyrillic'],
    ['About Pathlark', 'О Pathlarkе', 'Pathlark declined'],
    ['AI failed.', 'AI не ответил.', 'AI in Latin letters'],
    ['One more.', 'Еще один.', 'е for ё'],
    ['Saved.', 'Сохранено', 'final mark'],
    ['Open ↗', 'Открыть', 'symbol ↗'],
    ['Add', 'Добавить 5%', 'symbol %'],
    ['A <terms>b</terms>.', 'А <terms>б</term>.', 'tags'],
    ['A\n\nB', 'А\nБ', 'line breaks'],
    [' · {n} more', 'ещё {n}', 'leading separator'],
  ])('the lint finds %j worded %j: %s', (english, russian, problem) => {
    // `toContain` is used because a row may break more than one rule: the last one loses " · "
    // both as a symbol and as the leading separator.
    expect(lintProblems('x.y', english, russian)).toContain(`x.y: ${problem}`);
  });

  it('the lint passes a closing » or ) where English ends in a mark', () => {
    expect(lintProblems('x.y', 'Moved to "{name}".', 'Перенесено в «{name}».')).toEqual([]);
    expect(lintProblems('x.y', 'From the email: "{words}"', 'Из письма: «{words}»')).toEqual([]);
    expect(lintProblems('x.y', 'Every (minutes)', 'Каждые (мин)')).toEqual([]);
  });

  it('has the areas of the English dictionary, key for key in the same order', () => {
    // Key arrays are compared because `toEqual` on the objects themselves would ignore key order.
    expect(Object.keys(RU_AREAS)).toEqual(Object.keys(EN_AREAS));
    for (const name of Object.keys(EN_AREAS) as AreaName[]) {
      expect(Object.keys(RU_AREAS[name]), name).toEqual(Object.keys(EN_AREAS[name]));
    }
    expect(Object.keys(ru)).toEqual(Object.keys(en));
  });

  it('matches English entry for entry: forms, placeholders in order, tags', () => {
    expect(translationProblems(en, ru)).toEqual([]);
    // Stricter than the English check: both marked parts must be non-empty, hold no other tag, and
    // stand with the terms before the privacy part.
    expect(ru['onboarding.terms']).toMatch(/<terms>[^<]+<\/terms>[^<]*<privacy>[^<]+<\/privacy>/);
  });

  it('keeps the English value in exactly the eighteen names and outside labels', () => {
    // Serializing lets plural objects be compared by content along with plain strings.
    const same = Object.keys(en).filter((k) => JSON.stringify(en[k]) === JSON.stringify(ru[k]));
    // An exact match guards both directions: an entry left untranslated appears as a surplus key,
    // and a listed entry that gets translated appears as a missing one. The constant is copied
    // because `sort` works in place.
    expect(same.sort()).toEqual([...SAME_AS_ENGLISH].sort());
  });

  it('keeps the writing rules and the marks of every English value', () => {
    const problems = Object.keys(en).flatMap((k) =>
      lintProblems(k, en[k] as Entry, ru[k] as Entry),
    );
    expect(problems).toEqual([]);
  });

  it('says "%" in six of the eight English values that have it', () => {
    const percent = (d: AreaTable) =>
      Object.keys(d).filter((k) => textsOf(d[k] as Entry).some((s) => s.includes('%')));
    // The lint accepts a dropped percent sign, so these counts are what notices when another
    // Russian text loses or regains one. They count entries, not forms.
    expect(percent(en).length).toBe(8);
    expect(percent(ru).length).toBe(6);
  });
});
