// The answer cache, profile/qa-cache.json: earlier AI answers and the person's own
// corrections, each row known by its question's fingerprint.
import { promises as fs } from 'node:fs';
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { fingerprint, jaccard, keywords } from './fingerprint.js';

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

// Reads keep one parsed copy keyed by the file's identity: every write renames a new file
// into place, so a change on disk shows as a new inode, size or time at the next call.
interface Parsed {
  path: string;
  id: string;
  file: QaCacheFile;
  index?: ExampleIndex;
}
let memo: Parsed | undefined;

/** Every example's keywords, and which examples hold each token, in file order. */
interface ExampleIndex {
  examples: { row: number; words: Set<string> }[];
  byToken: Map<string, number[]>;
}

async function readParsed(): Promise<Parsed> {
  const file = cachePath();
  let id: string;
  try {
    const st = await fs.stat(file);
    id = `${st.ino}:${st.size}:${st.mtimeMs}`;
  } catch {
    return { path: file, id: '', file: await readFresh() };
  }
  if (memo?.path === file && memo.id === id) return memo;
  const loaded: Parsed = { path: file, id, file: await readFresh() };
  memo = loaded;
  return loaded;
}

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

/** The file's object; an empty cache when there is none. Callers must not change it. */
export function loadCache(): Promise<QaCacheFile> {
  return readShared();
}

export async function saveCache(cache: QaCacheFile): Promise<void> {
  await writeJson(cachePath(), cache);
}

/** The row of the same fingerprint, else the most similar row at 0.7 or more. */
export async function lookup(question: string): Promise<QaCacheEntry | undefined> {
  const key = fingerprint(question);
  if (key === '') return undefined;
  const parsed = await readParsed();
  const { entries } = parsed.file;
  const exact = entries.find((row) => row.fingerprint === key);
  if (exact) return exact;
  // Only examples sharing a token can reach the threshold; they are visited in file order.
  const words = keywords(question);
  const index = indexOf(parsed);
  const candidates = new Set<number>();
  for (const token of words) for (const at of index.byToken.get(token) ?? []) candidates.add(at);
  let best: QaCacheEntry | undefined;
  let bestSim = 0;
  for (const at of [...candidates].sort((a, b) => a - b)) {
    const example = index.examples[at];
    if (!example) continue;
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
  return updateQueued(cachePath(), async () => {
    const cache = await readFresh();
    const now = new Date().toISOString();
    const row = cache.entries.find((r) => r.fingerprint === key);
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
  });
}

/** One more hit for the row of that fingerprint; nothing written when there is none. */
export function bumpHits(key: string): Promise<void> {
  return updateQueued(cachePath(), async () => {
    const cache = await readFresh();
    const row = cache.entries.find((r) => r.fingerprint === key);
    if (!row) return;
    row.hits = (row.hits ?? 0) + 1;
    row.lastUsedAt = new Date().toISOString();
    await saveCache(cache);
  });
}

export async function stats(): Promise<QaStats> {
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
