// A question's key: the sorted set of its significant words, and the likeness of two
// questions as the Jaccard similarity of those sets.

export const STOPWORDS: ReadonlySet<string> = new Set(
  (
    'a an the is are do does did have has had you your i my me we our us they their what when ' +
    'where why how which who whom of in on at to for with from by about and or but if as than ' +
    'then can could would should will shall may might be been being was were am s t ll ve re d ' +
    'm don doesn didn won wouldn shouldn isn aren wasn weren this that these those there here ' +
    'please thank thanks much many most least currently'
  ).split(' '),
);

const FINGERPRINT_MAX = 200;

/** The question's tokens, in text order, duplicates kept. */
export function tokenize(question: string): string[] {
  return question
    .toLowerCase()
    .replace(/[^\p{L}\p{N}_\s-]/gu, ' ')
    .split(/\s+/)
    .map((piece) => piece.replace(/-+$/, '').replace(/^-+/, ''))
    .filter((piece) => piece.length > 1 && !STOPWORDS.has(piece));
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The distinct tokens in code-unit order joined by "-", cut to 200 units; "" when none. */
export function fingerprint(question: string): string {
  return keyOf(new Set(tokenize(question)));
}

const keyOf = (words: ReadonlySet<string>): string =>
  [...words].sort(byCodeUnit).join('-').slice(0, FINGERPRINT_MAX);

/** The fingerprint and the keywords of one question, its text read once. */
export function fingerprintAndKeywords(question: string): { key: string; words: Set<string> } {
  const words = new Set(tokenize(question));
  return { key: keyOf(words), words };
}

export function keywords(question: string): Set<string> {
  return new Set(tokenize(question));
}

/** Tokens in both over tokens in either; 0 when either side has none. */
export function similarity(a: string, b: string): number {
  return jaccard(keywords(a), keywords(b));
}

export function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let both = 0;
  for (const token of a) if (b.has(token)) both++;
  return both / (a.size + b.size - both);
}

/** The runs of digits a text names, in order: "3 years" and "8 years" differ here. */
export function digitRuns(text: string): string {
  return (text.match(/\d+/g) ?? []).join(',');
}
