import type { Role } from '../types/index.js';

const FILLER = new Set([
  'senior',
  'sr',
  'junior',
  'jr',
  'lead',
  'principal',
  'staff',
  'head',
  'chief',
  'mid',
  'entry',
  'level',
  'associate',
  'intern',
  'i',
  'ii',
  'iii',
  'iv',
  'of',
  'and',
  'the',
  'for',
  'a',
  'an',
  'to',
  'in',
  'with',
  'at',
  'remote',
  'hybrid',
]);

// Words many unrelated jobs share: a match on them alone says nothing about the kind of job.
const GENERIC = new Set([
  'engineer',
  'developer',
  'manager',
  'designer',
  'analyst',
  'specialist',
  'consultant',
  'coordinator',
  'administrator',
  'officer',
  'representative',
  'assistant',
  'director',
  'executive',
  'scientist',
  'architect',
  'programmer',
]);

const WORD_CHAR = 'a-z0-9+#';
const JOINED: readonly [RegExp, string][] = [
  [new RegExp(`(?<![${WORD_CHAR}])front\\s+end(?![${WORD_CHAR}])`, 'g'), 'frontend'],
  [new RegExp(`(?<![${WORD_CHAR}])back\\s+end(?![${WORD_CHAR}])`, 'g'), 'backend'],
  [new RegExp(`(?<![${WORD_CHAR}])full\\s+stack(?![${WORD_CHAR}])`, 'g'), 'fullstack'],
];

export interface RoleAssignment {
  roleId: string;
  by: 'title' | 'active';
}

/** The roles' fields the choice reads. */
export type RoleTitles = Pick<Role, 'id' | 'name' | 'targetTitles'>;

/** The words of a job title that say what kind of job it is, without repeats. */
export function titleTokens(title: string | null | undefined): string[] {
  let text = (title ?? '').toLowerCase();
  // Matches never overlap, so in a-b-c only the first hyphen goes.
  text = text.replace(/([a-z0-9_])-([a-z0-9_])/g, '$1$2');
  for (const [pattern, word] of JOINED) text = text.replace(pattern, word);
  const words: string[] = [];
  for (const piece of text.split(/[^a-z0-9+#]+/)) {
    if (piece && !FILLER.has(piece) && !words.includes(piece)) words.push(piece);
  }
  return words;
}

/** How much of a target title the job's words hold, 0 to 1. */
function containment(target: string, jobWords: ReadonlySet<string>): number {
  const words = titleTokens(target);
  if (words.length === 0) return 0;
  const hits = words.filter((w) => jobWords.has(w));
  const specific = words.some((w) => !GENERIC.has(w));
  if (specific && !hits.some((w) => !GENERIC.has(w))) return 0;
  return hits.length / words.length;
}

function score(role: RoleTitles, jobWords: ReadonlySet<string>): number {
  const targets = [role.name, ...(role.targetTitles ?? [])];
  return Math.max(0, ...targets.map((target) => containment(target, jobWords)));
}

/**
 * The role a job title belongs to: the role whose name or target titles it contains best,
 * when that role clearly wins; otherwise the active role.
 */
export function assignRole(
  title: string | null | undefined,
  roles: readonly RoleTitles[],
  activeRoleId: string,
): RoleAssignment {
  const jobWords = new Set(titleTokens(title));
  const ranked = roles
    .map((role) => ({ role, score: score(role, jobWords) }))
    .sort((a, b) => b.score - a.score);
  const [first, second] = ranked;
  if (first && first.score >= 0.5 && (!second || first.score > second.score)) {
    return { roleId: first.role.id, by: 'title' };
  }
  return { roleId: activeRoleId, by: 'active' };
}
