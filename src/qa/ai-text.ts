// The question tests and answer clean-ups the resolver shares with the form-answer AI call.
const B = '(?<![A-Za-z0-9_])';
const E = '(?![A-Za-z0-9_])';
/**
 * Each space in the phrase matches any run of whitespace, line breaks included. The group keeps
 * the edge checks around all alternatives, not just the first and last.
 */
const W = (s: string): RegExp => new RegExp(`${B}(?:${s.replace(/ /g, '\\s+')})${E}`, 'i');

/** "true", "false" or nothing from the start of a reply. */
export function toBoolToken(text: string): 'true' | 'false' | undefined {
  const t = text.trim().toLowerCase();
  // Refusals are tested first, because "i do not" and "i am not" would also pass the next test,
  // whose "i do" and "i am" end at a space.
  if (new RegExp(`^(?:i do not|i don't|i dont|i cannot|i can't|i cant|i am not)${E}`).test(t))
    return 'false';
  if (new RegExp(`^(?:i do|i have|i am|i can|i will)${E}`).test(t)) return 'true';
  // Only the start counts, so "Yes, since 2019" is true as well.
  if (/^(?:true|agree|y)/.test(t)) return 'true';
  if (/^(?:false|disagree|n)/.test(t)) return 'false';
  return undefined;
}

/** An open answer made to read as a person writes it: no dashes or colons as punctuation. */
export function humanize(text: string): string {
  if (text === '') return text;
  const links: string[] = [];
  // Links are swapped for numbered private-use markers so the punctuation rules can't alter them.
  // push returns the new length, so length minus one is the link's index.
  let out = text.replace(
    /[a-z][a-z0-9+.-]*:\/\/\S+/gi,
    (link) => `\uE000${links.push(link) - 1}\uE001`,
  );
  // Order matters: the first three rules may leave doubled commas and spaces, which the later ones
  // merge. "Note: at 10:30" becomes "Note,  at 10:30", then "Note, at 10:30"; a colon touching a
  // digit stays. The spaced-hyphen rule only looks ahead at the next character, so in "a - b - c"
  // both hyphens change.
  out = out
    .replace(/\s*[—–]\s*/g, ', ')
    .replace(/(\S) - (?=\S)/g, '$1, ')
    .replace(/(?<!\d):(?!\d)/g, ', ')
    .replace(/\s*,[\s,]*/g, ', ')
    .replace(/\s+([.!?;])/g, '$1')
    .replace(/,\s*([.!?;])/g, '$1')
    .replace(/ {2,}/g, ' ')
    .replace(/^[\s,]+|[\s,]+$/g, '');
  return out.replace(/\uE000(\d+)\uE001/g, (_, i: string) => links[Number(i)] ?? '');
}

/** Whether an open question comes in numbered parts: 1) … 2) … */
export function isMultiPartQuestion(question: string): boolean {
  // Both markers need text after them and the 2 needs whitespace before it, so "Name 2 tools" does
  // not count.
  return /(?:^|\s)1\s*[).:]\s*\S[\s\S]*\s2\s*[).:]\s*\S/.test(question);
}

/** Whether a question asks where the person lives. */
export function isWhereYouLiveQuestion(question: string): boolean {
  return W('(?:do|are) you (?:currently )?(?:live|living|reside|residing|located|based)').test(
    question,
  );
}

/**
 * Unlike the fact words below, these phrases have no edge checks and match anywhere. Up to three
 * words may stand before the noun, as in "what is your biggest professional win".
 */
const STORY_RX = new RegExp(
  [
    '(?:a|one|the) time (?:when|that|you)',
    '(?:give|share|provide) (?:(?:us|me) )?(?:an|one) (?:(?:real|specific|concrete|recent) )?example',
    'tell (?:us|me) about (?:a|an|one|yourself)',
    'describe (?:a|an|one) (?:decision|conflict|situation|project|challenge|moment|mistake|failure|process|problem|win|accomplishment|achievement|time)',
    'walk (?:us|me) through',
    'how do you (?:use|handle|approach|deal|prioriti[sz]e|manage|stay|keep|decide|balance|learn|work)',
    "(?:what's|what is|what was) (?:a|the|one|your) (?:\\S+ ){0,3}(?:win|outcome|accomplishment|achievement|challenge|mistake|failure|lesson|project|decision)",
    'why (?:do|would) you want',
    'why are you interested',
    'why (?:this|our) (?:role|company|team|position)',
    'why us',
    'what (?:interests|excites|attracts|draws|motivates) you',
    'what makes you',
  ]
    .map((p) => p.replace(/ /g, '\\s+'))
    .join('|'),
  'i',
);
/**
 * Any one of these words stops a question from counting as a story. The edges keep "any" from
 * matching inside "company" and "opt" inside "option", while entries ending in \w* take every
 * ending, such as "sponsorship".
 */
const FACT_WORDS_RX = new RegExp(
  `${B}(?:${[
    'if yes',
    'if so',
    'if applicable',
    'any',
    'ever',
    'convict\\w*',
    'criminal',
    'felon\\w*',
    'misdemeanou?r',
    'offen[cs]es?',
    'arrest\\w*',
    'visa',
    'h-?1b',
    'opt',
    'cpt',
    'green card',
    'sponsor\\w*',
    'immigration',
    'citizen\\w*',
    'nationality',
    'authori\\w*',
    'eligib\\w*',
    'permit',
    'right to work',
    'legal\\w*',
    'lawsuits?',
    'litigation',
    'court',
    'salary',
    'compensation',
    'pay',
    'notice period',
    'start date',
    'availability',
    'relocat\\w*',
    'terminat\\w*',
    'fired',
    'dismiss\\w*',
    'resign\\w*',
    'disciplin\\w*',
    'limitations?',
    'accommodat\\w*',
    'disabilit\\w*',
    'health',
    'medical',
    'drug',
    'relatives?',
    'related to',
    'relationship',
    'conflict of interest',
    'non-?compete',
    'employ(?:ed|ment) (?:by|with|at)',
    'veteran',
    'gender',
    'race',
    'ethnic\\w*',
    'clearance',
    'licen[cs]e\\w*',
    'certific\\w*',
    'degree',
    'gpa',
    'address',
    'phone',
    'e-?mail',
    'bankrupt\\w*',
    'debt',
  ]
    .map((p) => p.replace(/ /g, '\\s+'))
    .join('|')})${E}`,
  'i',
);

/** Whether an open question asks for a story from the person's background. */
export function isStoryQuestion(question: string): boolean {
  return (
    !isWhereYouLiveQuestion(question) && STORY_RX.test(question) && !FACT_WORDS_RX.test(question)
  );
}

/** Whether a question asks about the posting's own text. */
export function asksAboutPosting(question: string): boolean {
  // Two signs are needed, a word for the posting or a part of it and a placing word such as
  // "under" or "in", though not side by side. "advert" has no closing edge, so "advertisement"
  // matches too.
  return (
    new RegExp(
      `${B}(?:bullets?|bullet points?|description|job description|posting|job posting|listing|job listing|section|heading)${E}|${B}advert`,
      'i',
    ).test(question) && W('under|in|of|from|listed|mentioned|above|below').test(question)
  );
}
