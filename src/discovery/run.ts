// One discovery run: for every role that searches, the index and the boards are matched to
// its search, ranked, described within a budget, fitted to its résumé, rated within the
// daily allowance and written through the role's chain without undoing what the person did
// meanwhile. Everything outside goes through `RunDeps`.
import { analyzeJd, buildResumeProfile, computeFit, type ResumeProfile } from '../tailor/index.js';
import type { IndexRow } from '../shared/job-index-format.js';
import type { DiscoverySettings, FoundJob, FoundList } from '../shared/discovery-types.js';
import { rankScore, type DiscoveryState, type PastEntry } from '../shared/discovery-rules.js';
import type { CandidateProfile, ResumeData, Role } from '../shared/types/index.js';
import {
  fromRow,
  isFresh,
  levelCheck,
  matcher,
  pairKey,
  passesRest,
  setMatcher,
  titleScore,
  wordSets,
  type SourceJob,
} from './match.js';
import type { Description } from './describer.js';
import { allowance, localDay, spend, stopForToday, whereTheyWork, type Rating } from './rating.js';
import {
  familiesFor,
  resolveSearch,
  searchKey,
  searchTitles,
  type ResolvedSearch,
} from './search.js';
import { prune, savedKeyOf, type DiscoveryStoreApi } from './store.js';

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
  candidate: () => Promise<CandidateProfile | null>;
  resume: (role: Role) => Promise<ResumeData | null>;
  saved: () => Promise<Set<string>>;
  index: (families: readonly string[]) => Promise<{ rows: IndexRow[]; ok: boolean }>;
  sponsors?: (pool: readonly FoundJob[]) => Promise<((job: FoundJob) => boolean) | null>;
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

  const families = familiesFor(active.flatMap((a) => a.search.titles));
  const index = await deps.index(families);
  summary.ok = index.ok;
  const liveKeys = index.ok ? new Set(index.rows.map((r) => r.k)) : undefined;

  let boardJobs: SourceJob[] = [];
  const today = localDay(started);
  if (state.boardsDay !== today) {
    const titlesByRole = Object.fromEntries(active.map((a) => [a.role.id, a.search.titles]));
    boardJobs = await deps.boards(titlesByRole).catch(() => []);
    state.boardsDay = today;
  }
  if (boardJobs.length > 0) {
    const indexPairs = new Set(index.rows.map((r) => pairKey(r.c, r.t)));
    boardJobs = boardJobs.filter((j) => !indexPairs.has(pairKey(j.company, j.title)));
  }
  summary.checked = index.rows.length + boardJobs.length;
  const pool: SourceJob[] = [...index.rows.map(fromRow), ...boardJobs];
  // Freshness is the same for every role in this run: checked once.
  const freshPool = pool.filter((job) => isFresh(job, started));
  const words = wordSets();
  const poolWords = freshPool.map((job) => words(job.title));

  let budget = DESCRIPTIONS_PER_RUN;
  const lang = deps.lang();

  for (const { role, search } of active) {
    const resume = await deps.resume(role);
    const profile: ResumeProfile | null = resume ? buildResumeProfile(resume) : null;
    const readAtStart = await store.read(role.id);
    const hidden = new Set(readAtStart.hidden);
    const fits = matcher(search, started, words);
    const titleOk = setMatcher(search.titles);
    let kept = prune(readAtStart, { now: started, liveKeys, saved }).items.filter(fits);
    let past: Past = { ...(pastAll[role.id] ?? {}) };
    const keptKeys = new Set(kept.map((i) => i.key));
    let candidates = freshPool.filter(
      (job, i) =>
        titleOk(poolWords[i]!) &&
        !keptKeys.has(job.key) &&
        !hidden.has(job.key) &&
        passesRest(job, search) &&
        (saved.size === 0 || !saved.has(savedKeyOf(job.url))),
    );

    if (settings.sponsorsOnly && deps.sponsors) {
      const asFound = candidates as FoundJob[];
      const keep = await deps.sponsors([...kept, ...asFound]).catch(() => null);
      if (keep) {
        const refused = kept.filter((i) => !keep(i));
        past = keepTop(refused, 0, past, runTime).past;
        kept = kept.filter((i) => keep(i));
        candidates = candidates.filter((j) => keep(j as FoundJob));
      }
    }

    const fresh = candidates.map((job) =>
      fromPast(
        {
          ...job,
          state: 'new',
          titleScore: titleScore(profile, job),
          foundAt: runTime,
        },
        past,
      ),
    );
    const below = levelCheck(search.titles);
    const all = [...kept, ...fresh].map((i) => withLevel(i, below));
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
    if (index.ok) searched[role.id] = searchKey(search);
    summary.newByRole[role.id] = merged.filter((i) => i.state === 'new').length;
    const strong = merged.filter((i) => i.foundAt === runTime && rankScore(i) >= STRONG).length;
    if (strong > 0) summary.strong.push({ roleId: role.id, roleName: role.name, count: strong });
  }

  state.lastRunAt = runTime;
  state.lastOk = index.ok;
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
