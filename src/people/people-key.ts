// Who works at a job's company, and whom to ask first. The ways LinkedIn and a careers page
// write one company's name share one key.
import { employerKey } from '../shared/visa-format.js';
import type { Connection } from './connections-csv.js';

/**
 * Words that peopleKey drops from the end of a company name; elsewhere in the name they stay.
 */
export const LOOSE_END: ReadonlySet<string> = new Set(
  'gmbh ag se bv nv sas sarl ab oy aps srl kg ug pty technologies technology labs software ai hq io group global'.split(
    ' ',
  ),
);

export const RECRUITER =
  /\b(?:recruit\w*|talent|sourcer|people\s+(?:partner|ops|operations)|hr|human\s+resources)\b/i;

/**
 * Anything but a string gives an empty key, which indexPeople skips. Where employerKey returns
 * nothing, the trimmed lower-case name is used.
 */
export function peopleKey(company: unknown): string {
  if (typeof company !== 'string') return '';
  const base = employerKey(company) || company.trim().toLowerCase();
  const words = base.split(' ').filter((w) => w !== '');
  // Repeats until the last word is not a loose one: "acme labs gmbh" loses "gmbh", then "labs".
  // One word is always kept, so a company called just "labs" still has a key.
  while (words.length > 1 && LOOSE_END.has(words[words.length - 1] as string)) words.pop();
  return words.join(' ');
}

export function indexPeople(people: readonly Connection[]): Map<string, Connection[]> {
  const index = new Map<string, Connection[]>();
  for (const person of people) {
    const key = peopleKey(person.company);
    if (key === '') continue;
    const list = index.get(key);
    if (list) list.push(person);
    else index.set(key, [person]);
  }
  return index;
}

const LEVEL_WORDS = new Set([
  'senior',
  'junior',
  'staff',
  'lead',
  'principal',
  'the',
  'and',
  'for',
  'iii',
  'mid',
  'level',
]);

/**
 * "Senior C++ Engineer III" leaves "c++" and "engineer". Words under three characters are dropped,
 * "c#" among them.
 */
const workWords = (title: string): Set<string> =>
  new Set(
    title
      .toLowerCase()
      .split(/[^a-z0-9+#]+/)
      .filter((w) => w.length >= 3 && !LEVEL_WORDS.has(w)),
  );

export function rankPeople(people: readonly Connection[], title: string): Connection[] {
  const wanted = workWords(title);
  const score = (p: Connection): number => {
    if (!p.position) return 0;
    // One shared word is enough: "Data Analyst" scores 2 for the job "Senior Data Engineer".
    for (const w of workWords(p.position)) if (wanted.has(w)) return 2;
    return RECRUITER.test(p.position) ? 1 : 0;
  };
  // Sorting this new array leaves the caller's list, which may be the index's own, in its order.
  const scored = people.map((p) => ({ p, s: score(p) }));
  scored.sort((a, b) => {
    if (a.s !== b.s) return b.s - a.s;
    const da = a.p.connectedOn ?? '';
    const db = b.p.connectedOn ?? '';
    // Later dates come first, and people without one go last within their score.
    if (da !== db) return da === '' ? 1 : db === '' ? -1 : db.localeCompare(da);
    return a.p.name.localeCompare(b.p.name);
  });
  return scored.map((x) => x.p);
}

export function peopleAt(
  index: ReadonlyMap<string, Connection[]>,
  company: string,
  title = '',
): Connection[] {
  const found = index.get(peopleKey(company)) ?? [];
  return found.length >= 2 ? rankPeople(found, title) : [...found];
}
