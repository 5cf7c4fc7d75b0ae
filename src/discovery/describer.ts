// Full descriptions (and pay, where published) from each employer's own hiring system, and
// whether a job is gone. Index rows name the hosts and paths asked for, so every slug that
// becomes part of a host is checked to be a plain DNS label or name, every slug and id in a
// path is encoded, and redirects are followed by hand past no local address.
import type { FoundSalary } from '../shared/discovery-types.js';
import { isAts } from '../shared/job-index-format.js';
import { htmlToMarkdown } from './html-markdown.js';
import { followRedirects, type RequestFn } from './http.js';
import { isIpLiteral } from './ip-address.js';
import { rssItems, rssValue, unCdata } from './boards.js';

/** What a describer reads of a found job. */
export interface DescribeJob {
  /**
   * When this is set, describe answers from the description below and sends no request.
   */
  board?: string;
  description?: string;
  ats?: string;
  slug?: string;
  atsId?: string;
  url?: string;
}

/**
 * An object with no members means nothing was learned, which callers must keep apart from `gone:
 * true`, the verdict that the posting no longer exists.
 */
export interface Description {
  markdown?: string;
  salary?: FoundSalary;
  gone?: true;
}

export interface DescriberDeps {
  /** the request function with its time limit */
  fetch: RequestFn;
  /** waits the given milliseconds */
  sleep: (ms: number) => Promise<void>;
  userAgent: string;
}

export interface Describer {
  /** Never fails: a failure of the network or the service is an empty result. */
  describe(job: DescribeJob): Promise<Description>;
}

/** The hiring systems' public hosts, and the domains under which employer slugs stand. */
export const ATS_HOSTS = {
  greenhouse: 'boards-api.greenhouse.io',
  lever: 'api.lever.co',
  leverEu: 'api.eu.lever.co',
  smartrecruiters: 'api.smartrecruiters.com',
  ashby: 'api.ashbyhq.com',
  workable: 'apply.workable.com',
  rippling: 'ats.rippling.com',
  jobvite: 'jobs.jobvite.com',
  recruitee: '.recruitee.com',
  personio: '.jobs.personio.de',
  teamtailor: '.teamtailor.com',
  pinpoint: '.pinpointhq.com',
  bamboohr: '.bamboohr.com',
  breezy: '.breezy.hr',
  icims: '.icims.com',
  taleo: '.tbe.taleo.net',
  oraclecloud: '.oraclecloud.com',
  eightfold: '.eightfold.ai',
  workday: '.myworkdayjobs.com',
} as const;

export const PER_HOST = 2;
/**
 * A place stays taken for this long after its request has ended. With two places per host that
 * allows at most about 2 × 1000 / 300, or 6 to 7, request starts a second to one host.
 */
export const HOLD_MS = 300;

const ACCEPT = 'application/json, application/xml;q=0.9, text/html;q=0.8';

/**
 * Matches lower case only, so callers lower the value first. One character, up to 61 inner ones
 * and a last one give the 63 limit, and with no dot, slash, colon or @ allowed a slug can't change
 * which host is addressed.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** One DNS label: letters, digits and inner hyphens, 1 to 63 characters. */
export function isDnsLabel(value: string): boolean {
  return LABEL.test(value.toLowerCase());
}

/** A DNS name without port or IP literal. */
export function isDnsName(value: string): boolean {
  const name = value.toLowerCase();
  if (name.length === 0 || name.length > 253 || isIpLiteral(name)) return false;
  // 'localhost' is a well-formed label and would pass the check below, so the loopback names are
  // refused by name.
  if (name === 'localhost' || name.endsWith('.localhost')) return false;
  const labels = name.split('.');
  // an all-digit last label would read as an IPv4 number in some parsers
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) return false;
  return labels.every((label) => LABEL.test(label));
}

const enc = encodeURIComponent;

interface Answer {
  status: number;
  body: string;
  /** the final address, when the request was redirected */
  finalUrl?: string;
}

/**
 * 'gone' is proof that the posting is closed, while 'empty' says the answer proves nothing either
 * way; judge turns them into different results. `plain` marks text that must not go through the
 * HTML conversion.
 */
type Reading =
  | { kind: 'gone' }
  | { kind: 'empty' }
  | { kind: 'found'; html: string; plain?: boolean; salary?: FoundSalary };

const GONE: Reading = { kind: 'gone' };
const EMPTY: Reading = { kind: 'empty' };
const found = (html: string, salary?: FoundSalary, plain?: boolean): Reading => {
  const reading: Reading = { kind: 'found', html };
  if (salary) reading.salary = salary;
  if (plain) reading.plain = true;
  return reading;
};

/**
 * Lets readers walk unknown JSON without throwing: null, arrays and primitives become undefined,
 * so chains such as rec(rec(json)?.result)?.jobOpening simply end in undefined.
 */
const rec = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

const list = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);

const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Ids in a board may be numbers or strings while the wanted id is text, so 123 has to equal '123'.
 * Other types become '', which can't match because describe refuses an empty atsId.
 */
const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function jsonOf(body: string): unknown {
  try {
    // JSON has no undefined, so an undefined result means the body didn't parse. A body of null
    // parses to null and still reaches the reader.
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON answer read by `read`; a body that doesn't parse finds nothing, so the job is gone. */
const fromJson =
  (read: (json: unknown) => Reading) =>
  (body: string): Reading => {
    const json = jsonOf(body);
    return json === undefined ? GONE : read(json);
  };

/** The first JobPosting block of a page's JSON-LD scripts. */
export function jsonLdJob(page: string): Record<string, unknown> | undefined {
  for (const m of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!(m[1] ?? '').includes('type="application/ld+json"')) continue;
    const json = jsonOf(m[2] ?? '');
    // A broken block is passed over instead of ending the search, since a later script on the page
    // may hold the posting.
    if (json === undefined) continue;
    // A script may hold one object or an array of them; both are searched the same way, in page
    // order.
    const candidates = Array.isArray(json) ? json : [json];
    for (const candidate of candidates) {
      const block = rec(candidate);
      if (block && block['@type'] === 'JobPosting') return block;
    }
  }
  return undefined;
}

/** The element that starts at `start` with its content, up to its own end tag. */
export function elementAt(page: string, start: number): string {
  // The name consists of letters and digits, so it can go into the pattern below without escaping.
  const name = /^<([a-z0-9]+)/i.exec(page.slice(start))?.[1];
  if (!name) return '';
  // The lookahead keeps a longer tag name from counting: for name p, '<pre>' must not raise the
  // depth.
  const tags = new RegExp(`<(/?)${name}(?![a-z0-9])[^>]*>`, 'gi');
  tags.lastIndex = start;
  // Start tags of the same name add one and end tags take one off; the end tag that returns the
  // depth to 0 belongs to the first element. For '<div><div>in</div>out</div>' the depth runs 1,
  // 2, 1, 0. Tags of other names are ignored.
  let depth = 0;
  for (let m = tags.exec(page); m; m = tags.exec(page)) {
    depth += m[1] === '/' ? -1 : 1;
    if (depth === 0) return page.slice(start, m.index + m[0].length);
  }
  return page.slice(start);
}

/**
 * Accepts numbers and numeric strings: '85000' gives 85000, while '85,000' turns into NaN and
 * gives undefined. Zero, negative and infinite values count as not published.
 */
function positive(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function pay(
  cur: unknown,
  min: number | undefined,
  max: number | undefined,
  per: FoundSalary['per'],
): FoundSalary | undefined {
  // Pay without a three-letter upper-case code is dropped whole, because an amount in an unknown
  // currency can't be compared or shown.
  if (typeof cur !== 'string' || !/^[A-Z]{3}$/.test(cur)) return undefined;
  if (min === undefined && max === undefined) return undefined;
  const salary: FoundSalary = { cur, per };
  if (min !== undefined) salary.min = min;
  if (max !== undefined) salary.max = max;
  return salary;
}

/**
 * Anything other than hour or month, a missing unit included, is read as a yearly figure.
 */
const perOf = (unit: unknown): FoundSalary['per'] => {
  const u = typeof unit === 'string' ? unit.toUpperCase() : '';
  return u === 'HOUR' ? 'hour' : u === 'MONTH' ? 'month' : 'year';
};

function greenhousePay(range: unknown): FoundSalary | undefined {
  const r = rec(range);
  if (!r) return undefined;
  // Bounds arrive in hundredths, so 4550 becomes 45.5. A zero or negative bound is treated as
  // absent.
  const cents = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? v / 100 : undefined;
  const cur = str(r.currency_type);
  if (!cur) return undefined;
  // The period is judged from the wording of the range: 'Hourly rate' in the title or blurb makes
  // it hourly, and otherwise it is yearly.
  const hourly = /hour/i.test(`${str(r.title) ?? ''} ${str(r.blurb) ?? ''}`);
  const min = cents(r.min_cents);
  const max = cents(r.max_cents);
  if (min === undefined && max === undefined) return undefined;
  const salary: FoundSalary = { cur, per: hourly ? 'hour' : 'year' };
  if (min !== undefined) salary.min = min;
  if (max !== undefined) salary.max = max;
  return salary;
}

export function ripplingPay(range: unknown): FoundSalary | undefined {
  const r = rec(range);
  if (!r) return undefined;
  const bound = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
  return pay(r.currency, bound(r.rangeStart), bound(r.rangeEnd), perOf(r.frequency));
}

export function ldPay(baseSalary: unknown): FoundSalary | undefined {
  const b = rec(baseSalary);
  if (!b) return undefined;
  const v = rec(b.value) ?? {};
  // A single figure in `value` becomes the lower bound with no upper one. The fallback applies
  // when minValue is null or missing, so a minValue of 0 doesn't fall through to `value`. A unit
  // inside the value object wins over one beside it.
  return pay(
    b.currency,
    positive(v.minValue ?? v.value),
    positive(v.maxValue),
    perOf(v.unitText ?? b.unitText),
  );
}

/** Taleo's feed address for a `{instance}/{org}/{career site}` slug. */
export function taleoFeed(slug: string): string | undefined {
  const [instance = '', org = '', site = '1'] = slug.split('/');
  // The host uses the instance without its trailing digits and the path uses it whole: 'chp04'
  // gives host label 'chp' and path part 'chp04'. The check therefore runs on the shortened form,
  // and an instance made of digits alone leaves nothing and is refused.
  const label = instance.replace(/\d+$/, '');
  if (!isDnsLabel(label) || org === '') return undefined;
  // The destructuring default covers a missing third part; `site || '1'` also covers an empty one,
  // as in 'chp04/acme/'.
  return (
    `https://${label.toLowerCase()}${ATS_HOSTS.taleo}/${enc(instance)}/ats/servlet/Rss` +
    `?org=${enc(org.toUpperCase())}&cws=${enc(site || '1')}`
  );
}

/** Oracle Cloud's origin and site number for a `{host}/{site}` slug. */
export function oracleOrigin(slug: string): { origin: string; site: string } | undefined {
  const cut = slug.indexOf('/');
  if (cut < 0) return undefined;
  const host = slug.slice(0, cut);
  const rawSite = slug.slice(cut + 1);
  if (!isDnsName(host) || rawSite === '') return undefined;
  // Site numbers such as 'cx_1' are sent in upper case, while named sites keep their spelling.
  const site = /^cx_?\d+$/.test(rawSite) ? rawSite.toUpperCase() : rawSite;
  return { origin: `https://${host.toLowerCase()}${ATS_HOSTS.oraclecloud}`, site };
}

/** Workday's detail address of a posting, or undefined when the posting isn't under its site. */
export function workdayDetailUrl(slug: string, url: string): string | undefined {
  const cut = slug.indexOf('/');
  if (cut < 0) return undefined;
  const host = slug.slice(0, cut);
  const site = slug.slice(cut + 1);
  // The host needs a dot because the tenant is the part before the first one: 'acme.wd1' gives
  // tenant 'acme'.
  if (site === '' || !isDnsName(host) || !host.includes('.')) return undefined;
  const origin = `https://${host.toLowerCase()}${ATS_HOSTS.workday}`;
  const head = `${origin}/${enc(site)}`;
  // The comparison ignores case, since a posting's address may spell host or site differently from
  // the slug. Ending the prefix in '/job/' keeps site 'Careers' from matching an address under
  // 'Careers2'.
  if (!url.toLowerCase().startsWith(`${head}/job/`.toLowerCase())) return undefined;
  const tenant = host.slice(0, host.indexOf('.')).toLowerCase();
  // Host and site come from the checked slug and just the tail from the posting's address. The
  // tail starts at '/job/', as the matched prefix is as long as `head`, and keeps its own case.
  return `${origin}/wday/cxs/${tenant}/${enc(site)}${url.slice(head.length)}`;
}

const joinParts = (parts: unknown[]): string =>
  parts.filter((part): part is string => typeof part === 'string').join('\n');

/** Looks one job up in a whole-board answer. */
type BoardLookup = (body: string, id: string) => Reading;

interface Recipe {
  /** the request address; undefined: no request and an empty result */
  url: string;
  /** whole-board answers are shared by every job of the board */
  board?: boolean;
  /**
   * Called after goneFirst and the status have been judged, so it sees bodies of 2xx answers only.
   */
  read: (body: string) => Reading;
  /** judged before the status */
  goneFirst?: (answer: Answer) => boolean;
  /** the second address to ask when the first answers 403 */
  on403?: string;
  /** a body that doesn't parse is no proof (Oracle) */
}

/**
 * A board that parses but doesn't list the id is proof that the job is closed. HTML is preferred;
 * the plain text is a fallback and is flagged so that it stays unconverted.
 */
const ashbyLookup: BoardLookup = (body, id) =>
  fromJson((json) => {
    const job = (list(rec(json)?.jobs) ?? []).map(rec).find((j) => j && idText(j.id) === id);
    if (!job) return GONE;
    const htmlText = str(job.descriptionHtml);
    if (htmlText !== undefined) return found(htmlText);
    return found(str(job.descriptionPlain) ?? '', undefined, true);
  })(body);

const workableLookup: BoardLookup = (body, id) =>
  fromJson((json) => {
    const job = (list(rec(json)?.jobs) ?? []).map(rec).find((j) => j && j.shortcode === id);
    // A listed job without a description string is also reported as gone, unlike in the Ashby
    // lookup, where it gives an empty text.
    if (!job || typeof job.description !== 'string') return GONE;
    return found(joinParts([job.description, job.requirements, job.benefits]));
  })(body);

const recruiteeLookup: BoardLookup = (body, id) =>
  fromJson((json) => {
    const job = (list(rec(json)?.offers) ?? []).map(rec).find((j) => j && idText(j.id) === id);
    if (!job) return GONE;
    return found(joinParts([job.description, job.requirements]));
  })(body);

/**
 * Reads the XML by pattern, one position at a time, so an id and its descriptions can't be mixed
 * across jobs. The first id element of a position decides, trimmed and freed of its CDATA wrapper.
 */
const personioLookup: BoardLookup = (body, id) => {
  for (const m of body.matchAll(/<position\b[^>]*>([\s\S]*?)<\/position>/g)) {
    const position = m[1] ?? '';
    if (unCdata(/<id>([\s\S]*?)<\/id>/.exec(position)?.[1] ?? '').trim() !== id) continue;
    const parts: string[] = [];
    for (const d of position.matchAll(/<jobDescription\b[^>]*>([\s\S]*?)<\/jobDescription>/g)) {
      const inner = d[1] ?? '';
      const name = unCdata(/<name>([\s\S]*?)<\/name>/.exec(inner)?.[1] ?? '').trim();
      const value = unCdata(/<value>([\s\S]*?)<\/value>/.exec(inner)?.[1] ?? '');
      // The section name becomes a heading so that the parts stay apart after conversion to
      // Markdown.
      parts.push(`<h2>${name}</h2>${value}`);
    }
    return found(parts.join('\n'));
  }
  return GONE;
};

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const teamtailorLookup: BoardLookup = (body, id) => {
  // The id must end where the path part ends: for id 12, '/jobs/12-dev' and '/jobs/12<' match but
  // '/jobs/123' doesn't. Escaping keeps characters of the id from acting as pattern syntax.
  const inPath = new RegExp(`/jobs/${escapeRegExp(id)}(?:[-/<]|$)`);
  for (const item of rssItems(body)) {
    if (inPath.test(item) || rssValue(item, 'guid') === id) {
      return found(rssValue(item, 'description'));
    }
  }
  return GONE;
};

const pinpointLookup: BoardLookup = (body, id) =>
  fromJson((json) => {
    const job = (list(rec(json)?.data) ?? []).map(rec).find((j) => j && idText(j.id) === id);
    if (!job) return GONE;
    const parts: unknown[] = [job.description];
    // Each of these sections has its title in a sibling member, such as `benefits_header`. An
    // empty section is skipped together with its title, so no heading is left without text.
    for (const member of ['key_responsibilities', 'skills_knowledge_expertise', 'benefits']) {
      const value = job[member];
      if (typeof value === 'string' && value !== '') {
        parts.push(`<h3>${str(job[`${member}_header`]) ?? ''}</h3>${value}`);
      }
    }
    return found(joinParts(parts.filter((p) => p !== '')));
  })(body);

const taleoLookup: BoardLookup = (body, id) => {
  for (const item of rssItems(body)) {
    if (rssValue(item, 'taleo:reqId') !== id) continue;
    // `||` rather than `??`, so that an empty HTML description also falls back to the ordinary
    // one.
    return found(rssValue(item, 'taleo:html-description') || rssValue(item, 'description'));
  }
  return GONE;
};

function ldReading(body: string, withPay: boolean): Reading {
  const block = jsonLdJob(body);
  const description = str(block?.description);
  // A page without a usable block yields empty, not gone: missing structured data doesn't prove
  // that the job is closed.
  if (!block || description === undefined) return EMPTY;
  return found(description, withPay ? ldPay(block.baseSalary) : undefined);
}

/** The own address of a posting when it begins with `prefix`, else `fallback`. */
const ownOr = (url: string | undefined, prefix: string, fallback: string): string =>
  url !== undefined && url.startsWith(prefix) ? url : fallback;

/**
 * Turns one job into a request address and a reader, without sending anything. Slugs used as part
 * of a host must pass a DNS check first, and those used in a path are encoded. Undefined means no
 * address can be built, which describe reports as an empty result.
 */
function recipeOf(
  ats: string,
  slug: string,
  id: string,
  url: string | undefined,
): Recipe | undefined {
  switch (ats) {
    case 'greenhouse':
      return {
        url: `https://${ATS_HOSTS.greenhouse}/v1/boards/${enc(slug)}/jobs/${enc(id)}?pay_transparency=true`,
        read: fromJson((json) => {
          const j = rec(json);
          const content = str(j?.content);
          if (content === undefined) return GONE;
          // Just the first pay range is used, even if the posting lists several.
          return found(content, greenhousePay(list(j?.pay_input_ranges)?.[0]));
        }),
      };
    case 'lever':
    case 'lever-eu': {
      const host = ats === 'lever' ? ATS_HOSTS.lever : ATS_HOSTS.leverEu;
      return {
        url: `https://${host}/v0/postings/${enc(slug)}/${enc(id)}?mode=json`,
        read: fromJson((json) => {
          const j = rec(json) ?? {};
          const description = str(j.description);
          const plain = str(j.descriptionPlain);
          if (description === undefined && plain === undefined) return GONE;
          // Plain text is wrapped in a paragraph because the joined result goes through the HTML
          // conversion as a whole.
          const parts: string[] = [description ?? `<p>${plain ?? ''}</p>`];
          for (const entry of list(j.lists) ?? []) {
            const e = rec(entry);
            if (!e) continue;
            parts.push(`<h3>${str(e.text) ?? ''}</h3><ul>${str(e.content) ?? ''}</ul>`);
          }
          const additional = str(j.additional);
          if (additional !== undefined) parts.push(additional);
          return found(parts.join('\n'));
        }),
      };
    }
    case 'smartrecruiters':
      return {
        url: `https://${ATS_HOSTS.smartrecruiters}/v1/companies/${enc(slug)}/postings/${enc(id)}`,
        read: fromJson((json) => {
          const sections = rec(rec(rec(json)?.jobAd)?.sections);
          if (!sections) return GONE;
          const parts: string[] = [];
          // The list fixes the order of the sections in the result, whatever order the answer has
          // them in. Sections without text are left out, and if none has any the job counts as
          // gone.
          for (const name of [
            'companyDescription',
            'jobDescription',
            'qualifications',
            'additionalInformation',
          ]) {
            const section = rec(sections[name]);
            const text = str(section?.text);
            if (text === undefined) continue;
            parts.push(`<h2>${str(section?.title) ?? ''}</h2>${text}`);
          }
          return parts.length > 0 ? found(parts.join('\n')) : GONE;
        }),
      };
    case 'ashby':
      return boardRecipe(
        `https://${ATS_HOSTS.ashby}/posting-api/job-board/${enc(slug)}?includeCompensation=true`,
        ashbyLookup,
        id,
      );
    case 'workable':
      return boardRecipe(
        `https://${ATS_HOSTS.workable}/api/v1/widget/accounts/${enc(slug)}?details=true`,
        workableLookup,
        id,
      );
    case 'recruitee':
      return isDnsLabel(slug)
        ? boardRecipe(
            `https://${slug.toLowerCase()}${ATS_HOSTS.recruitee}/api/offers/`,
            recruiteeLookup,
            id,
          )
        : undefined;
    case 'personio':
      return isDnsLabel(slug)
        ? boardRecipe(
            `https://${slug.toLowerCase()}${ATS_HOSTS.personio}/xml?language=en`,
            personioLookup,
            id,
          )
        : undefined;
    case 'teamtailor':
      return isDnsLabel(slug)
        ? boardRecipe(
            `https://${slug.toLowerCase()}${ATS_HOSTS.teamtailor}/jobs.rss`,
            teamtailorLookup,
            id,
          )
        : undefined;
    case 'pinpoint':
      return isDnsLabel(slug)
        ? boardRecipe(
            `https://${slug.toLowerCase()}${ATS_HOSTS.pinpoint}/postings.json`,
            pinpointLookup,
            id,
          )
        : undefined;
    case 'taleo': {
      const feed = taleoFeed(slug);
      return feed ? boardRecipe(feed, taleoLookup, id) : undefined;
    }
    case 'bamboohr':
      if (!isDnsLabel(slug)) return undefined;
      return {
        url: `https://${slug.toLowerCase()}${ATS_HOSTS.bamboohr}/careers/${enc(id)}/detail`,
        read: fromJson((json) => {
          const description = str(rec(rec(rec(json)?.result)?.jobOpening)?.description);
          return description === undefined ? GONE : found(description);
        }),
      };
    case 'rippling':
      return {
        url: `https://${ATS_HOSTS.rippling}/api/v2/board/${enc(slug)}/jobs/${enc(id)}`,
        read: fromJson((json) => {
          const j = rec(json);
          const description = rec(j?.description);
          if (!description) return GONE;
          return found(
            joinParts([description.role, description.company]),
            ripplingPay(list(j?.payRangeDetails)?.[0]),
          );
        }),
      };
    case 'breezy': {
      if (!isDnsLabel(slug)) return undefined;
      const origin = `https://${slug.toLowerCase()}${ATS_HOSTS.breezy}`;
      // The posting's own address is used when it lies under this employer's origin; otherwise one
      // is built from the id. Either way the request starts at the checked host.
      return {
        url: ownOr(url, `${origin}/p/`, `${origin}/p/${enc(id)}`),
        read: (body) => ldReading(body, false),
      };
    }
    case 'icims': {
      if (!isDnsLabel(slug)) return undefined;
      const origin = `https://${slug.toLowerCase()}${ATS_HOSTS.icims}`;
      const page = new URL(ownOr(url, `${origin}/jobs/`, `${origin}/jobs/${enc(id)}/job`));
      // Replaces the whole query string of the posting's address, so parameters it carried are
      // dropped.
      page.search = 'in_iframe=1';
      return { url: page.href, read: (body) => ldReading(body, true) };
    }
    case 'jobvite': {
      const origin = `https://${ATS_HOSTS.jobvite}`;
      return {
        url: ownOr(url, `${origin}/${slug}/job/`, `${origin}/${enc(slug)}/job/${enc(id)}`),
        read: (body) => ldReading(body, true),
        // A redirect ending at an address with error=404 in its query marks a closed job even if
        // that page answers 200, so it has to be judged before the status. Without a redirect
        // there is no finalUrl and the usual rules apply.
        goneFirst: (answer) => {
          if (!answer.finalUrl) return false;
          try {
            return new URL(answer.finalUrl).searchParams.get('error') === '404';
          } catch {
            return false;
          }
        },
      };
    }
    case 'successfactors': {
      const prefix = `https://${slug}/`;
      // Here the slug is the complete host, so it must be a DNS name, and the posting's address
      // must lie on it. No address can be built from the id alone, so a job without one gets no
      // request.
      if (!isDnsName(slug) || url === undefined || !url.startsWith(prefix)) return undefined;
      return {
        url,
        read: (body) => {
          // Finds the start tag of the description span; elementAt then cuts it out up to its
          // matching end tag, nested spans included.
          const start = /<span\s[^>]*?class="jobdescription"/i.exec(body);
          return start ? found(elementAt(body, start.index)) : EMPTY;
        },
        goneFirst: (answer) => {
          if (!answer.finalUrl) return false;
          try {
            return new URL(answer.finalUrl).pathname.includes('/errorpage');
          } catch {
            return false;
          }
        },
      };
    }
    case 'oraclecloud': {
      const site = oracleOrigin(slug);
      if (!site) return undefined;
      // Encoding turns semicolons, commas and quotes in the id or site into escapes, so neither
      // can add terms to the finder expression. The %22 pairs are the quotes around the id,
      // already encoded.
      const finder = `ById;Id=%22${enc(id)}%22,siteNumber=${enc(site.site)}`;
      return {
        url: `${site.origin}/hcmRestApi/resources/latest/recruitingCEJobRequisitionDetails?expand=all&onlyData=true&finder=${finder}`,
        read: (body) => {
          // Uses jsonOf directly because fromJson would report an unparsable body as gone. Here
          // just an empty `items` list proves that; a missing list or a first item without text is
          // merely empty.
          const json = jsonOf(body);
          const items = list(rec(json)?.items);
          if (!items) return EMPTY;
          if (items.length === 0) return GONE;
          const first = rec(items[0]) ?? {};
          const parts = [
            first.ExternalDescriptionStr,
            first.ExternalResponsibilitiesStr,
            first.ExternalQualificationsStr,
            first.CorporateDescriptionStr,
          ].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
          return parts.length > 0 ? found(parts.join('\n')) : EMPTY;
        },
      };
    }
    case 'eightfold': {
      const cut = slug.indexOf('/');
      // A slug 'acme/acme.com' gives tenant 'acme' for the host and 'acme.com' for the domain
      // parameter. Without a slash the domain is empty and no request is made.
      const tenant = cut < 0 ? slug : slug.slice(0, cut);
      const domain = cut < 0 ? '' : slug.slice(cut + 1);
      if (!isDnsLabel(tenant) || domain === '') return undefined;
      const origin = `https://${tenant.toLowerCase()}${ATS_HOSTS.eightfold}`;
      const read = fromJson((json) => {
        const j = rec(json);
        // Accepts two answer shapes, since this one reader serves both the first address and the
        // one asked after a 403.
        const text = str(rec(j?.data)?.jobDescription) ?? str(j?.job_description);
        return text === undefined ? GONE : found(text);
      });
      return {
        url: `${origin}/api/pcsx/position_details?position_id=${enc(id)}&domain=${enc(domain)}&hl=en`,
        on403: `${origin}/api/apply/v2/jobs/${enc(id)}?domain=${enc(domain)}`,
        read,
      };
    }
    case 'workday': {
      // The detail address is derived from the posting's own address and not from the id, so a job
      // without a matching one can't be looked up.
      const detail = url === undefined ? undefined : workdayDetailUrl(slug, url);
      if (!detail) return undefined;
      return {
        url: detail,
        read: fromJson((json) => {
          const text = str(rec(rec(json)?.jobPostingInfo)?.jobDescription);
          return text === undefined ? GONE : found(text);
        }),
      };
    }
    default:
      return undefined;
  }
}

/**
 * The id goes into the reader and not into the address, so jobs of one board share the same
 * address and with it one stored answer.
 */
function boardRecipe(url: string, lookup: BoardLookup, id: string): Recipe {
  return { url, board: true, read: (body) => lookup(body, id) };
}

/**
 * The order matters: a recipe's own sign of closure comes first, then 404 and 410, then other
 * statuses outside 2xx, which prove nothing and give an empty result. The body is read last, so an
 * error page is never taken for a description.
 */
function judge(answer: Answer | undefined, recipe: Recipe): Description {
  if (!answer) return {};
  if (recipe.goneFirst?.(answer)) return { gone: true };
  if (answer.status === 404 || answer.status === 410) return { gone: true };
  if (answer.status < 200 || answer.status > 299) return {};
  const reading = recipe.read(answer.body);
  if (reading.kind === 'gone') return { gone: true };
  if (reading.kind === 'empty') return {};
  const result: Description = {
    markdown: reading.plain ? reading.html : htmlToMarkdown(reading.html),
  };
  if (reading.salary) result.salary = reading.salary;
  return result;
}

/**
 * `inFlight` counts places taken, including those held for the pause after a request, and stays
 * within PER_HOST. `waiting` holds the wake-up calls of later requests in order of arrival and
 * fills only while every place is taken.
 */
interface HostLine {
  inFlight: number;
  waiting: (() => void)[];
}

/** A describer with its own whole-board answers and per-host lines, for one run or job. */
export function makeDescriber(deps: DescriberDeps): Describer {
  // Holds promises rather than answers, so jobs asking for the same board at the same moment share
  // one request. Entries last as long as the describer, and a failed request stays stored too:
  // later jobs of that board get the same empty result without a new attempt.
  const boards = new Map<string, Promise<Answer | undefined>>();
  const hosts = new Map<string, HostLine>();

  const take = async (host: string): Promise<void> => {
    let line = hosts.get(host);
    if (!line) {
      line = { inFlight: 0, waiting: [] };
      hosts.set(host, line);
    }
    // There is no await between this check and the increment, so two callers can't claim the same
    // place.
    if (line.inFlight < PER_HOST) {
      line.inFlight++;
      return;
    }
    // A woken caller doesn't increment, because the place it receives is still counted. With two
    // places taken, a third request waits; when the first is freed, inFlight stays 2 and the third
    // goes ahead.
    await new Promise<void>((resolve) => line.waiting.push(resolve));
  };

  const free = (host: string): void => {
    const line = hosts.get(host);
    if (!line) return;
    const next = line.waiting.shift();
    // the place passes straight to the next in line
    if (next) next();
    else line.inFlight--;
  };

  const get = async (url: string): Promise<Answer | undefined> => {
    let host: string;
    try {
      // The line belongs to the host of the first address, port included; redirects to another
      // host are followed under that same place.
      host = new URL(url).host;
    } catch {
      return undefined;
    }
    // Taken outside the try block, so that the finally below frees a place only after one was
    // obtained.
    await take(host);
    try {
      const response = await followRedirects(deps.fetch, url, {
        headers: { 'user-agent': deps.userAgent, accept: ACCEPT },
      });
      // The body is read while the place is still held, and a connection that breaks off here ends
      // as undefined like any other failure.
      const body = await response.text();
      const answer: Answer = { status: response.status, body };
      if (response.redirected) answer.finalUrl = response.url;
      return answer;
    } catch {
      return undefined;
    } finally {
      try {
        // The pause comes before the place is freed, which spaces out requests to the host after
        // failures as well. It also delays the result by the same time. The inner finally frees
        // the place even if the sleep rejects; otherwise the line could stall for good.
        await deps.sleep(HOLD_MS);
      } finally {
        free(host);
      }
    }
  };

  const boardGet = (url: string): Promise<Answer | undefined> => {
    let pending = boards.get(url);
    if (!pending) {
      pending = get(url);
      // Stored before anything is awaited, so a second caller finds the pending request instead of
      // starting another.
      boards.set(url, pending);
    }
    return pending;
  };

  return {
    async describe(job) {
      // The try also covers building the recipe, since encodeURIComponent throws on text with an
      // unpaired surrogate; describe then gives an empty result instead of rejecting.
      try {
        if (job.board !== undefined) {
          return typeof job.description === 'string' && job.description !== ''
            ? { markdown: job.description }
            : {};
        }
        const { ats, slug, atsId } = job;
        if (!isAts(ats) || !slug || !atsId) return {};
        const recipe = recipeOf(ats, slug, atsId, job.url);
        if (!recipe) return {};
        let answer = recipe.board ? await boardGet(recipe.url) : await get(recipe.url);
        // The second answer replaces the first before judging, so a 403 followed by a 404 reports
        // the job as gone. If the second request fails, the result is empty.
        if (answer?.status === 403 && recipe.on403) answer = await get(recipe.on403);
        return judge(answer, recipe);
      } catch {
        return {};
      }
    },
  };
}
