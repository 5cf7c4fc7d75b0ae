/*
 * Fixes the behaviour of term extraction and term matching against the real term tables, so an
 * edit to a table can change these results as much as an edit to the code. The first group runs
 * whole descriptions through the extraction passes, with their ranking, exclusions, limit and
 * running time. The second takes the matching helpers one by one, up to groundsTerm, which
 * combines them.
 */
import { describe, expect, it } from 'vitest';
import {
  equivalentsOf,
  extractJdTerms,
  groundsTerm,
  impliedBy,
  isCapsHeading,
  keyOf,
  looksLikeToolUse,
  singularOf,
  surfaceIn,
  termIn,
} from './ats-terms.js';

describe('extractJdTerms', () => {
  // Several rows turn on one rule. "AWS / GCP / SQL" passes for a heading in capitals, so the
  // acronym pass skips it and the lexicon supplies its terms, whereas PERKS is a single word and
  // counts as an acronym. After "such as" an unknown name needs a digit, + or #, which drops
  // Siemens. In the React-based row the hyphen rules out the use at the sentence start, and only
  // the second mention counts.
  it.each([
    ['Build REST APIs', ['REST', 'APIs']],
    ['Build REST APIs. We like RESTful design and APIs.', ['REST', 'APIs']],
    ['SOC 2 audits', ['SOC 2', 'SOC']],
    ['Amazon Web Services and AWS', ['AWS']],
    ['ABOUT THE ROLE\nWe ship.', []],
    ['ABOUT THE ROLE\nAWS / GCP / SQL\nPERKS', ['AWS', 'GCP', 'SQL', 'PERKS']],
    ['Experience with Kubeflow or Argo', ['Kubeflow', 'Argo']],
    ['clients such as Siemens and Bosch', []],
    ['such as C# and F#', ['C#', 'F#']],
    ['Experience with the Snowflake, and the Looker', ['Snowflake', 'Looker']],
    ['experience with Monday', []],
    ['experience with strong SQL skills', ['SQL']],
    ['Spring is our busiest season.', ['Spring']],
    ['React quickly to alerts', []],
    ['React, Vue and Svelte', ['React', 'Vue', 'Svelte']],
    ['React-based tools. We love React-based tools.', ['React']],
    ['   ', []],
  ])('%j gives %j', (jd, terms) => {
    expect(extractJdTerms(jd)).toEqual(terms);
  });

  it('counts an item found by the lexicon and by a list twice, and ranks by count', () => {
    // Python comes first in the text but is counted once; the other three score two each and keep
    // their text order.
    const jd = 'Python welcome. Experience with Snowflake, dbt and Looker';
    expect(extractJdTerms(jd)).toEqual(['Snowflake', 'dbt', 'Looker', 'Python']);
  });

  it('keeps the company out, by name and by its pieces', () => {
    // Exclusions are compared with the whole wording, so "Cloud" and "Acme" go but the longer
    // product name that contains them stays.
    const jd = 'Acme Cloud is hiring. Experience with Acme Cloud Platform, Cloud and Acme';
    expect(extractJdTerms(jd, { exclude: ['Acme Cloud'] })).toEqual(['Acme Cloud Platform']);
  });

  it('returns the highest ranked terms up to the maximum', () => {
    // The lower-case filler keeps this single line from being judged a heading in capitals, which
    // would drop every acronym on it.
    const jd = Array.from({ length: 45 }, (_, i) => `we use XK${i}Z daily`).join(', ');
    const all = extractJdTerms(jd, { max: 100 });
    expect(all).toHaveLength(45);
    expect(extractJdTerms(jd)).toEqual(all.slice(0, 40));
    // A second mention lifts the last term to a count of two, ahead of the forty-four that are
    // tied at one.
    expect(extractJdTerms(`${jd} XK44Z`)[0]).toBe('XK44Z');
  });

  it('ends within a second of work on a 200 KB adversarial description', () => {
    const acronyms = Array.from({ length: 10_000 }, (_, i) => `QZ${i.toString(36).toUpperCase()}`);
    const lists = 'experience with Alpha, Beta/Gamma (Delta) & Eps or Zeta and more, '.repeat(800);
    const jd = `${acronyms.join(' ')}\n${lists}\n${'React '.repeat(5000)}`.padEnd(200_000, 'x ');
    // The process's own processor time, which other work on a busy machine does not add to.
    const started = process.cpuUsage();
    extractJdTerms(jd);
    // Fifty thousand acronyms share one line here; judging the heading anew for each match would
    // make the work quadratic.
    extractJdTerms(`${'ABC DEF '.repeat(25_000)}`);
    const { user, system } = process.cpuUsage(started);
    // cpuUsage reports microseconds, so the division gives milliseconds.
    expect((user + system) / 1000).toBeLessThan(1000);
  });
});

describe('term matching', () => {
  // Everyday words such as React, REST and Excel need the tool's own spelling or full capitals;
  // other terms ignore case. A following # or a dot with a letter makes a longer token, so C is
  // not found in "C#", yet the closing dot after "CI/CD." does no harm.
  it.each([
    ['built with react and redux', 'React', false],
    ['built with react and redux', 'redux', true],
    ['built with REACT', 'React', true],
    ['API design', 'APIs', true],
    ['APIs', 'API', true],
    ['we use React.js', 'React', false],
    ['frustrated', 'rust', false],
    ['after a short rest', 'REST', false],
    ['to excel under pressure', 'Excel', false],
    ['ASP.NET and C# and CI/CD.', 'asp.net', true],
    ['C# shop', 'C', false],
    ['', 'x', false],
    ['anything', '  ', false],
  ])('termIn(%j, %j) is %s', (text, term, yes) => {
    expect(termIn(text, term)).toBe(yes);
  });

  it('finds the text’s own wording', () => {
    expect(surfaceIn('We write SQL daily', 'sql')).toBe('SQL');
    expect(surfaceIn('Kubernetes clusters', 'kubernetes')).toBe('Kubernetes');
    expect(surfaceIn('We ship React and react', 'React')).toBe('React');
    expect(surfaceIn('nothing here', 'Go')).toBeUndefined();
  });

  it('forms singulars and keys', () => {
    // The ending is cut by pattern alone, hence "Kubernet"; "as" survives because two letters must
    // stand before the s.
    expect(['classes', 'APIs', 'Kubernetes', 'as'].map(singularOf)).toEqual([
      'class',
      'API',
      'Kubernet',
      'as',
    ]);
    expect(keyOf('Amazon  Web Services')).toBe('aws');
    expect(keyOf('REST APIs')).toBe('rest');
    expect(keyOf('data pipelines')).toBe(keyOf('data pipeline'));
    expect(keyOf('Sass')).toBe(keyOf('SAS'));
  });

  it('reads equivalents and implied words', () => {
    expect(equivalentsOf(' GCP ')).toEqual(['google cloud', 'google cloud platform']);
    expect(equivalentsOf('nothing')).toEqual([]);
    expect(impliedBy('front-end')).toEqual(['react', 'angular', 'vue', 'svelte', 'next.js']);
    expect(impliedBy('object-oriented programming')).toContain('java');
    // Without an entry of its own a slashed term is split, but only if each part has three
    // characters or more, which is why UI/UX yields nothing.
    expect(impliedBy('Java/Kotlin')).toEqual(['java', 'kotlin']);
    expect(impliedBy('CI/CD')).toContain('jenkins');
    expect(impliedBy('UI/UX')).toEqual([]);
    expect(impliedBy('watercolour')).toEqual([]);
  });

  // Implication runs one way: GitHub Actions shows CI/CD, but CI/CD does not show GitHub Actions.
  it.each([
    ['Java services', 'OOD/OOP', 'other-words'],
    ['UI polish', 'UI/UX', undefined],
    ['GitHub Actions pipelines', 'CI/CD', 'other-words'],
    ['CI/CD pipelines', 'GitHub Actions', undefined],
    ['AWS for years', 'Amazon Web Services', 'other-words'],
    ['REST API design', 'REST APIs', 'as-written'],
  ])('groundsTerm(%j, %j) is %s', (text, term, answer) => {
    expect(groundsTerm(text, term)).toBe(answer);
  });

  it('tells a tool from a word at a sentence start', () => {
    const at = (text: string, word: string): boolean =>
      looksLikeToolUse(text, text.indexOf(word), word.length);
    expect(at('We use React daily', 'React')).toBe(true);
    expect(at('Done. React quickly', 'React')).toBe(false);
    // A bullet at the start of a line counts as a sentence start, so the bracket after the word is
    // what decides here.
    expect(at('\n - React (hooks)', 'React')).toBe(true);
    expect(at('Spring', 'Spring')).toBe(true);
    expect(at("Spring's here", 'Spring')).toBe(false);
  });

  it('knows a heading in capitals', () => {
    expect(isCapsHeading('ABOUT THE ROLE')).toBe(true);
    expect(isCapsHeading('PERKS')).toBe(false);
    expect(isCapsHeading('AWS / GCP / SQL')).toBe(true);
    expect(isCapsHeading('About the role')).toBe(false);
  });
});
