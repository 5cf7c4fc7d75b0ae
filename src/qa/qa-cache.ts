// The answer cache, profile/qa-cache.json: earlier AI answers and the person's own
// corrections, each row known by its question's fingerprint.
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { flushBeforeHold } from '../shared/db/write-hold.js';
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

// Reads keep one parsed copy until the file changes, with the indexes made from it, and
// with the answers recorded since the last write laid over it.
interface Parsed {
  file: QaCacheFile;
  /** the cache file this copy is of */
  path: string;
  /** the last recorded answer laid over this copy */
  applied: number;
  /** a new object whenever an answer is laid over the copy */
  token: object;
  index?: ExampleIndex;
  manual?: Map<string, QaCacheEntry>;
  /** the first row of each fingerprint */
  exact?: Map<string, QaCacheEntry>;
}

/** Every example's keywords, and which examples hold each token. */
interface ExampleIndex {
  /** each example with its row; a row's examples are in their order within the row */
  examples: { row: number; words: Set<string> }[];
  byToken: Map<string, number[]>;
}

// The indexes are added to the kept copy as they are first needed, so it is not frozen.
const readKept = keptFile(
  cachePath,
  async (): Promise<Parsed> => {
    const file = cachePath();
    return { file: await readFresh(), path: file, applied: 0, token: {} };
  },
  { freeze: false },
);

/** The kept copy, with every answer recorded since the last write laid over it. */
async function readParsed(): Promise<Parsed> {
  const parsed = await readKept();
  catchUp(parsed);
  return parsed;
}

async function readShared(): Promise<QaCacheFile> {
  return (await readParsed()).file;
}

function addExample(index: ExampleIndex, row: number, example: string): void {
  const words = keywords(example);
  const at = index.examples.push({ row, words }) - 1;
  for (const token of words) {
    const list = index.byToken.get(token);
    if (list) list.push(at);
    else index.byToken.set(token, [at]);
  }
}

function indexOf(parsed: Parsed): ExampleIndex {
  if (parsed.index) return parsed.index;
  const index: ExampleIndex = { examples: [], byToken: new Map() };
  parsed.file.entries.forEach((row, r) => {
    for (const example of row.questionExamples ?? []) {
      if (typeof example === 'string') addExample(index, r, example);
    }
  });
  parsed.index = index;
  return index;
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

/**
 * The file's object, with the answers not yet written; an empty cache when there is none.
 * Callers must not change it.
 */
export async function loadCache(): Promise<QaCacheFile> {
  // A failed write leaves the answers in memory, where the list still shows them.
  await writeCacheNow().catch(warnWrite);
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
  const { examples } = index;
  const candidates = new Set<number>();
  for (const token of words) for (const at of index.byToken.get(token) ?? []) candidates.add(at);
  let best: QaCacheEntry | undefined;
  let bestSim = 0;
  const order = (a: number, b: number): number =>
    (examples[a]?.row ?? 0) - (examples[b]?.row ?? 0) || a - b;
  for (const at of [...candidates].sort(order)) {
    const example = examples[at];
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
  /** the same object for as long as the cache is unchanged */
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
    token: parsed.token,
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
 * The row a new answer goes to, by its place in the file. A correction goes to the person's
 * row for the same question, else to the row of an AI answer; a correction for another
 * question of the same fingerprint (another country, another language) gets its own row, so
 * neither replaces the other.
 */
function rowFor(
  entries: QaCacheEntry[],
  key: string,
  question: string,
  source: QaSource,
): number | 'new' | undefined {
  const same: number[] = [];
  entries.forEach((r, i) => {
    if (r.fingerprint === key) same.push(i);
  });
  const [first] = same;
  if (source !== 'manual') return first;
  const own = same.find((i) => {
    const r = entries[i];
    return r !== undefined && r.source === 'manual' && sameManualRow(r, question);
  });
  if (own !== undefined) return own;
  const other = same.find((i) => entries[i]?.source !== 'manual');
  if (other !== undefined) return other;
  return first !== undefined ? 'new' : undefined;
}

export interface RecordMeta {
  fieldType?: string;
  category?: string;
}

/** An answer recorded and not yet written, with the file it belongs to. */
interface PendingRecord {
  seq: number;
  path: string;
  key: string;
  question: string;
  answer: string;
  source: QaSource;
  meta: RecordMeta;
  at: string;
}

let recordSeq = 0;
let pendingRecords: PendingRecord[] = [];

/** Lays the answers recorded since this copy was read over it, keeping its indexes true. */
function catchUp(parsed: Parsed): void {
  if (parsed.applied === recordSeq) return;
  for (const op of pendingRecords)
    if (op.seq > parsed.applied && op.path === parsed.path) applyRecord(parsed, op);
  parsed.applied = recordSeq;
}

function applyRecord(parsed: Parsed, op: PendingRecord): void {
  const { entries } = parsed.file;
  const { question, answer, source, meta, at } = op;
  parsed.token = {};
  const found = rowFor(entries, op.key, question, source);
  const row = typeof found === 'number' ? entries[found] : undefined;
  if (typeof found === 'number' && row) {
    // The person's rows are indexed by their questions and answers: made again when needed.
    if (row.source === 'manual' || source === 'manual') delete parsed.manual;
    row.hits = (row.hits ?? 0) + 1;
    row.lastUsedAt = at;
    row.questionExamples ??= [];
    if (!row.questionExamples.includes(question) && row.questionExamples.length < MAX_EXAMPLES) {
      row.questionExamples.push(question);
      if (parsed.index) addExample(parsed.index, found, question);
    }
    const replace = source === 'manual' || (row.source !== 'manual' && !isCurrentRow(row));
    if (replace) {
      row.answer = answer;
      row.answerFor = question;
      row.source = source;
      row.rev = QA_REV;
      if (meta.fieldType !== undefined) row.fieldType = meta.fieldType;
    }
    return;
  }
  const added: QaCacheEntry = {
    fingerprint: op.key,
    questionExamples: [question],
    answer,
    answerFor: question,
    source,
    ...(meta.category !== undefined ? { category: meta.category } : {}),
    ...(meta.fieldType !== undefined ? { fieldType: meta.fieldType } : {}),
    hits: 1,
    rev: QA_REV,
    createdAt: at,
    lastUsedAt: at,
  };
  const r = entries.push(added) - 1;
  if (parsed.index) addExample(parsed.index, r, question);
  if (parsed.exact && !parsed.exact.has(op.key)) parsed.exact.set(op.key, added);
  if (source === 'manual') delete parsed.manual;
}

/**
 * Stores an answer under the question's fingerprint; a correction always wins. Look-ups see
 * it at once. An AI answer is written with the others of the next moment: a form of new
 * questions would otherwise rewrite the whole file for each answer, and a crash before the
 * write costs only one more question to the AI. The person's own correction is written
 * before this settles.
 */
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
  const at = new Date().toISOString();
  pendingRecords.push({
    seq: ++recordSeq,
    path: cachePath(),
    key,
    question,
    answer,
    source,
    meta,
    at,
  });
  if (source === 'manual') return writeCacheNow();
  laterWrite().catch(warnWrite);
  return Promise.resolve();
}

const warnWrite = (error: unknown): void =>
  console.warn(
    '[qa] writing the answer cache failed:',
    error instanceof Error ? error.message : String(error),
  );

// A served answer counts a hit. Under a form of many questions, or a person filling forms
// fast, writing the whole cache for each hit would rewrite the file hundreds of times a
// second, so hits are gathered and written together a moment later, with the answers.
const WRITE_DELAY_MS = 250;
const pendingHits = new Map<string, { count: number; at: string }>();
let scheduledWrite: Promise<void> | null = null;

/** Adds the gathered hits to their rows; true when any row changed. */
function takePendingHits(parsed: Parsed): boolean {
  let changed = false;
  const rows = exactIndex(parsed);
  for (const [key, { count, at }] of pendingHits) {
    const row = rows.get(key);
    if (!row) continue;
    row.hits = (row.hits ?? 0) + count;
    row.lastUsedAt = at;
    changed = true;
  }
  pendingHits.clear();
  return changed;
}

function laterWrite(): Promise<void> {
  scheduledWrite ??= new Promise<void>((resolve) => setTimeout(resolve, WRITE_DELAY_MS)).then(
    () => {
      scheduledWrite = null;
      return writeCacheNow();
    },
  );
  return scheduledWrite;
}

/** Answers recorded for a cache file that is no longer the current one (another data folder). */
async function writeElsewhere(): Promise<void> {
  const current = cachePath();
  const paths = new Set(pendingRecords.filter((op) => op.path !== current).map((op) => op.path));
  for (const file of paths) {
    await updateQueued(file, async () => {
      const parsed: Parsed = {
        file: shaped(await readJson(file)),
        path: file,
        applied: 0,
        token: {},
      };
      const upTo = recordSeq;
      catchUp(parsed);
      await writeJson(file, parsed.file);
      pendingRecords = pendingRecords.filter((op) => op.path !== file || op.seq > upTo);
    });
  }
}

/**
 * Writes every recorded answer and counted hit not yet written, in one write of the file.
 * The write starts from the kept copy: the store's read model, or the file's identity, tells
 * of any change made elsewhere, so the whole file is not parsed again for each write.
 */
export async function writeCacheNow(): Promise<void> {
  if (pendingRecords.length === 0 && pendingHits.size === 0) return;
  await writeElsewhere();
  await updateQueued(cachePath(), async () => {
    const parsed = await readParsed();
    const upTo = recordSeq;
    const answers = pendingRecords.some((op) => op.path === parsed.path && op.seq <= upTo);
    const hits = takePendingHits(parsed);
    if (!answers && !hits) return;
    await saveCache(parsed.file);
    pendingRecords = pendingRecords.filter((op) => op.path !== parsed.path || op.seq > upTo);
    // What was just written is what the next look-up reads: no second parse of the file.
    await readKept.wrote(parsed);
  });
}

// A move or a restore holds the folder: what was recorded for it is written there first.
flushBeforeHold(writeCacheNow);

/**
 * One more hit for the row of that fingerprint, written with the others gathered within a
 * moment; nothing written when there is no such row. Settles once the hit is written.
 */
export function bumpHits(key: string): Promise<void> {
  const had = pendingHits.get(key);
  pendingHits.set(key, { count: (had?.count ?? 0) + 1, at: new Date().toISOString() });
  return laterWrite();
}

export async function stats(): Promise<QaStats> {
  await writeCacheNow().catch(warnWrite);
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
  writeCacheNow,
  stats,
};

/** The core channels that answer from the cache. */
export function qaCoreHandlers(): {
  'qa:stats': () => Promise<QaStats>;
  'qa:list': () => Promise<QaCacheFile>;
} {
  return { 'qa:stats': () => stats(), 'qa:list': () => loadCache() };
}
