// One discovery run: for every role that searches, the index and the boards are matched to
// its search, ranked, described within a budget, fitted to its résumé, rated within the
// daily allowance and written through the role's chain without undoing what the person did
// meanwhile. Everything outside goes through `RunDeps`.
import { analyzeJd, buildResumeProfile, computeFit } from '../tailor/index.js';
import type { IndexRow } from '../shared/job-index-format.js';
import type { DiscoverySettings, FoundJob, FoundList } from '../shared/discovery-types.js';
import { rankScore, type DiscoveryState, type PastEntry } from '../shared/discovery-rules.js';
import type { PartialCandidateProfile, ResumeData, Role } from '../shared/types/index.js';
import {
  levelCheck,
  matcher,
  pairKey,
  restMatcher,
  titleScore,
  wordsMatcher,
  type SourceJob,
} from './match.js';
import type { Description } from './describer.js';
import {
  offerBoardJobs,
  picker,
  scanIndex,
  type Candidate,
  type Picker,
  type PickerOptions,
  type RowReader,
  type SponsorPoolJob,
} from './pool-scan.js';
import { allowance, localDay, spend, stopForToday, whereTheyWork, type Rating } from './rating.js';
import {
  familiesFor,
  resolveSearch,
  searchKey,
  searchTitles,
  type ResolvedSearch,
} from './search.js';
import { prune, type DiscoveryStoreApi } from './store.js';

export const MAX_ITEMS = 50;
export const DESCRIPTIONS_PER_RUN = 30;
export const STRONG = 80;
export const PAST_MAX = 200;
export const PAST_DAYS = 3;

export interface RunDeps {
  now: () => Date;
  lang: () => string;
  settings: () => DiscoverySettings | Promise<DiscoverySettings>;
  roles: () => Promise<Role[]>;
  candidate: () => Promise<PartialCandidateProfile | null>;
  resume: (role: Role) => Promise<ResumeData | null>;
  saved: () => Promise<Set<string>>;
  index: (families: readonly string[]) => Promise<IndexRead>;
  /** `pool`: the role's listed jobs, then company and place of each candidate */
  sponsors?: (pool: readonly SponsorPoolJob[]) => Promise<((job: FoundJob) => boolean) | null>;
  boards: (titlesByRole: Record<string, string[]>) => Promise<SourceJob[]>;
  describe: (job: FoundJob) => Promise<Description>;
  rate: (
    resume: ResumeData,
    job: FoundJob,
    lang: string,
    where: string,
  ) => Promise<Rating | null | 'stop'>;
  relatedTitles?: (role: Role, resume: ResumeData | null, lang: string) => Promise<string[] | null>;
  updateRole?: (id: string, change: (role: Role) => Role) => Promise<void>;
  store: DiscoveryStoreApi;
}

/**
 * The rows of the wanted families, each key once: all at hand, or read one shard at a time
 * (and read again when asked). `ok` is final once the rows have been read.
 */
export type IndexRead = (
  { ok: boolean; rows: readonly IndexRow[] } | { readonly ok: boolean; read: RowReader }
) & {
  /** no index address is built in: only the boards can be searched, and that is the run */
  readonly notSetUp?: boolean;
};

export interface RunSummary {
  ok: boolean;
  checked: number;
  newByRole: Record<string, number>;
  strong: { roleId: string; roleName: string; count: number }[];
  reasons: Record<string, 'off' | 'noTitles'>;
}

type Past = Record<string, PastEntry>;

/** The first `max` items, and a copy of `past` with the later seen or rated ones remembered. */
export function keepTop(
  items: readonly FoundJob[],
  max: number,
  past: Past,
  runTime: string,
): { items: FoundJob[]; past: Past } {
  const next: Past = { ...past };
  for (const item of items.slice(max)) {
    if (item.state !== 'seen' && !item.ai) continue;
    const entry: PastEntry = { at: runTime, foundAt: item.foundAt };
    if (item.seenAt) entry.seenAt = item.seenAt;
    if (item.ai) entry.ai = item.ai;
    next[item.key] = entry;
  }
  return { items: items.slice(0, max), past: next };
}

export function prunePast(past: Past, now: Date): Past {
  const since = now.getTime() - PAST_DAYS * 86_400_000;
  const kept = Object.entries(past)
    .filter(([, e]) => {
      const at = Date.parse(e?.at);
      return !Number.isNaN(at) && at >= since;
    })
    .sort(([, a], [, b]) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .slice(0, PAST_MAX);
  return Object.fromEntries(kept);
}

/** The run's list laid over the role file as it is at write time. */
export function mergeRun(
  items: readonly FoundJob[],
  readAtStart: FoundList,
  current: FoundList,
): FoundJob[] {
  const hidden = new Set(current.hidden);
  const atStart = new Set(readAtStart.items.map((i) => i.key));
  const now = new Map(current.items.map((i) => [i.key, i]));
  const out: FoundJob[] = [];
  for (const item of items) {
    if (hidden.has(item.key)) continue;
    if (atStart.has(item.key) && !now.has(item.key)) continue;
    const there = now.get(item.key);
    let next = item;
    if (there) {
      next = { ...item };
      if (there.state === 'seen' && next.state === 'new') {
        next.state = 'seen';
        if (there.seenAt) next.seenAt = there.seenAt;
      }
      if (!next.description && there.description) next.description = there.description;
      if (there.gone) next.gone = true;
      if (next.fit === undefined && there.fit !== undefined) {
        next.fit = there.fit;
        if (there.matched) next.matched = there.matched;
        if (there.missing) next.missing = there.missing;
      }
    }
    if (next.gone) continue;
    out.push(next);
  }
  return out;
}

const byRank = (items: FoundJob[]): FoundJob[] =>
  items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => rankScore(b.item) - rankScore(a.item) || a.i - b.i)
    .map((x) => x.item);

const stableBy = (items: FoundJob[], score: (j: FoundJob) => number): FoundJob[] =>
  items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => score(b.item) - score(a.item) || a.i - b.i)
    .map((x) => x.item);

function withLevel(item: FoundJob, below: (title: string) => boolean): FoundJob {
  const next: FoundJob = { ...item };
  delete next.belowLevel;
  if (below(item.title)) next.belowLevel = true;
  return next;
}

function fromPast(item: FoundJob, past: Past): FoundJob {
  const entry = past[item.key];
  if (!entry) return item;
  delete past[item.key];
  const next = { ...item };
  if (entry.foundAt) next.foundAt = entry.foundAt;
  if (entry.seenAt) {
    next.state = 'seen';
    next.seenAt = entry.seenAt;
  }
  if (entry.ai) next.ai = entry.ai;
  return next;
}

function withFit(item: FoundJob, resume: ResumeData): FoundJob {
  if (!item.description || item.fit !== undefined) return item;
  const fit = computeFit(resume, analyzeJd(item.description, item.title, item.company));
  return {
    ...item,
    fit: Math.round(fit.score),
    matched: fit.matched.slice(0, 12),
    missing: fit.missing.slice(0, 12),
  };
}

async function widenRoles(roles: Role[], state: DiscoveryState, deps: RunDeps): Promise<Role[]> {
  const updateRole = deps.updateRole;
  if (!updateRole) return roles;
  const titlesDone = [...(state.widened?.titles ?? [])];
  const formatsDone = [...(state.widened?.formats ?? [])];
  const out: Role[] = [];
  for (const original of roles) {
    let role = original;
    if (!formatsDone.includes(role.id)) {
      const mode = role.search?.workMode;
      if (role.search && mode !== 'any' && mode !== 'near' && mode !== undefined) {
        await updateRole(role.id, (r) =>
          r.search ? { ...r, search: { ...r.search, workMode: 'any' } } : r,
        );
        role = { ...role, search: { ...role.search, workMode: 'any' } };
      }
      formatsDone.push(role.id);
    }
    const searched = searchTitles(role);
    if (!titlesDone.includes(role.id) && deps.relatedTitles && searched.length > 0) {
      const resume = await deps.resume(role).catch(() => null);
      const answer = await deps.relatedTitles(role, resume, deps.lang()).catch(() => null);
      if (Array.isArray(answer)) {
        const added = answer.filter((t) => !searched.includes(t.trim().toLowerCase()));
        if (added.length > 0) {
          const grow = (r: Role): Role => {
            const base = r.targetTitles.length > 0 ? r.targetTitles : searchTitles(r);
            const have = new Set(base.map((t) => t.trim().toLowerCase()));
            return {
              ...r,
              targetTitles: [...base, ...added.filter((t) => !have.has(t.trim().toLowerCase()))],
            };
          };
          await updateRole(role.id, grow);
          role = grow(role);
        }
        titlesDone.push(role.id);
      }
    }
    out.push(role);
  }
  state.widened = { titles: titlesDone, formats: formatsDone };
  return out;
}

/** One searching role as the run carries it from the index read to its write. */
interface RoleRun {
  role: Role;
  search: ResolvedSearch;
  resume: ResumeData | null;
  /** the role file as read at the start of the run */
  readAtStart: FoundList;
  hidden: ReadonlySet<string>;
  /** the listed jobs that stay candidates for the list */
  kept: FoundJob[];
  /** keys that no index row may bring as a new job: the listed and the hidden */
  skip: ReadonlySet<string>;
  /** a copy of the role's remembered jobs */
  past: Past;
  pick: PickerOptions;
}

const skipOf = (kept: readonly FoundJob[], hidden: ReadonlySet<string>): Set<string> =>
  new Set([...hidden, ...kept.map((i) => i.key)]);

/**
 * What each searching role brings to the index read: its résumé, its file as read now and the
 * listed jobs that still fit. Whether a listed index job is still in the index is known only
 * after the read; a job the index lists is never that job, so until then it is kept.
 */
async function prepareRoles(
  active: readonly { role: Role; search: ResolvedSearch }[],
  deps: RunDeps,
  run: { started: Date; saved: ReadonlySet<string>; pastAll: Record<string, Past> },
): Promise<RoleRun[]> {
  const { started, saved } = run;
  const out: RoleRun[] = [];
  for (const { role, search } of active) {
    const resume = await deps.resume(role);
    const profile = resume ? buildResumeProfile(resume) : null;
    const readAtStart = await deps.store.read(role.id);
    const hidden = new Set(readAtStart.hidden);
    const fits = matcher(search, started);
    const kept = prune(readAtStart, { now: started, saved }).items.filter(fits);
    const past: Past = { ...(run.pastAll[role.id] ?? {}) };
    const below = levelCheck(search.titles);
    out.push({
      role,
      search,
      resume,
      readAtStart,
      hidden,
      kept,
      skip: skipOf(kept, hidden),
      past,
      pick: {
        titles: wordsMatcher(search.titles),
        rest: restMatcher(search),
        saved,
        score: (job) => titleScore(profile, job),
        below: (title, norm) => below(title, norm),
        remembered: new Set(Object.keys(past)),
        max: MAX_ITEMS,
      },
    });
  }
  return out;
}

/**
 * The index and the boards for every searching role: the index read once (twice with the
 * sponsors filter), then the board jobs the index doesn't list. Gives each role its listed
 * jobs that stay, the refused ones it remembers, and its candidates in pool order. The index
 * is let go when this returns, before any description is fetched.
 */
async function findCandidates(
  active: readonly { role: Role; search: ResolvedSearch }[],
  run: {
    deps: RunDeps;
    settings: DiscoverySettings;
    state: DiscoveryState;
    started: Date;
    saved: ReadonlySet<string>;
    pastAll: Record<string, Past>;
  },
): Promise<{ ok: boolean; checked: number; roleRuns: RoleRun[]; candidates: Candidate[][] }> {
  const { deps, state, started } = run;
  const runTime = started.toISOString();
  const index = await deps.index(familiesFor(active.flatMap((a) => a.search.titles)));
  let boardJobs: SourceJob[] = [];
  const today = localDay(started);
  if (state.boardsDay !== today) {
    const titlesByRole = Object.fromEntries(active.map((a) => [a.role.id, a.search.titles]));
    boardJobs = await deps.boards(titlesByRole).catch(() => []);
    state.boardsDay = today;
  }
  const roleRuns = await prepareRoles(active, deps, run);

  const readRows: RowReader =
    'read' in index ? (visit) => index.read(visit) : (visit) => Promise.resolve(visit(index.rows));
  const sponsors = run.settings.sponsorsOnly ? deps.sponsors : undefined;
  const pickerOf = (r: RoleRun, keep?: (job: FoundJob) => boolean): Picker =>
    picker({ ...r.pick, ...(keep ? { keep } : { poolForSponsors: sponsors !== undefined }) });
  const pickers = roleRuns.map((r) => ({ picker: pickerOf(r), skip: r.skip }));

  // Listed index jobs leave when a good index lacks them; only theirs are looked for.
  const watch = new Set(roleRuns.flatMap((r) => r.kept.filter((i) => i.ats).map((i) => i.key)));
  const boardPairs = new Set(boardJobs.map((j) => pairKey(j.company, j.title)));
  const scan = await scanIndex(readRows, pickers, { now: started, boardPairs, watch });
  if (index.ok) {
    for (const r of roleRuns) r.kept = r.kept.filter((i) => !i.ats || scan.found.has(i.key));
  }
  boardJobs = boardJobs.filter((j) => !scan.indexedPairs.has(pairKey(j.company, j.title)));
  const boardSkips = roleRuns.map((r) => skipOf(r.kept, r.hidden));
  const offerBoards = (which: readonly number[]): void =>
    offerBoardJobs(
      boardJobs,
      scan.rows,
      which.map((i) => ({ picker: pickers[i]!.picker, skip: boardSkips[i]! })),
      started,
    );
  offerBoards(roleRuns.map((_, i) => i));

  if (sponsors) {
    const again: number[] = [];
    for (const [i, r] of roleRuns.entries()) {
      const keep = await sponsors([...r.kept, ...pickers[i]!.picker.sponsorPool()]).catch(
        () => null,
      );
      if (!keep) continue;
      const refused = r.kept.filter((item) => !keep(item));
      r.past = keepTop(refused, 0, r.past, runTime).past;
      r.kept = r.kept.filter((item) => keep(item));
      pickers[i] = { picker: pickerOf(r, keep), skip: r.skip };
      again.push(i);
    }
    // The filter judges a job by every candidate of its company: it is known only now.
    if (again.length > 0) {
      const rescan = again.map((i) => pickers[i]!);
      await scanIndex(readRows, rescan, { now: started, boardPairs: new Set(), watch: new Set() });
      offerBoards(again);
    }
  }
  return {
    // Without an index address the boards are all there is to search, so the run is whole.
    ok: index.ok || index.notSetUp === true,
    checked: scan.rows + boardJobs.length,
    roleRuns,
    candidates: pickers.map((p) => p.picker.candidates()),
  };
}

export async function runDiscovery(deps: RunDeps): Promise<RunSummary> {
  const started = deps.now();
  const runTime = started.toISOString();
  const summary: RunSummary = { ok: true, checked: 0, newByRole: {}, strong: [], reasons: {} };
  const settings = await deps.settings();
  if (!settings.enabled) return summary;

  const { store } = deps;
  const state = await store.state();
  const [storedRoles, about, saved] = await Promise.all([
    deps.roles(),
    deps.candidate(),
    deps.saved(),
  ]);
  const roles = await widenRoles(storedRoles, state, deps);

  const roleIdSet = new Set(roles.map((r) => r.id));
  const pastAll: Record<string, Past> = { ...(state.past ?? {}) };
  const searched: Record<string, string> = { ...(state.searched ?? {}) };
  for (const id of await store.roleIds()) {
    if (!roleIdSet.has(id)) await store.remove(id);
  }
  for (const id of Object.keys(pastAll)) if (!roleIdSet.has(id)) delete pastAll[id];
  for (const id of Object.keys(searched)) if (!roleIdSet.has(id)) delete searched[id];

  const active: { role: Role; search: ResolvedSearch }[] = [];
  for (const role of roles) {
    const search = resolveSearch(role, about);
    if (!search.enabled) summary.reasons[role.id] = 'off';
    else if (search.titles.length === 0) summary.reasons[role.id] = 'noTitles';
    else {
      active.push({ role, search });
      continue;
    }
    const file = await store.read(role.id);
    if (file.items.length === 0) continue;
    const kept = keepTop(file.items, 0, pastAll[role.id] ?? {}, runTime);
    pastAll[role.id] = prunePast(kept.past, started);
    await store.update(role.id, (current) => ({ ...current, items: [] }));
  }

  const finish = async (): Promise<RunSummary> => {
    state.past = pastAll;
    state.searched = searched;
    await store.saveState(state);
    return summary;
  };

  if (active.length === 0) {
    state.lastRunAt = runTime;
    state.lastOk = true;
    return finish();
  }

  const found = await findCandidates(active, { deps, settings, state, started, saved, pastAll });
  summary.ok = found.ok;
  summary.checked = found.checked;

  let budget = DESCRIPTIONS_PER_RUN;
  const lang = deps.lang();

  for (const [i, r] of found.roleRuns.entries()) {
    const { role, search, resume, readAtStart, kept, past } = r;
    const fresh = (found.candidates[i] ?? []).map((c) =>
      fromPast({ ...c.job, state: 'new', titleScore: c.titleScore, foundAt: runTime }, past),
    );
    const below = levelCheck(search.titles);
    const all = [...kept, ...fresh].map((item) => withLevel(item, below));
    const top = keepTop(byRank(all), MAX_ITEMS, past, runTime);
    pastAll[role.id] = prunePast(top.past, started);
    let list = top.items;

    const toDescribe = stableBy(
      list.filter((i) => !i.description && !i.gone),
      (i) => i.titleScore,
    );
    const described = new Map<string, Description>();
    for (const item of toDescribe) {
      if (budget <= 0) break;
      budget -= 1;
      described.set(item.key, await deps.describe(item));
    }
    list = list
      .map((item) => {
        const got = described.get(item.key);
        if (!got) return item;
        const next = { ...item };
        if (got.gone) next.gone = true;
        if (got.markdown) next.description = got.markdown;
        if (got.salary && !next.salary) next.salary = got.salary;
        return next;
      })
      .filter((i) => !i.gone);

    if (resume) list = list.map((i) => withFit(i, resume));

    if (resume && settings.aiPerRolePerDay > 0) {
      const queue = stableBy(
        list.filter((i) => i.state === 'new' && i.description && !i.ai),
        (i) => i.fit ?? i.titleScore,
      );
      const where = whereTheyWork(about?.location, search.countries);
      const rated = new Map<string, Rating>();
      for (const item of queue) {
        if (allowance(state, role.id, settings.aiPerRolePerDay, started) <= 0) break;
        const result = await deps.rate(resume, item, lang, where);
        if (result === 'stop') {
          stopForToday(state, role.id, started);
          break;
        }
        spend(state, role.id, started);
        if (result) rated.set(item.key, result);
      }
      list = list.map((i) => {
        const r = rated.get(i.key);
        return r ? { ...i, ai: { ...r, at: runTime } } : i;
      });
    }

    list = byRank(list);
    let merged: FoundJob[] = [];
    await store.update(role.id, (current) => {
      merged = mergeRun(list, readAtStart, current);
      return { ...current, items: merged, hidden: current.hidden };
    });
    if (found.ok) searched[role.id] = searchKey(search);
    summary.newByRole[role.id] = merged.filter((i) => i.state === 'new').length;
    const strong = merged.filter((i) => i.foundAt === runTime && rankScore(i) >= STRONG).length;
    if (strong > 0) summary.strong.push({ roleId: role.id, roleName: role.name, count: strong });
  }

  state.lastRunAt = runTime;
  state.lastOk = found.ok;
  state.checked = summary.checked;
  return finish();
}

/** Marks the last run as failed, keeping everything else in the state. */
export async function recordFailedRun(store: DiscoveryStoreApi, now: Date): Promise<void> {
  const state = await store.state();
  state.lastRunAt = now.toISOString();
  state.lastOk = false;
  await store.saveState(state);
}
