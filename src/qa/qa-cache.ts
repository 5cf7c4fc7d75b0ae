// The answer cache, profile/qa-cache.json: earlier AI answers and the person's own
// corrections, each row known by its question's fingerprint.
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { fingerprint, fingerprintAndKeywords, jaccard, keywords } from './fingerprint.js';
import { keptFile } from './kept-file.js';
import { questionKey } from './known-facts.js';

export type QaSource = 'bank' | 'cache' | 'claude' | 'manual';

export interface QaCacheEntry {
  fingerprint: string;
  questionExamples: string[];
  answer: string;
  /** the question the answer was given for; a row without it stands for all its examples */
  answerFor?: string;
  source: QaSource;
  category?: string;
  fieldType?: string;
  hits: number;
  rev?: number;
  createdAt: string;
  lastUsedAt: string;
}

export interface QaCacheFile {
  version: number;
  entries: QaCacheEntry[];
}

export interface QaStats {
  totalEntries: number;
  totalHits: number;
  bySource: Record<QaSource, number>;
  apiCallsSaved: number;
}

export const QA_REV = 3;
export const SIM_THRESHOLD = 0.7;
const MAX_EXAMPLES = 5;
/**
 * The longest question and answer a row takes, in UTF-16 units: a longer one is no form's
 * short question or fact, and every example is read back at each lookup.
 */
export const CACHE_QUESTION_MAX = 4000;
export const CACHE_ANSWER_MAX = 4000;

export function isCurrentRow(row: Pick<QaCacheEntry, 'source' | 'rev'>): boolean {
  return row.source === 'manual' || (row.rev ?? 1) >= QA_REV;
}

export function cachePath(): string {
  return P.qaCache();
}

function shaped(raw: unknown): QaCacheFile {
  if (typeof raw !== 'object' || raw === null) return { version: 1, entries: [] };
  const file = raw as Partial<QaCacheFile>;
  // A file without a list of rows holds nothing usable; the next write starts it afresh.
  const entries = Array.isArray(file.entries)
    ? file.entries.filter(
        (row): row is QaCacheEntry =>
          typeof row === 'object' && row !== null && typeof row.fingerprint === 'string',
      )
    : [];
  return { version: typeof file.version === 'number' ? file.version : 1, entries };
}

async function readFresh(): Promise<QaCacheFile> {
  return shaped(await readJson(cachePath()));
}

// Reads keep one parsed copy until the file changes, with the indexes made from it.
interface Parsed {
  file: QaCacheFile;
  index?: ExampleIndex;
  manual?: Map<string, QaCacheEntry>;
  /** the first row of each fingerprint */
  exact?: Map<string, QaCacheEntry>;
}

/** Every example's keywords, and which examples hold each token, in file order. */
interface ExampleIndex {
  examples: { row: number; words: Set<string> }[];
  byToken: Map<string, number[]>;
}

// The indexes are added to the kept copy as they are first needed, so it is not frozen.
const readParsed = keptFile(cachePath, async (): Promise<Parsed> => ({ file: await readFresh() }), {
  freeze: false,
});

async function readShared(): Promise<QaCacheFile> {
  return (await readParsed()).file;
}

function indexOf(parsed: Parsed): ExampleIndex {
  if (parsed.index) return parsed.index;
  const examples: ExampleIndex['examples'] = [];
  const byToken = new Map<string, number[]>();
  parsed.file.entries.forEach((row, r) => {
    for (const example of row.questionExamples ?? []) {
      if (typeof example !== 'string') continue;
      const words = keywords(example);
      const at = examples.push({ row: r, words }) - 1;
      for (const token of words) {
        const list = byToken.get(token);
        if (list) list.push(at);
        else byToken.set(token, [at]);
      }
    }
  });
  parsed.index = { examples, byToken };
  return parsed.index;
}

/**
 * The person's rows by the one correction key all their questions share, the first row in
 * file order winning; a row whose questions differ in key answers none of them.
 */
function manualIndex(parsed: Parsed): Map<string, QaCacheEntry> {
  if (parsed.manual) return parsed.manual;
  const byKey = new Map<string, QaCacheEntry>();
  for (const row of parsed.file.entries) {
    if (row.source !== 'manual') continue;
    const keys = new Set(answeredQuestions(row).map(questionKey));
    const [only] = keys;
    if (keys.size === 1 && only !== undefined && !byKey.has(only)) byKey.set(only, row);
  }
  parsed.manual = byKey;
  return byKey;
}

/** The file's object; an empty cache when there is none. Callers must not change it. */
export async function loadCache(): Promise<QaCacheFile> {
  await writePendingHits();
  return readShared();
}

export async function saveCache(cache: QaCacheFile): Promise<void> {
  await writeJson(cachePath(), cache);
}

/** The row of the same fingerprint, else the most similar row at 0.7 or more. */
export async function lookup(question: string): Promise<QaCacheEntry | undefined> {
  return lookupIn(await readParsed(), question);
}

function exactIndex(parsed: Parsed): Map<string, QaCacheEntry> {
  if (parsed.exact) return parsed.exact;
  const byKey = new Map<string, QaCacheEntry>();
  for (const row of parsed.file.entries)
    if (!byKey.has(row.fingerprint)) byKey.set(row.fingerprint, row);
  parsed.exact = byKey;
  return byKey;
}

function lookupIn(parsed: Parsed, question: string): QaCacheEntry | undefined {
  const { key, words } = fingerprintAndKeywords(question);
  if (key === '') return undefined;
  const { entries } = parsed.file;
  const exact = exactIndex(parsed).get(key);
  if (exact) return exact;
  // Only examples sharing a token can reach the threshold; they are visited in file order.
  const index = indexOf(parsed);
  const candidates = new Set<number>();
  for (const token of words) for (const at of index.byToken.get(token) ?? []) candidates.add(at);
  let best: QaCacheEntry | undefined;
  let bestSim = 0;
  for (const at of [...candidates].sort((a, b) => a - b)) {
    const example = index.examples[at];
    // The likeness is at most the smaller set's size over the larger's: a set of very
    // different size can't reach the threshold (with room for rounding).
    if (!example) continue;
    const small = Math.min(words.size, example.words.size);
    if (small < SIM_THRESHOLD * Math.max(words.size, example.words.size) - 1e-9) continue;
    const sim = jaccard(words, example.words);
    if (sim >= SIM_THRESHOLD && (best === undefined || sim > bestSim)) {
      best = entries[example.row];
      bestSim = sim;
    }
  }
  return best;
}

/** The questions a row's answer holds for: the one it was given for, else every example. */
export function answeredQuestions(row: QaCacheEntry): string[] {
  return row.answerFor !== undefined ? [row.answerFor] : (row.questionExamples ?? []);
}

/** The person's own row for this very question by `same`; never a similar one. */
export async function lookupManual(
  question: string,
  same: (a: string, b: string) => boolean,
): Promise<QaCacheEntry | undefined> {
  const { entries } = await readShared();
  return entries.find((row) => {
    if (row.source !== 'manual') return false;
    const asked = answeredQuestions(row);
    return asked.length > 0 && asked.every((q) => same(question, q));
  });
}

/** Look-ups of one question against one reading of the file. */
export interface CacheView {
  /** the same object for as long as the file is unchanged */
  readonly token: object;
  lookup(question: string): QaCacheEntry | undefined;
  /** the person's own row for this very question: the same correction key, never a similar one */
  lookupManual(question: string): QaCacheEntry | undefined;
}

/**
 * One reading of the cache for the look-ups of one question: the file is checked once, and
 * the person's rows are found by their key instead of comparing every row.
 */
export async function cacheView(): Promise<CacheView> {
  const parsed = await readParsed();
  return {
    token: parsed,
    lookup: (question) => lookupIn(parsed, question),
    lookupManual: (question) => manualIndex(parsed).get(questionKey(question)),
  };
}

/** Whether a row of the person's answers `question` as the same question. */
const sameManualRow = (row: QaCacheEntry, question: string): boolean => {
  const key = questionKey(question);
  const asked = answeredQuestions(row);
  return asked.length > 0 && asked.every((q) => questionKey(q) === key);
};

/**
 * The row a new answer goes to. A correction goes to the person's row for the same question,
 * else to the row of an AI answer; a correction for another question of the same fingerprint
 * (another country, another language) gets its own row, so neither replaces the other.
 */
function rowFor(
  entries: QaCacheEntry[],
  key: string,
  question: string,
  source: QaSource,
): QaCacheEntry | 'new' | undefined {
  const same = entries.filter((r) => r.fingerprint === key);
  if (source !== 'manual') return same[0];
  const own = same.find((r) => r.source === 'manual' && sameManualRow(r, question));
  if (own) return own;
  const other = same.find((r) => r.source !== 'manual');
  if (other) return other;
  return same.length > 0 ? 'new' : undefined;
}

export interface RecordMeta {
  fieldType?: string;
  category?: string;
}

/** Stores an answer under the question's fingerprint; a correction always wins. */
export function record(
  question: string,
  answer: string,
  source: QaSource,
  meta: RecordMeta = {},
): Promise<void> {
  const key = fingerprint(question);
  if (key === '') return Promise.resolve();
  // A text past its limit is no short form answer; keeping it would swell every later read.
  if (question.length > CACHE_QUESTION_MAX || answer.length > CACHE_ANSWER_MAX) {
    console.warn('[qa] an over-long question or answer was not kept in the answer cache');
    return Promise.resolve();
  }
  return updateQueued(cachePath(), async () => {
    const cache = await readFresh();
    takePendingHits(cache.entries);
    const now = new Date().toISOString();
    const found = rowFor(cache.entries, key, question, source);
    const row = found === 'new' ? undefined : found;
    if (row) {
      row.hits = (row.hits ?? 0) + 1;
      row.lastUsedAt = now;
      row.questionExamples ??= [];
      if (!row.questionExamples.includes(question) && row.questionExamples.length < MAX_EXAMPLES)
        row.questionExamples.push(question);
      const replace = source === 'manual' || (row.source !== 'manual' && !isCurrentRow(row));
      if (replace) {
        row.answer = answer;
        row.answerFor = question;
        row.source = source;
        row.rev = QA_REV;
        if (meta.fieldType !== undefined) row.fieldType = meta.fieldType;
      }
    } else {
      cache.entries.push({
        fingerprint: key,
        questionExamples: [question],
        answer,
        answerFor: question,
        source,
        ...(meta.category !== undefined ? { category: meta.category } : {}),
        ...(meta.fieldType !== undefined ? { fieldType: meta.fieldType } : {}),
        hits: 1,
        rev: QA_REV,
        createdAt: now,
        lastUsedAt: now,
      });
    }
    await saveCache(cache);
    // What was just written is what the next look-up reads: no second parse of the file.
    await readParsed.wrote({ file: cache });
  });
}

// A served answer counts a hit. Under a form of many questions, or a person filling forms
// fast, writing the whole cache for each hit would rewrite the file hundreds of times a
// second, so hits are gathered and written together a moment later.
const HIT_WRITE_DELAY_MS = 250;
const pendingHits = new Map<string, { count: number; at: string }>();
let hitsWrite: Promise<void> | null = null;

/** Adds the gathered hits to their rows; true when any row changed. */
function takePendingHits(entries: QaCacheEntry[]): boolean {
  let changed = false;
  for (const [key, { count, at }] of pendingHits) {
    const row = entries.find((r) => r.fingerprint === key);
    if (!row) continue;
    row.hits = (row.hits ?? 0) + count;
    row.lastUsedAt = at;
    changed = true;
  }
  pendingHits.clear();
  return changed;
}

function writePendingHits(): Promise<void> {
  if (pendingHits.size === 0) return Promise.resolve();
  return updateQueued(cachePath(), async () => {
    if (pendingHits.size === 0) return;
    const cache = await readFresh();
    if (!takePendingHits(cache.entries)) return;
    await saveCache(cache);
    await readParsed.wrote({ file: cache });
  });
}

/**
 * One more hit for the row of that fingerprint, written with the others gathered within a
 * moment; nothing written when there is no such row. Settles once the hit is written.
 */
export function bumpHits(key: string): Promise<void> {
  const had = pendingHits.get(key);
  pendingHits.set(key, { count: (had?.count ?? 0) + 1, at: new Date().toISOString() });
  hitsWrite ??= new Promise<void>((resolve) => setTimeout(resolve, HIT_WRITE_DELAY_MS)).then(() => {
    hitsWrite = null;
    return writePendingHits();
  });
  return hitsWrite;
}

export async function stats(): Promise<QaStats> {
  await writePendingHits();
  const { entries } = await readShared();
  const bySource: Record<QaSource, number> = { bank: 0, cache: 0, claude: 0, manual: 0 };
  let totalHits = 0;
  let apiCallsSaved = 0;
  for (const row of entries) {
    if (row.source in bySource) bySource[row.source]++;
    const hits = typeof row.hits === 'number' ? row.hits : 0;
    totalHits += hits;
    apiCallsSaved += Math.max(0, hits - 1);
  }
  return { totalEntries: entries.length, totalHits, bySource, apiCallsSaved };
}

export const qaCache = {
  QA_REV,
  isCurrentRow,
  cachePath,
  loadCache,
  saveCache,
  lookup,
  lookupManual,
  record,
  bumpHits,
  stats,
};

/** The core channels that answer from the cache. */
export function qaCoreHandlers(): {
  'qa:stats': () => Promise<QaStats>;
  'qa:list': () => Promise<QaCacheFile>;
} {
  return { 'qa:stats': () => stats(), 'qa:list': () => loadCache() };
}
