// The five public remote-job boards, each read whole with no search words, so nothing of
// what a role looks for leaves the computer. Their jobs keep the board's name and link to
// the board's own posting page.
import {
  BOARDS,
  type BoardId,
  type FoundSalary,
  type WorkMode,
} from '../shared/discovery-types.js';
import { parseLocation, placeCode } from '../shared/places.js';
import { decodeEntities, htmlToMarkdown } from './html-markdown.js';
import { followRedirects, type RequestFn } from './http.js';

/** The boards in the order they are read. */
export const BOARD_IDS: readonly BoardId[] = BOARDS;

/**
 * Used as the source name of a job, and as its company when the posting names none.
 */
export const BOARD_NAME: Readonly<Record<BoardId, string>> = {
  himalayas: 'Himalayas',
  arbeitnow: 'Arbeitnow',
  remotive: 'Remotive',
  remoteok: 'Remote OK',
  weworkremotely: 'We Work Remotely',
};

/** The boards' public addresses. */
export const BOARD_ORIGIN: Readonly<Record<BoardId, string>> = {
  himalayas: 'https://himalayas.app',
  arbeitnow: 'https://www.arbeitnow.com',
  remotive: 'https://remotive.com',
  remoteok: 'https://remoteok.com',
  weworkremotely: 'https://weworkremotely.com',
};

/**
 * With 20 jobs a page this asks for offsets 0, 20, 40, 60 and 80, so at most 100 jobs are
 * requested.
 */
export const HIMALAYAS_PAGES = 5;

/**
 * Appended directly to the origin, so a path starts with a slash and the origin ends without one.
 */
const BOARD_PATH: Readonly<Record<BoardId, string>> = {
  himalayas: '/jobs/api',
  arbeitnow: '/api/job-board-api',
  remotive: '/api/remote-jobs',
  remoteok: '/api',
  weworkremotely: '/remote-jobs.rss',
};

/** The request address of a board; only Himalayas pages. */
export function boardUrl(board: BoardId, page = 0): string {
  const base = `${BOARD_ORIGIN[board]}${BOARD_PATH[board]}`;
  // Pages count from 0: page 3 asks for offset 60. For the other boards the page number has no
  // effect.
  return board === 'himalayas' ? `${base}?limit=20&offset=${page * 20}` : base;
}

/** A job of a remote board, as the run takes it. */
export interface BoardJob {
  /**
   * Board id, a colon and the posting's own id, such as "remotive:77". The prefix keeps equal ids
   * of two boards apart when readBoards merges by key.
   */
  key: string;
  title: string;
  company: string;
  location: string;
  /**
   * Country codes read from the place, empty when none was recognised.
   */
  cc: string[];
  /**
   * The posting day when it could be read, otherwise the day of the run.
   */
  firstSeen: string;
  url: string;
  board: BoardId;
  sourceName: string;
  /**
   * The optional members are left off the job when unknown, not stored as undefined.
   */
  workMode?: WorkMode;
  postedAt?: string;
  description?: string;
  salary?: FoundSalary;
}

/**
 * Takes the raw response body. The JSON parsers throw on malformed text and leave it to readBoards
 * to catch that.
 */
export type BoardParser = (text: string, today: string) => BoardJob[];

/** The UTC calendar day of a posting time, or undefined when it can't be read. */
export function postingDay(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let ms: number;
  // Numbers below 1e12 count as seconds and larger ones as milliseconds, so 1700000000 and
  // 1700000000000 both give 2023-11-14.
  if (typeof value === 'number') ms = value < 1e12 ? value * 1000 : value;
  else if (typeof value === 'string') ms = Date.parse(value);
  else return undefined;
  if (!Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  // A finite number can still lie outside the range a Date can hold, and toISOString would throw
  // on it.
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString().slice(0, 10);
}

/**
 * Numbers become strings so that a numeric id can form a key. Anything else, such as null, a
 * boolean or an object, becomes empty and counts as missing.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function isWebUrl(value: string): boolean {
  try {
    // The constructor throws on relative or malformed addresses, which the catch turns into false.
    // An ftp address parses but fails the protocol test.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What a parser hands to make. The unknown members are raw board values that make converts and
 * checks, while the rest must already be in final form.
 */
interface Made {
  id: unknown;
  title: unknown;
  company: unknown;
  url: unknown;
  location: string;
  cc: string[];
  workMode?: WorkMode;
  postedAt?: string;
  description?: string;
  salary?: FoundSalary;
}

/**
 * The last step shared by the parsers. A posting without a title, a web address or an id gives
 * undefined, and the caller drops it without affecting its neighbours.
 */
function make(board: BoardId, today: string, m: Made): BoardJob | undefined {
  const title = text(m.title).trim();
  if (title === '') return undefined;
  const url = text(m.url).trim();
  if (!isWebUrl(url)) return undefined;
  const id = text(m.id);
  if (id === '') return undefined;
  const job: BoardJob = {
    key: `${board}:${id}`,
    title,
    company: text(m.company).trim() || BOARD_NAME[board],
    location: m.location,
    cc: m.cc,
    firstSeen: m.postedAt ?? today,
    url,
    board,
    sourceName: BOARD_NAME[board],
  };
  if (m.workMode) job.workMode = m.workMode;
  if (m.postedAt) job.postedAt = m.postedAt;
  // Compared with undefined, not tested for truth, so an empty description is kept.
  if (m.description !== undefined) job.description = m.description;
  if (m.salary) job.salary = m.salary;
  return job;
}

/**
 * Null, arrays and plain values become an empty object, so reading a member of a malformed entry
 * gives undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * A missing or non-array member gives an empty list, so an answer of an unexpected shape means no
 * jobs, not a failure.
 */
function listOf(value: unknown, member: string): unknown[] {
  const list = record(value)[member];
  return Array.isArray(list) ? list : [];
}

function amount(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  // Zero counts as not stated. That also covers an empty string, since Number('') is 0. Text such
  // as "120k" is NaN and is dropped as well.
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * With neither bound given there is no salary at all. Otherwise an unusable bound is left out:
 * 90000 and 0 give a minimum of 90000 and no maximum.
 */
function yearPay(min: unknown, max: unknown, cur: string): FoundSalary | undefined {
  const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
  if (!isSet(min) && !isSet(max)) return undefined;
  const pay: FoundSalary = { cur, per: 'year' };
  const lo = amount(min);
  const hi = amount(max);
  if (lo !== undefined) pay.min = lo;
  if (hi !== undefined) pay.max = hi;
  return pay;
}

/**
 * Returns undefined for a missing or empty text, so the callers leave the description off the job.
 */
const html = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? htmlToMarkdown(value) : undefined;

/**
 * Entries pass through record first, so a null in the list becomes an empty object that fails the
 * title check in make. The order of the board is kept.
 */
function collect(items: unknown[], build: (item: Record<string, unknown>) => BoardJob | undefined) {
  const jobs: BoardJob[] = [];
  for (const item of items) {
    const job = build(record(item));
    if (job) jobs.push(job);
  }
  return jobs;
}

const parseHimalayas: BoardParser = (body, today) =>
  collect(listOf(JSON.parse(body), 'jobs'), (j) => {
    const restrictions = (Array.isArray(j.locationRestrictions) ? j.locationRestrictions : [])
      .map(text)
      .filter((r) => r !== '');
    const cc: string[] = [];
    // Names without a known code add nothing, and a code is added once. Germany, Austria,
    // Atlantis, Germany gives DE and AT, while the location text keeps all four names.
    for (const r of restrictions) {
      const code = placeCode(r);
      if (code && !cc.includes(code)) cc.push(code);
    }
    // The guid doubles as the address when there is no application link. If it is not a web
    // address, make drops the job.
    const url = text(j.applicationLink) || text(j.guid);
    // The full description wins and is converted from HTML. The excerpt is a fallback and is taken
    // as it stands.
    const description =
      typeof j.description === 'string' && j.description !== ''
        ? htmlToMarkdown(j.description)
        : typeof j.excerpt === 'string' && j.excerpt !== ''
          ? j.excerpt
          : undefined;
    const m: Made = {
      id: text(j.guid) || url,
      title: j.title,
      company: j.companyName,
      url,
      location: restrictions.length > 0 ? restrictions.join(', ') : 'Remote',
      cc,
      workMode: 'remote',
    };
    const postedAt = postingDay(j.pubDate);
    if (postedAt) m.postedAt = postedAt;
    if (description !== undefined) m.description = description;
    // An absent or empty currency is read as US dollars.
    const cur = text(j.currency).toUpperCase() || 'USD';
    const salary = yearPay(j.minSalary, j.maxSalary, cur);
    if (salary) m.salary = salary;
    return make('himalayas', today, m);
  });

const parseArbeitnow: BoardParser = (body, today) =>
  collect(listOf(JSON.parse(body), 'data'), (j) => {
    const location = text(j.location);
    // The flag must be exactly true to count as a hint. The place text can also settle the mode,
    // so "Berlin" without the flag gives onsite.
    const place = parseLocation(location, j.remote === true ? 'remote' : undefined);
    const m: Made = {
      id: j.slug,
      title: j.title,
      company: j.company_name,
      url: j.url,
      location,
      cc: place.cc,
    };
    if (place.wm) m.workMode = place.wm;
    const postedAt = postingDay(j.created_at);
    if (postedAt) m.postedAt = postedAt;
    const description = html(j.description);
    if (description !== undefined) m.description = description;
    return make('arbeitnow', today, m);
  });

const parseRemotive: BoardParser = (body, today) =>
  collect(listOf(JSON.parse(body), 'jobs'), (j) => {
    // Kept apart from the displayed location, so the fallback word "Remote" is not itself parsed
    // as a place.
    const where = text(j.candidate_required_location);
    const m: Made = {
      id: j.id,
      title: j.title,
      company: j.company_name,
      url: j.url,
      location: where || 'Remote',
      cc: parseLocation(where).cc,
      workMode: 'remote',
    };
    const postedAt = postingDay(j.publication_date);
    if (postedAt) m.postedAt = postedAt;
    const description = html(j.description);
    if (description !== undefined) m.description = description;
    return make('remotive', today, m);
  });

const parseRemoteOk: BoardParser = (body, today) => {
  const all: unknown = JSON.parse(body);
  if (!Array.isArray(all)) return [];
  // The array can hold elements that are not jobs, such as a notice with legal terms. Having a
  // position is what marks a job.
  const withPosition = all.filter((item) => record(item).position !== undefined);
  return collect(withPosition, (j) => {
    const where = text(j.location);
    const m: Made = {
      id: j.id,
      title: j.position,
      company: j.company,
      url: j.url,
      location: where || 'Remote',
      cc: parseLocation(where).cc,
      workMode: 'remote',
    };
    const postedAt = postingDay(j.date);
    if (postedAt) m.postedAt = postedAt;
    const description = html(j.description);
    if (description !== undefined) m.description = description;
    // The currency is fixed here and not read from the posting.
    const salary = yearPay(j.salary_min, j.salary_max, 'USD');
    if (salary) m.salary = salary;
    return make('remoteok', today, m);
  });
};

/** The text of an RSS element written without attributes, CDATA removed and trimmed. */
export function rssValue(item: string, name: string): string {
  const open = `<${name}>`;
  // The first opening tag counts, and a missing opening or closing tag gives an empty string, the
  // same result as an empty element.
  const start = item.indexOf(open);
  if (start < 0) return '';
  const end = item.indexOf(`</${name}>`, start + open.length);
  if (end < 0) return '';
  // Trimming comes after the CDATA markers are gone, so blanks inside the section go too.
  return unCdata(item.slice(start + open.length, end)).trim();
}

/**
 * The lazy match ends at the nearest closing marker, so several sections in one value are
 * unwrapped separately. Entities are left for the caller to decode.
 */
export function unCdata(value: string): string {
  return value.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1');
}

/** The `item` elements of an RSS text. */
export function rssItems(body: string): string[] {
  // The word boundary keeps a tag such as <items> from matching, and the lazy body stops at the
  // first closing tag, so neighbouring items don't merge.
  return [...body.matchAll(/<item\b[^>]*>([\s\S]*?)<\/item>/g)].map((m) => m[1] ?? '');
}

const parseWeWorkRemotely: BoardParser = (body, today) => {
  if (!body.includes('<item>')) return [];
  const jobs: BoardJob[] = [];
  for (const item of rssItems(body)) {
    const whole = decodeEntities(rssValue(item, 'title'));
    const colon = whole.indexOf(': ');
    // At least one character must stand before the separator. "Acme: Senior Engineer" splits at 4
    // into "Acme" and "Senior Engineer". ": Engineer" has it at 0 and stays whole, with an empty
    // company that make replaces by the board's name.
    const split = colon >= 1;
    const region = decodeEntities(rssValue(item, 'region'));
    const link = rssValue(item, 'link');
    const m: Made = {
      id: rssValue(item, 'guid') || link,
      title: split ? whole.slice(colon + 2) : whole,
      company: split ? whole.slice(0, colon) : '',
      url: link,
      location: region || 'Remote',
      cc: parseLocation(region).cc,
      workMode: 'remote',
      description: htmlToMarkdown(rssValue(item, 'description')),
    };
    const postedAt = postingDay(rssValue(item, 'pubDate'));
    if (postedAt) m.postedAt = postedAt;
    const job = make('weworkremotely', today, m);
    if (job) jobs.push(job);
  }
  return jobs;
};

/**
 * The Record type makes a board without a parser a compile error.
 */
export const BOARD_PARSERS: Readonly<Record<BoardId, BoardParser>> = {
  himalayas: parseHimalayas,
  arbeitnow: parseArbeitnow,
  remotive: parseRemotive,
  remoteok: parseRemoteOk,
  weworkremotely: parseWeWorkRemotely,
};

export interface BoardsDeps {
  /** the request function with its 20 s limit */
  fetch: RequestFn;
  userAgent: string;
  /** the local calendar day, "YYYY-MM-DD" */
  today: string;
}

/**
 * The jobs of all five boards, each key once; never fails. Requests go one after another;
 * a board that fails is skipped alone. `titlesByRole` is taken and never sent anywhere.
 */
export async function readBoards(_titlesByRole: unknown, deps: BoardsDeps): Promise<BoardJob[]> {
  const requests: [BoardId, string][] = [];
  for (let page = 0; page < HIMALAYAS_PAGES; page++)
    requests.push(['himalayas', boardUrl('himalayas', page)]);
  // slice(1) leaves out Himalayas, whose pages are queued above. This relies on it being first in
  // BOARD_IDS.
  for (const board of BOARD_IDS.slice(1)) requests.push([board, boardUrl(board)]);
  const jobs = new Map<string, BoardJob>();
  for (const [board, url] of requests) {
    let found: BoardJob[];
    // Covers the request, reading the body and parsing. A failure loses just this request, so the
    // other Himalayas pages still count when one of them fails.
    try {
      const response = await followRedirects(deps.fetch, url, {
        headers: { 'user-agent': deps.userAgent },
      });
      if (!response.ok) continue;
      found = BOARD_PARSERS[board](await response.text(), deps.today);
    } catch {
      continue;
    }
    // A key met again, for instance when postings shift between pages, replaces the earlier job
    // but keeps its place in the order.
    for (const job of found) jobs.set(job.key, job);
  }
  return [...jobs.values()];
}
