// The jobs the person picked to apply to one after another. A queued job's state is read from
// the job itself each time, so an application recorded by any means moves the queue on.
import {
  CompanyRepo,
  deleteFile,
  P,
  VacancyRepo,
  readJson,
  updateQueued,
  writeJson,
} from '../shared/db/index.js';
import { stageOf, type Vacancy } from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { tailorForVacancy } from '../tailor/index.js';
import { resumeReady } from './resume-pick.js';

/**
 * Counts waiting jobs, not stored ones: sent and skipped rows take no room. A queue of 25 with 10
 * already sent has 15 waiting, so 10 more fit and the file then holds 35 items.
 */
export const QUEUE_MAX = 25;

/**
 * The index signature lets fields this code doesn't know ride along: `readQueue` passes the parsed
 * objects on as they are, and `add` and `skip` write them back.
 */
export interface QueueItem {
  slug: string;
  vacancyId: string;
  skipped?: true;
  [other: string]: unknown;
}

interface QueueFile {
  startedAt: string;
  items: QueueItem[];
}

export type QueueState = 'waiting' | 'sent' | 'skipped';

export interface QueueRow {
  slug: string;
  vacancyId: string;
  title: string;
  company: string;
  url: string;
  state: QueueState;
  resumeReady: boolean;
}

export interface QueueView {
  rows: QueueRow[];
  total: number;
  sent: number;
  skipped: number;
  current: QueueRow | null;
}

export interface QueueInfo {
  position: number;
  total: number;
  done: boolean;
  next: { title: string; company: string; url: string } | null;
}

export type QueuePick = { roleId: string; key: string } | { slug: string; vacancyId: string };

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

/** Where applying starts: a remembered form on the posting's own host, else the posting. */
export function applyUrlOf(job: Pick<Vacancy, 'url' | 'applyUrls'>): string {
  // An empty host means there is nothing to match against, either because the posting's address
  // doesn't parse or because it has no host, as with "mailto:". The remembered forms are then
  // ignored.
  let host = '';
  try {
    host = new URL(job.url).host.toLowerCase();
  } catch {
    host = '';
  }
  if (host !== '') {
    for (const form of job.applyUrls ?? []) {
      if (!isWebAddress(form)) continue;
      try {
        // `host` includes a port other than the default and must match whole. For a posting on
        // jobs.example, a form on apply.jobs.example is passed over, and the first form on
        // jobs.example itself wins.
        if (new URL(form).host.toLowerCase() === host) return form;
      } catch {
        // not an address: passed over
      }
    }
  }
  return job.url;
}

/**
 * The job's own stage outranks the skip mark: a skipped item whose job later moves past "saved"
 * counts as sent, and a closed one counts as skipped without a mark. The mark decides only while
 * the job is still "saved".
 */
export function stateOf(
  item: Pick<QueueItem, 'skipped'>,
  job: Pick<Vacancy, 'status'>,
): QueueState {
  const stage = stageOf(job.status);
  if (stage === 'closed') return 'skipped';
  if (stage !== 'saved') return 'sent';
  return item.skipped === true ? 'skipped' : 'waiting';
}

export function viewOf(rows: QueueRow[]): QueueView {
  return {
    rows,
    total: rows.length,
    sent: rows.filter((r) => r.state === 'sent').length,
    skipped: rows.filter((r) => r.state === 'skipped').length,
    current: rows.find((r) => r.state === 'waiting') ?? null,
  };
}

export function infoOf(view: QueueView, slug: string, vacancyId: string): QueueInfo | null {
  // A pair that isn't in the view gives -1, and indexing with that yields undefined, so the caller
  // gets null. `position` counts rows of the view, not items of the file, which may hold more.
  const at = view.rows.findIndex((r) => r.slug === slug && r.vacancyId === vacancyId);
  const row = view.rows[at];
  if (!row) return null;
  // The search starts from the top, so the next job may stand before this one. With A and B both
  // waiting, asking about B answers A.
  const next = view.rows.find((r, i) => i !== at && r.state === 'waiting');
  return {
    position: at + 1,
    total: view.total,
    done: row.state !== 'waiting',
    next: next ? { title: next.title, company: next.company, url: next.url } : null,
  };
}

/**
 * A file that can't be read or has the wrong shape counts as no queue. Items without two string
 * ids are left out here, and because `add` and `skip` write back what this returned, the next
 * change drops them from the file too.
 */
async function readQueue(): Promise<QueueFile | null> {
  let raw: unknown;
  try {
    raw = await readJson(P.applyQueue());
  } catch {
    return null;
  }
  if (!isRecord(raw) || !Array.isArray(raw.items)) return null;
  const items = raw.items.filter(
    (i): i is QueueItem =>
      isRecord(i) && typeof i.slug === 'string' && typeof i.vacancyId === 'string',
  );
  return { startedAt: typeof raw.startedAt === 'string' ? raw.startedAt : '', items };
}

async function loadJob(slug: string, id: string): Promise<Vacancy | null> {
  try {
    return await VacancyRepo.get(slug, id);
  } catch {
    return null;
  }
}

/**
 * An item whose job can't be loaded or has no web address gets no row but stays in the file. Row
 * indexes and item indexes can therefore differ, so match by slug and vacancy id.
 */
async function rowsOf(items: readonly QueueItem[]): Promise<QueueRow[]> {
  const rows: QueueRow[] = [];
  for (const item of items) {
    const job = await loadJob(item.slug, item.vacancyId);
    // A job made from mail holds the recruiter's address instead of a page.
    if (!job || !isWebAddress(job.url)) continue;
    const company = await CompanyRepo.get(item.slug).catch(() => null);
    rows.push({
      slug: item.slug,
      vacancyId: item.vacancyId,
      title: job.title,
      company: company?.name ?? item.slug,
      url: applyUrlOf(job),
      state: stateOf(item, job),
      resumeReady: await resumeReady(job).catch(() => false),
    });
  }
  return rows;
}

async function currentView(): Promise<QueueView> {
  const file = await readQueue();
  return viewOf(file ? await rowsOf(file.items) : []);
}

// Every change of the file goes through its update queue, so an add in flight never undoes
// a skip or a stop.
const changeQueue = <T>(fn: () => Promise<T>): Promise<T> => updateQueued(P.applyQueue(), fn);

export const ApplyQueue = {
  view: currentView,

  async room(): Promise<number> {
    const view = await currentView();
    if (view.current === null) return QUEUE_MAX;
    const waiting = view.rows.filter((r) => r.state === 'waiting').length;
    // Waiting can pass 25 when a sent job's status goes back to "saved" after others took its
    // place. The floor keeps the answer from going negative.
    return Math.max(0, QUEUE_MAX - waiting);
  },

  async add(
    jobs: readonly { slug: unknown; vacancyId: unknown }[],
    now: Date = new Date(),
  ): Promise<QueueView> {
    // Reading, counting room and writing share one queued step. With the read outside it, two adds
    // could start from the same list and the later write would lose the earlier one's items.
    await changeQueue(async () => {
      const file = await readQueue();
      const before = viewOf(file ? await rowsOf(file.items) : []);
      // A queue with no waiting row is finished. Adding then starts a fresh list with a new
      // `startedAt` instead of extending the old one, so its sent and skipped rows disappear.
      const live = file !== null && before.current !== null;
      const items: QueueItem[] = live ? [...file.items] : [];
      let room = live
        ? QUEUE_MAX - before.rows.filter((r) => r.state === 'waiting').length
        : QUEUE_MAX;
      for (const pick of jobs) {
        if (room <= 0) break;
        if (typeof pick.slug !== 'string' || typeof pick.vacancyId !== 'string') continue;
        const { slug, vacancyId } = pick as { slug: string; vacancyId: string };
        // A job already listed is passed over whatever its state, so adding a skipped job again
        // doesn't clear its mark. Picks passed over here or below use up no room.
        if (items.some((i) => i.slug === slug && i.vacancyId === vacancyId)) continue;
        const job = await loadJob(slug, vacancyId);
        if (!job || !isWebAddress(job.url)) continue;
        items.push({ slug, vacancyId });
        room -= 1;
      }
      const startedAt = live && file.startedAt !== '' ? file.startedAt : now.toISOString();
      await writeJson(P.applyQueue(), { startedAt, items });
    });
    return currentView();
  },

  async skip(slug: string, vacancyId: string): Promise<QueueView> {
    await changeQueue(async () => {
      const file = await readQueue();
      if (!file) return;
      const at = file.items.findIndex((i) => i.slug === slug && i.vacancyId === vacancyId);
      const item = file.items[at];
      if (!item) return;
      // The item keeps its place and its other fields; the job itself isn't changed. An unknown
      // pair returned above, without a write.
      file.items[at] = { ...item, skipped: true };
      await writeJson(P.applyQueue(), file);
    });
    return currentView();
  },

  async stop(): Promise<void> {
    await changeQueue(() => deleteFile(P.applyQueue()));
  },

  async info(slug: string, vacancyId: string): Promise<QueueInfo | null> {
    return infoOf(await currentView(), slug, vacancyId);
  },
};

export interface AdderDeps {
  saveFound: (roleId: string, key: string) => Promise<{ slug: string; vacancyId: string }>;
  foundChanged?: () => void;
  added?: () => void;
}

const isFoundPick = (p: unknown): p is { roleId: string; key: string } =>
  isRecord(p) && typeof p.roleId === 'string' && typeof p.key === 'string';
const isSavedPick = (p: unknown): p is { slug: string; vacancyId: string } =>
  isRecord(p) && typeof p.slug === 'string' && typeof p.vacancyId === 'string';

/** The queue's add: one call at a time, saving no more found jobs than there is room for. */
export function queueAdder(deps: AdderDeps) {
  // Tail of the line of calls. Each new call waits for it, so the room one call reads already
  // reflects what the previous call added.
  let chain: Promise<unknown> = Promise.resolve();
  const run = async (picks: unknown): Promise<QueueView & { leftOut: number }> => {
    let room = await ApplyQueue.room();
    const list = Array.isArray(picks) ? picks : [];
    const jobs: { slug: string; vacancyId: string }[] = [];
    let leftOut = 0;
    let savedAny = false;
    for (const pick of list) {
      const found = isFoundPick(pick);
      // A pick carrying both pairs of ids is treated as a found one. Picks of neither shape are
      // ignored and don't count in `leftOut`.
      if (!found && !isSavedPick(pick)) continue;
      if (room <= 0) {
        // With room for 2 and five good picks, two go in and `leftOut` is 3. Checking before
        // `saveFound` keeps a found job that won't fit from being saved.
        leftOut += 1;
        continue;
      }
      if (found) {
        try {
          jobs.push(await deps.saveFound(pick.roleId, pick.key));
          savedAny = true;
        } catch {
          // It left Found since (a second press, or the search dropped it).
          continue;
        }
      } else {
        jobs.push({ slug: pick.slug, vacancyId: pick.vacancyId });
      }
      room -= 1;
    }
    if (savedAny) deps.foundChanged?.();
    const view = await ApplyQueue.add(jobs);
    deps.added?.();
    return { ...view, leftOut };
  };
  return (picks: unknown): Promise<QueueView & { leftOut: number }> => {
    const result = chain.then(
      () => run(picks),
      () => run(picks),
    );
    // The stored tail never rejects, so one failed call can't block the next, while its caller
    // still sees the failure through `result`.
    chain = result.catch(() => undefined);
    return result;
  };
}

let preparing = false;

async function makeOne(slug: string, vacancyId: string): Promise<void> {
  const job = await VacancyRepo.get(slug, vacancyId);
  if (job) await tailorForVacancy(job);
}

/** Makes the résumé of every waiting job that has none, one job at a time; the count made. */
export async function prepareQueue(
  make: (slug: string, vacancyId: string) => Promise<unknown> = makeOne,
): Promise<number> {
  if (preparing) return 0;
  preparing = true;
  let count = 0;
  // A job whose résumé failed stays waiting and not ready, so without this set the loop would pick
  // it forever.
  const tried = new Set<string>();
  try {
    for (;;) {
      // Read afresh on each round, so a skip, stop or add made during a long `make` counts for the
      // next choice.
      const view = await currentView();
      const next = view.rows.find(
        (r) => r.state === 'waiting' && !r.resumeReady && !tried.has(`${r.slug}/${r.vacancyId}`),
      );
      if (!next) return count;
      tried.add(`${next.slug}/${next.vacancyId}`);
      try {
        await make(next.slug, next.vacancyId);
        count += 1;
      } catch (error) {
        console.warn(
          '[queue] résumé not made for',
          next.slug,
          next.vacancyId,
          error instanceof Error ? error.message : String(error),
        );
      }
    }
  } finally {
    preparing = false;
  }
}

/** The address "queue:open" hands the browser: the current row's, parsed, web only. */
export function openableAddress(view: QueueView): string | null {
  const url = view.current?.url;
  if (url === undefined || !/^https?:/i.test(url)) return null;
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}
