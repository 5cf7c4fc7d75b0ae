// The question tests of the form answer, also used by the form resolver directly.

const WHERE =
  /\b(?:do|are)\s+you\s+(?:currently\s+)?(?:live|living|reside|residing|located|based)\b/i;

const STORY = [
  /\b(?:a|one|the) time (?:when|that|you)/i,
  /\b(?:give|share|provide) (?:(?:us|me) )?(?:a|an|one) (?:(?:real|specific|concrete|recent) )?example/i,
  /\btell (?:us|me) about (?:(?:a|an|one) |yourself)/i,
  /\bdescribe (?:a|an|one) (?:decision|conflict|situation|project|challenge|moment|mistake|failure|process|problem|win|accomplishment|achievement|time)/i,
  /\bwalk (?:us|me) through/i,
  /\bhow do you (?:use|handle|approach|deal|prioritise|prioritize|manage|stay|keep|decide|balance|learn|work)/i,
  /\bwhat(?:['’]s| is| was) (?:a|the|one|your) (?:\S+ ){0,3}(?:win|outcome|accomplishment|achievement|challenge|mistake|failure|lesson|project|decision)/i,
  /\bwhy (?:do|would) you want/i,
  /\bwhy are you interested/i,
  /\bwhy (?:this|our) (?:role|company|team|position)/i,
  /\bwhy us\b/i,
  /\bwhat (?:interests|excites|attracts|draws|motivates) you/i,
  /\bwhat makes you/i,
];

const FACT_WORDS = [
  'if yes',
  'if so',
  'if applicable',
  'any',
  'ever',
  'criminal',
  'misdemeanor',
  'misdemeanour',
  'offence',
  'offences',
  'offense',
  'offenses',
  'visa',
  'h1b',
  'h-1b',
  'opt',
  'cpt',
  'green card',
  'immigration',
  'nationality',
  'permit',
  'right to work',
  'lawsuit',
  'lawsuits',
  'litigation',
  'court',
  'salary',
  'compensation',
  'pay',
  'notice period',
  'start date',
  'availability',
  'fired',
  'limitation',
  'limitations',
  'health',
  'medical',
  'drug',
  'relative',
  'relatives',
  'related to',
  'relationship',
  'conflict of interest',
  'noncompete',
  'non-compete',
  'employed by',
  'employed with',
  'employed at',
  'employment by',
  'employment with',
  'employment at',
  'veteran',
  'gender',
  'race',
  'clearance',
  'degree',
  'gpa',
  'address',
  'phone',
  'email',
  'e-mail',
  'debt',
];
const FACT_STEMS = [
  'convict',
  'felon',
  'arrest',
  'sponsor',
  'citizen',
  'authoris',
  'authoriz',
  'eligib',
  'legal',
  'relocat',
  'terminat',
  'dismiss',
  'resign',
  'disciplin',
  'accommodat',
  'disabilit',
  'ethnic',
  'licence',
  'license',
  'certific',
  'bankrupt',
];
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
const FACT = new RegExp(
  `\\b(?:${FACT_WORDS.map(escape).join('|')})\\b|\\b(?:${FACT_STEMS.join('|')})\\w*`,
  'i',
);

const POSTING =
  /\b(?:bullet points?|bullets?|section|heading|description|posting|listing|advert\w*)\b/i;
const POSTING_PLACE = /\b(?:under|in|of|from|listed|mentioned|above|below)\b/i;

const MULTI_PART = /(?:^|\s)1\s*[).:]\s*\S[\s\S]*\s2\s*[).:]\s*\S/;

export function isWhereYouLiveQuestion(question: string): boolean {
  return WHERE.test(question);
}

export function hasFactWord(question: string): boolean {
  return FACT.test(question);
}

export function isStoryQuestion(question: string): boolean {
  return (
    !isWhereYouLiveQuestion(question) &&
    STORY.some((re) => re.test(question)) &&
    !hasFactWord(question)
  );
}

export interface LocationLike {
  city?: unknown;
  state?: unknown;
  country?: unknown;
}

const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

export function whereAnswerable(question: string, location: LocationLike | undefined): boolean {
  return (
    isWhereYouLiveQuestion(question) &&
    !hasFactWord(question) &&
    !!location &&
    (filled(location.city) || filled(location.country))
  );
}

export function asksAboutPosting(question: string): boolean {
  return POSTING.test(question) && POSTING_PLACE.test(question);
}

export function isMultiPartQuestion(question: string): boolean {
  return MULTI_PART.test(question);
}
