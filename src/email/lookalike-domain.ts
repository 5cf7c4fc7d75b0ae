// Domains made to pass for a tracked company's own: the same name under another ending, the
// name with words or hyphens added, a letter or two changed ("rn" for "m", "l" for "i"), a
// Cyrillic or Greek letter in place of a Latin one, or the whole domain put in front of
// another ("acme.com.other.io").
import { domainToASCII, domainToUnicode } from 'node:url';
import {
  isSharedJobHost,
  SHARED_JOB_DOMAINS,
  STAFFING_AGENCY_DOMAINS,
} from '../shared/company-site.js';
import { HIRING_SERVICE_DOMAINS } from './hiring-services.js';
import {
  AGGREGATOR_DOMAINS,
  ATS_DOMAINS,
  domainMatches,
  isSharedMailDomain,
} from './mail-domains.js';

// Two-label endings under which a name is registered ("co.uk", "com.ru").
const SECOND_LEVEL = /^(?:co|com|net|org|ac|gov)\.[a-z]{2}$/;

/** How many trailing labels make the registered domain: 3 under "co.uk", else 2. */
function registeredLength(labels: readonly string[]): number {
  const ending = labels.slice(-2).join('.');
  return SECOND_LEVEL.test(ending) && labels.length >= 3 ? 3 : 2;
}

/** The registered name of a host without its ending: "mail.acme-cloud.co.uk" gives "acme-cloud". */
export function registeredName(host: string): string {
  const labels = host.toLowerCase().split('.').filter(Boolean);
  if (labels.length < 2) return labels[0] ?? '';
  return labels[labels.length - registeredLength(labels)] ?? '';
}

// Letters of other alphabets drawn like Latin ones in a mail program's font (Cyrillic, Greek,
// Armenian, then Latin letters outside ASCII): each stands for the letter at its place in LATIN.
const LOOKALIKE = 'аеһіјӏорԛсѕухԁԝ' + 'αινορυχγϲϳ' + 'հոսօցզ' + 'ɑɡı';
const LATIN = 'aehijlopqcsyxdw' + 'ainopuxycj' + 'hnuogq' + 'agi';
const LOOKALIKE_RE = new RegExp(`[${LOOKALIKE}]`, 'g');

/**
 * A host as it reads on screen, in Latin letters where others stand in for them: "xn--"
 * labels decoded, compatibility forms and accents dropped ("ｇlöbex" reads "globex"), and
 * Cyrillic, Greek and Armenian lookalikes replaced by the Latin letter they imitate.
 */
export function foldHost(host: string): string {
  return host
    .toLowerCase()
    .split('.')
    .map((label) => (label.startsWith('xn--') ? domainToUnicode(label) || label : label))
    .join('.')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(LOOKALIKE_RE, (c) => LATIN[LOOKALIKE.indexOf(c)] ?? c);
}

/** The host in its ASCII form, so "xn--" and Unicode spellings of one domain compare equal. */
// Every message is held against every tracked company's domain, so their forms are kept.
const ASCII_HOSTS = new Map<string, string>();
function asciiHost(host: string): string {
  let ascii = ASCII_HOSTS.get(host);
  if (ascii === undefined) {
    ascii = domainToASCII(host.toLowerCase()) || host.toLowerCase();
    if (ASCII_HOSTS.size >= 5_000) ASCII_HOSTS.clear();
    ASCII_HOSTS.set(host, ascii);
  }
  return ascii;
}

// Letters that read alike in a mail program's font.
const flatten = (name: string): string =>
  name
    .replace(/[-_.]/g, '')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/[0]/g, 'o')
    .replace(/[1l|]/g, 'i');

/** Whether one name is the other with one letter written twice. */
function doubledOnce(a: string, b: string): boolean {
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  if (long.length !== short.length + 1) return false;
  let i = 0;
  while (i < short.length && long[i] === short[i]) i += 1;
  return (
    long.slice(i + 1) === short.slice(i) && (long[i] === long[i - 1] || long[i] === long[i + 1])
  );
}

/** Edit distance, given up once it passes `most`. */
function distance(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  // Two neighbouring letters swapped ("brigde" for "bridge") count as one change.
  let before: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min((prev[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, (before[j - 2] ?? 0) + 1);
      }
      row.push(value);
      best = Math.min(best, value);
    }
    if (best > most) return most + 1;
    before = prev;
    prev = row;
  }
  return prev[b.length] ?? most + 1;
}

// Words a fake adds to a company's name to look like its hiring desk.
const ADDED_WORDS =
  /^(?:careers?|jobs?|hr|hiring|recruit(?:ing|ment|er)?|talent|people|team|onboard(?:ing)?|staff|work|apply|offer|mail|inc|group|official|global|corp)$/;

interface Shape {
  /** the folded domain's labels */
  labels: string[];
  /** the whole domain from its registered name on, flattened into one name ("acmeio") */
  joined: string;
  /** the registered name, when it is long enough to tell imitations of it */
  name?: string;
  flat?: string;
  /** the registered name without its hyphens */
  unhyphened?: string;
}

/** Whether `run` stands as consecutive labels among `labels`. */
function holdsLabels(labels: readonly string[], run: readonly string[]): boolean {
  for (let i = 0; i + run.length <= labels.length; i++) {
    if (run.every((label, j) => labels[i + j] === label)) return true;
  }
  return false;
}

// Each company domain's shape, worked out once: the check runs for every message.
const SHAPES = new Map<string, Shape | null>();
function shapeOf(own: string): Shape | null {
  let shape = SHAPES.get(own);
  if (shape === undefined) {
    // A company tracked under a hiring system's or free mail's domain has no domain to imitate.
    shape = isSharedMailDomain(own) ? null : siteShape(own);
    if (SHAPES.size >= 5_000) SHAPES.clear();
    SHAPES.set(own, shape);
  }
  return shape;
}

function siteShape(own: string): Shape | null {
  const folded = foldHost(own);
  const labels = folded.split('.').filter(Boolean);
  const name = registeredName(folded);
  if (labels.length < 2) return null;
  const registered = name.length < 5 ? registeredName(labels.join('.')) : name;
  const at = labels.lastIndexOf(registered);
  const joined = at >= 0 ? flatten(labels.slice(at).join('')) : '';
  return name.length < 5
    ? { labels, joined }
    : { labels, joined, name, flat: flatten(name), unhyphened: name.replace(/-/g, '') };
}

/** The sender's domain in the forms its imitations are told by. */
interface Sender {
  /** the registered name as written, before look-alike letters are read as Latin */
  raw: string;
  labels: string[];
  leading: string[];
  name: string;
  flat: string;
  parts: string[];
}

function senderOf(ascii: string): Sender {
  const folded = foldHost(ascii);
  const labels = folded.split('.').filter(Boolean);
  const leading = labels.slice(0, Math.max(0, labels.length - registeredLength(labels)));
  const name = registeredName(folded);
  return {
    raw: registeredName(ascii),
    labels,
    leading,
    name,
    flat: flatten(name),
    parts: name.split(/[-_]/).filter(Boolean),
  };
}

/**
 * Whether the sender passes for the owner of `shape`. `anyEnding` takes the same name under
 * another ending for an imitation, as it is for a company with one domain.
 */
function imitates(sender: Sender, shape: Shape, anyEnding: boolean): boolean {
  const { raw, leading, name, flat, parts } = sender;
  // The whole domain put in front of another one: "acme.com.other.io".
  if (holdsLabels(leading, shape.labels)) return true;
  // The whole domain made into a name: "acme-io.com" or "acmeio.net" for "acme.io", and
  // "hh-ru.work" for a short one.
  const { joined, name: theirs, flat: flatTheirs, unhyphened } = shape;
  if (joined.length >= 4 && flat === joined) return true;
  if (theirs === undefined || flatTheirs === undefined || unhyphened === undefined) return false;
  // The same name under another ending, or with hyphens or look-alike letters.
  if (flat === flatTheirs) return anyEnding || raw !== theirs;
  // The name with a hiring word before or after it.
  if (flat.includes(flatTheirs) && flat !== flatTheirs) {
    const rest = name
      .replace(theirs, ' ')
      .split(/[-_\s]+/)
      .filter(Boolean);
    if (rest.length > 0 && rest.every((w) => ADDED_WORDS.test(w))) return true;
    const run = parts.join('');
    if (run.startsWith(unhyphened) || run.endsWith(unhyphened)) {
      const extra = run.replace(unhyphened, '');
      if (ADDED_WORDS.test(extra)) return true;
    }
  }
  // A letter doubled, or a double made single, in a brand-length name: "paylanne", "gogle".
  if (flatTheirs.length >= 5 && doubledOnce(flat, flatTheirs)) return true;
  // A letter or two changed in a long enough name; short names differ by a letter honestly.
  const most = flatTheirs.length >= 12 ? 2 : flatTheirs.length >= 8 ? 1 : 0;
  return most > 0 && distance(flat, flatTheirs, most) <= most;
}

/** Where in the list the company is whose own domain the sender's imitates, or -1. */
function imitatedAt(senderDomain: string, companies: readonly { domain?: string }[]): number {
  const ascii = asciiHost(senderDomain);
  if (ascii === '' || isSharedMailDomain(ascii)) return -1;
  if (companies.some((c) => c.domain && domainMatches(ascii, asciiHost(c.domain)))) return -1;
  const sender = senderOf(ascii);
  return companies.findIndex((c) => {
    const shape = c.domain ? shapeOf(c.domain.toLowerCase()) : null;
    return shape !== null && imitates(sender, shape, true);
  });
}

/** The answers for one list of companies, kept while the list holds the same domains. */
interface Verdicts {
  domains: (string | undefined)[];
  at: Map<string, number>;
}

// The same senders write again and again, and the list is the same for every message until
// the store changes; only the companies' domains count, so a list is known again by them.
const VERDICTS = new WeakMap<object, Verdicts>();

function verdictsOf(companies: readonly { domain?: string }[]): Map<string, number> {
  const kept = VERDICTS.get(companies);
  if (
    kept !== undefined &&
    kept.domains.length === companies.length &&
    kept.domains.every((domain, i) => companies[i]?.domain === domain)
  ) {
    return kept.at;
  }
  const fresh: Verdicts = { domains: companies.map((c) => c.domain), at: new Map() };
  VERDICTS.set(companies, fresh);
  return fresh.at;
}

/**
 * The tracked company whose own domain the sender's domain imitates, when one does. A
 * company's own domain, its sub-domains, and shared mail domains imitate nobody.
 */
export function imitatedCompany<C extends { name: string; domain?: string }>(
  senderDomain: string,
  companies: readonly C[],
): C | undefined {
  const verdicts = verdictsOf(companies);
  let at = verdicts.get(senderDomain);
  if (at === undefined) {
    at = imitatedAt(senderDomain, companies);
    if (verdicts.size >= 5_000) verdicts.clear();
    verdicts.set(senderDomain, at);
  }
  return at < 0 ? undefined : companies[at];
}

// The job boards', hiring systems', their services' and the big staffing agencies' own domains,
// which fakes dress up as, in their shapes.
const JOB_SITES: readonly { domain: string; shape: Shape }[] = [
  ...new Set([
    ...SHARED_JOB_DOMAINS,
    ...STAFFING_AGENCY_DOMAINS,
    ...ATS_DOMAINS,
    ...AGGREGATOR_DOMAINS,
    ...HIRING_SERVICE_DOMAINS,
  ]),
].flatMap((domain) => {
  const shape = siteShape(domain);
  return shape ? [{ domain, shape }] : [];
});

// The job sites are fixed, so the sender's domain alone gives the answer.
const JOB_SITE_VERDICTS = new Map<string, string | undefined>();

/**
 * The job board, hiring system or staffing agency whose domain the sender's imitates ("hh-ru.work" for hh.ru,
 * "linkedin-jobs.com"), when one does. Boards mail from many country endings, so the same name
 * under another ending is no imitation of one; any of their own domains imitates nothing.
 */
export function imitatedJobSite(senderDomain: string): string | undefined {
  if (JOB_SITE_VERDICTS.has(senderDomain)) return JOB_SITE_VERDICTS.get(senderDomain);
  const site = jobSiteImitated(senderDomain);
  if (JOB_SITE_VERDICTS.size >= 5_000) JOB_SITE_VERDICTS.clear();
  JOB_SITE_VERDICTS.set(senderDomain, site);
  return site;
}

function jobSiteImitated(senderDomain: string): string | undefined {
  const ascii = asciiHost(senderDomain);
  if (ascii === '' || isSharedMailDomain(ascii) || isSharedJobHost(ascii)) return undefined;
  if (JOB_SITES.some((site) => domainMatches(ascii, site.domain))) return undefined;
  const sender = senderOf(ascii);
  return JOB_SITES.find((site) => imitates(sender, site.shape, false))?.domain;
}
