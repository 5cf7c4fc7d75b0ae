// One canonical identity per job posting, whatever address reached it. Keys are compared
// whole: a prefix match would take Greenhouse job 402 for job 4021.

const LINKEDIN = ['linkedin.com'];
const GREENHOUSE = ['greenhouse.io'];
const LEVER = ['lever.co'];
const ASHBY = ['ashbyhq.com'];
const WORKDAY = ['myworkdayjobs.com', 'myworkdaysite.com', 'workday.com'];
const SMARTRECRUITERS = ['smartrecruiters.com'];
const ICIMS = ['icims.com'];
const WORKABLE = ['workable.com'];

// Indeed runs under every country domain: indeed.com, indeed.co.uk, uk.indeed.com...
const INDEED_HOST = /(?:^|\.)indeed\.[a-z.]+$/;

/** Eight hex digits, a hyphen, then 27 or more hex digits or hyphens (Lever and Ashby). */
const POSTING_ID = /\/([0-9a-f]{8}-[0-9a-f-]{27,})/i;
const LINKEDIN_VIEW = /\/jobs\/view\/(?:[^/]*-)?(\d{6,})/;
const GREENHOUSE_JOB = /\/jobs\/(\d+)/;
const WORKDAY_REQ = /_([A-Za-z]{0,6}[-_]?\d[A-Za-z0-9_-]*?)(?=\/|$|-\d+$)/;
const SMARTRECRUITERS_JOB = /\/(\d{6,})(?=[-/]|$)/;
const ICIMS_JOB = /\/jobs\/(\d+)/;
const WORKABLE_JOB = /\/j\/([A-Za-z0-9]{6,})/;

const FORM_ENDING =
  /\/(?:apply|application|applications?\/new|apply-now|login|thank-?you|thanks|confirmation|submitted)$/;

// Taleo (rid), Eightfold (pid) and SuccessFactors (career_job_req_id) keep every job of a
// company on one path, so these parameters are part of the identity.
const ID_PARAMS = [
  'id',
  'jobid',
  'job_id',
  'jid',
  'job',
  'req',
  'reqid',
  'req_id',
  'rid',
  'pid',
  'requisitionid',
  'career_job_req_id',
  'jobreqid',
  'postingid',
  'position',
  'positionid',
  'vacancyid',
] as const;

function onHost(host: string, domains: readonly string[]): boolean {
  return domains.some((d) => host === d || host.endsWith(`.${d}`));
}

function parse(address: unknown): URL | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

function genericKey(host: string, path: string, query: URLSearchParams): string {
  const base = path.toLowerCase().replace(FORM_ENDING, '');
  const pairs: string[] = [];
  for (const name of ID_PARAMS) {
    let value: string | undefined;
    for (const [key, v] of query) {
      if (key.toLowerCase() === name) {
        value = v;
        break;
      }
    }
    if (value) pairs.push(`${name}=${value}`);
  }
  return `url:${host}${base}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** The canonical key of the job an address shows, or undefined when it names no job. */
export function jobKey(address: string | null | undefined): string | undefined {
  const url = parse(address);
  if (!url) return undefined;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  const path = url.pathname.replace(/\/+$/, '');
  const query = url.searchParams;

  const ghJid = query.get('gh_jid');
  if (ghJid) return `greenhouse:${ghJid}`;
  const ashbyJid = query.get('ashby_jid');
  if (ashbyJid) return `ashby:${ashbyJid.toLowerCase()}`;

  if (onHost(host, LINKEDIN)) {
    const id = query.has('currentJobId')
      ? query.get('currentJobId')
      : (LINKEDIN_VIEW.exec(path)?.[1] ?? null);
    return id ? `linkedin:${id}` : undefined;
  }
  if (INDEED_HOST.test(host)) {
    const id = query.has('jk') ? query.get('jk') : query.get('vjk');
    return id ? `indeed:${id.toLowerCase()}` : undefined;
  }
  if (onHost(host, GREENHOUSE)) {
    const token = query.get('token');
    if (path.endsWith('/embed/job_app') && token && /^\d+$/.test(token)) {
      return `greenhouse:${token}`;
    }
    const job = GREENHOUSE_JOB.exec(path);
    if (job) return `greenhouse:${job[1]}`;
  }
  if (onHost(host, LEVER)) {
    const id = POSTING_ID.exec(path);
    if (id?.[1]) return `lever:${id[1].toLowerCase()}`;
  }
  if (onHost(host, ASHBY)) {
    const id = POSTING_ID.exec(path);
    if (id?.[1]) return `ashby:${id[1].toLowerCase()}`;
  }
  if (onHost(host, WORKDAY)) {
    const req = WORKDAY_REQ.exec(path);
    if (req?.[1]) return `workday:${host.split('.')[0]}:${req[1].toLowerCase()}`;
  }
  if (onHost(host, SMARTRECRUITERS)) {
    const job = SMARTRECRUITERS_JOB.exec(path);
    if (job) return `smartrecruiters:${job[1]}`;
  }
  if (onHost(host, ICIMS)) {
    const job = ICIMS_JOB.exec(path);
    if (job) return `icims:${host}:${job[1]}`;
  }
  if (onHost(host, WORKABLE)) {
    const code = WORKABLE_JOB.exec(path);
    if (code?.[1]) return `workable:${code[1].toUpperCase()}`;
  }
  return genericKey(host, path, query);
}

/** True when both addresses show the same job; an address without a key matches nothing. */
export function sameJob(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = jobKey(a);
  return key !== undefined && key === jobKey(b);
}
