// Domains made to pass for a tracked company's own: the same name under another ending, the
// name with words or hyphens added, a letter or two changed ("rn" for "m", "l" for "i"), a
// Cyrillic or Greek letter in place of a Latin one, or the whole domain put in front of
// another ("acme.com.other.io").
import { domainToASCII, domainToUnicode } from 'node:url';
import { domainMatches, isSharedMailDomain } from './mail-domains.js';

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

/** Edit distance, given up once it passes `most`. */
function distance(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min((prev[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost);
      row.push(value);
      best = Math.min(best, value);
    }
    if (best > most) return most + 1;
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
  /** the registered name, when it is long enough to tell imitations of it */
  name?: string;
  flat?: string;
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
    const folded = foldHost(own);
    const labels = folded.split('.').filter(Boolean);
    const name = registeredName(folded);
    shape =
      isSharedMailDomain(own) || labels.length < 2
        ? null
        : name.length < 5
          ? { labels }
          : { labels, name, flat: flatten(name) };
    if (SHAPES.size >= 5_000) SHAPES.clear();
    SHAPES.set(own, shape);
  }
  return shape;
}

/**
 * The tracked company whose own domain the sender's domain imitates, when one does. A
 * company's own domain, its sub-domains, and shared mail domains imitate nobody.
 */
export function imitatedCompany<C extends { name: string; domain?: string }>(
  senderDomain: string,
  companies: readonly C[],
): C | undefined {
  const sender = asciiHost(senderDomain);
  if (sender === '' || isSharedMailDomain(sender)) return undefined;
  if (companies.some((c) => c.domain && domainMatches(sender, asciiHost(c.domain)))) {
    return undefined;
  }
  const folded = foldHost(sender);
  const labels = folded.split('.').filter(Boolean);
  const leading = labels.slice(0, Math.max(0, labels.length - registeredLength(labels)));
  const name = registeredName(folded);
  const flat = flatten(name);
  const parts = name.split(/[-_]/).filter(Boolean);
  for (const c of companies) {
    const shape = c.domain ? shapeOf(c.domain.toLowerCase()) : null;
    if (shape === null) continue;
    // The whole domain put in front of another one: "acme.com.other.io".
    if (holdsLabels(leading, shape.labels)) return c;
    const { name: theirs, flat: flatTheirs } = shape;
    if (theirs === undefined || flatTheirs === undefined) continue;
    // The same name under another ending, or with hyphens or look-alike letters.
    if (flat === flatTheirs) return c;
    // The whole domain made into a name: "acme-io.com" or "acmeio.net" for "acme.io".
    const at = shape.labels.lastIndexOf(theirs);
    if (at >= 0 && flat === flatten(shape.labels.slice(at).join(''))) return c;
    // The name with a hiring word before or after it.
    if (flat.includes(flatTheirs) && flat !== flatTheirs) {
      const rest = name
        .replace(theirs, ' ')
        .split(/[-_\s]+/)
        .filter(Boolean);
      if (rest.length > 0 && rest.every((w) => ADDED_WORDS.test(w))) return c;
      const joined = parts.join('');
      if (
        joined.startsWith(theirs.replace(/-/g, '')) ||
        joined.endsWith(theirs.replace(/-/g, ''))
      ) {
        const extra = joined.replace(theirs.replace(/-/g, ''), '');
        if (ADDED_WORDS.test(extra)) return c;
      }
    }
    // A letter or two changed in a long enough name; short names differ by a letter honestly.
    const most = flatTheirs.length >= 12 ? 2 : flatTheirs.length >= 8 ? 1 : 0;
    if (most > 0 && distance(flat, flatTheirs, most) <= most) return c;
  }
  return undefined;
}
