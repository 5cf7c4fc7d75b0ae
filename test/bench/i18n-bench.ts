// What the Russian dictionary costs beside the English one: the same lookups, error wordings
// and start-up merge in both languages, measured in the same run. Run by `npm run bench`.
import { beforeAll, bench, describe } from 'vitest';
import { EN_AREAS } from '../../src/shared/i18n/en/index.js';
import { en, knownError, t } from '../../src/shared/i18n/index.js';
import { RU_AREAS } from '../../src/shared/i18n/ru/index.js';
import type { AreaTable, Entry } from '../../src/shared/i18n/types.js';

/**
 * Both languages run the same number of lookups and error wordings. ROUNDS is odd, so a median is
 * a real sample and not a value between two.
 */
const LOOKUPS = 100_000;
const ERRORS = 10_000;
const ROUNDS = 15;

type Call = readonly [string, Record<string, unknown> | undefined];

/**
 * For a plural entry only the `other` form is searched, so a name used in another form alone is
 * missed. A name that occurs twice is returned twice, which is harmless where `vars` is filled by
 * key.
 */
const namesIn = (entry: Entry): string[] => {
  const text = typeof entry === 'string' ? entry : entry.other;
  return [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] as string);
};

// A third plain keys, a third plural entries over a spread of counts, a third filled texts.
function lookupCalls(): Call[] {
  const keys = Object.keys(en);
  const plain = keys.filter((k) => typeof en[k] === 'string' && namesIn(en[k]).length === 0);
  const plural = keys.filter((k) => typeof en[k] !== 'string');
  const filled = keys.filter((k) => typeof en[k] === 'string' && namesIn(en[k]).length > 0);
  const calls: Call[] = [];
  for (let i = 0; i < LOOKUPS; i++) {
    // Plain texts take no variables, so this third measures the bare lookup.
    if (i % 3 === 0) calls.push([plain[i % plain.length] as string, undefined]);
    else {
      const list = i % 3 === 1 ? plural : filled;
      const key = list[i % list.length] as string;
      // For plurals n runs through 0 to 126: i = 130 gives n = 3, i = 127 gives n = 0. Filled
      // texts keep a fixed n of 3, and each other name becomes 'Acme'.
      const vars: Record<string, unknown> = { n: i % 3 === 1 ? i % 127 : 3 };
      for (const name of namesIn(en[key] as Entry)) if (name !== 'n') vars[name] = 'Acme';
      calls.push([key, vars]);
    }
  }
  return calls;
}

// The core's English error texts, filled as the core fills them.
function errorMessages(): string[] {
  const texts = Object.entries(en)
    .filter(([k]) => k.startsWith('common.err.'))
    .map(([k]) => t('en', k, { n: 9, rest: 'the server said no' }));
  // With no texts, `i % 0` is NaN and every message would be undefined, so an empty list stops the
  // run here.
  if (texts.length === 0) throw new Error('no error texts found');
  return Array.from({ length: ERRORS }, (_, i) => texts[i % texts.length] as string);
}

/**
 * Both inputs are built once at load, outside the timed functions, and shared by the two
 * languages.
 */
const calls = lookupCalls();
const messages = errorMessages();
/**
 * Each timed function adds its result lengths here, so the work has a visible use and can't be
 * optimised away.
 */
let sink = 0;

const lookups = (lang: string) => () => {
  for (const [key, vars] of calls) sink += t(lang, key, vars).length;
};
const wordings = (lang: string) => () => {
  for (const message of messages) sink += knownError(message, lang).length;
};
/**
 * One call makes 100 merges, so its time is for the hundred. Where two areas share a key, the
 * later one wins.
 */
const build = (areas: Record<string, AreaTable>) => () => {
  for (let i = 0; i < 100; i++) {
    sink += Object.keys(
      Object.freeze(Object.assign({}, ...Object.values(areas)) as AreaTable),
    ).length;
  }
};

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text, putting 10 before 9.
  // With 15 rounds the median is index 7.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function compare(name: string, russian: () => void, english: () => void): void {
  // Untimed turns in both languages, so neither side is timed on code that has not yet run.
  for (let i = 0; i < 3; i++) {
    russian();
    english();
  }
  // Interleaved halves, so a drift of the machine during the run hits both sides alike.
  let ruMs = 0;
  let enMs = 0;
  for (let half = 0; half < 2; half++) {
    ruMs += median(russian);
    enMs += median(english);
  }
  // Each side becomes the mean of two medians: Russian halves of 30 and 34 ms give 32, against
  // English 20 a ratio of 1.60, which is flagged. The flag only prints and does not fail the run.
  ruMs /= 2;
  enMs /= 2;
  const ratio = ruMs / enMs;
  console.log(
    `[bench] ${name}: Russian ${ruMs.toFixed(2)} ms, English ${enMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}${ratio > 1.5 ? ' — ABOVE 1.5x' : ''}`,
  );
}

beforeAll(() => {
  compare(`${LOOKUPS.toLocaleString('en')} t calls`, lookups('ru'), lookups('en'));
  compare(`${ERRORS.toLocaleString('en')} knownError calls`, wordings('ru'), wordings('en'));
  compare('100 start-up merges of the dictionary', build(RU_AREAS), build(EN_AREAS));
  // Lengths are never negative, so this prints nothing; it is there to read `sink`.
  if (sink < 0) console.log(sink);
}, 600_000);

describe('the Russian dictionary beside the English one', () => {
  // With `time` at 0 the iteration count alone decides how long each bench runs.
  const options = { iterations: 10, time: 0, warmupIterations: 2 };
  bench(`${LOOKUPS} t calls in Russian`, lookups('ru'), options);
  bench(`${LOOKUPS} t calls in English`, lookups('en'), options);
  bench(`${ERRORS} knownError calls in Russian`, wordings('ru'), options);
  bench(`${ERRORS} knownError calls in English`, wordings('en'), options);
  bench('start-up merge of the Russian dictionary', build(RU_AREAS), options);
  bench('start-up merge of the English dictionary', build(EN_AREAS), options);
});
