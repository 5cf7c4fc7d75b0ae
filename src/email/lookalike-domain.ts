// Domains made to pass for a tracked company's own: the same name under another ending, the
// name with words or hyphens added, or a letter or two changed ("rn" for "m", "l" for "i").
import { domainMatches, isSharedMailDomain } from './mail-domains.js';

// Two-label endings under which a name is registered ("co.uk", "com.ru").
const SECOND_LEVEL = /^(?:co|com|net|org|ac|gov)\.[a-z]{2}$/;

/** The registered name of a host without its ending: "mail.acme-cloud.co.uk" gives "acme-cloud". */
export function registeredName(host: string): string {
  const labels = host.toLowerCase().split('.').filter(Boolean);
  if (labels.length < 2) return labels[0] ?? '';
  const ending = labels.slice(-2).join('.');
  const cut = SECOND_LEVEL.test(ending) && labels.length >= 3 ? 3 : 2;
  return labels[labels.length - cut] ?? '';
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

// Each company domain's name, worked out once: the check runs for every message.
const SHAPES = new Map<string, { name: string; flat: string } | null>();
function shapeOf(own: string): { name: string; flat: string } | null {
  let shape = SHAPES.get(own);
  if (shape === undefined) {
    const name = registeredName(own);
    shape = isSharedMailDomain(own) || name.length < 5 ? null : { name, flat: flatten(name) };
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
  const sender = senderDomain.toLowerCase();
  if (sender === '' || isSharedMailDomain(sender)) return undefined;
  if (companies.some((c) => c.domain && domainMatches(sender, c.domain.toLowerCase()))) {
    return undefined;
  }
  const name = registeredName(sender);
  const flat = flatten(name);
  const parts = name.split(/[-_]/).filter(Boolean);
  for (const c of companies) {
    const own = c.domain?.toLowerCase();
    const shape = own ? shapeOf(own) : null;
    if (shape === null) continue;
    const { name: theirs, flat: flatTheirs } = shape;
    // The same name under another ending, or with hyphens or look-alike letters.
    if (flat === flatTheirs) return c;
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
