// Answers from what the person keeps themselves: the saved answers bank and the fields of
// About you. A question gets a value only when it asks for one by name and it is on file.
import { labelLang, withEnglish } from '../shared/label-words.js';
import {
  asksStartDay,
  payCurrencyFits,
  payPeriodOf,
  startDayAnswer,
  startWindowAnswer,
} from './salary-start.js';
import { answerRegionWork, answerWorkAuth, jobCountryOf, type ParseLocation } from './work-auth.js';
import { startLangOf, withLocalWords } from './local-labels.js';
import { asksTravel } from './work-mode.js';
import { namesAnotherPerson } from './other-person.js';
import { B, E, S, W } from './words.js';
import { UNDECIDED, type AnswersBank, type Candidate } from './types.js';

/**
 * Only candidate is required. Without today, matchAnswer takes the current time, and without host
 * the phone number is given whole.
 */
export interface MatchContext {
  candidate: Candidate;
  answers?: AnswersBank;
  jobPlace?: string;
  today?: Date;
  /** discovery's place reader, for the job's country */
  parseLocation?: ParseLocation;
  /** the host name of the form's page */
  host?: string;
  /** the question asks for the years with one named skill: the total years never answer it */
  namedSkill?: boolean;
}

export type MatchValue = string | number | boolean;

/**
 * "State" counts as a verb only before one of these words, so "state of residence" keeps its place
 * word.
 */
const STATE_VERB_RX = new RegExp(
  `${B}(?:please\\s+)?state\\s+(?:your|why|how|what|whether|the|any|if|in|briefly|clearly|below)${E}|${B}stated${E}`,
  'gi',
);
/**
 * Without this, "Please state your country" would be read by placeOf as a question for the state,
 * which it tests before the country. The pattern is global, which is harmless with replace;
 * calling test on it would carry lastIndex from one call to the next.
 */
export const dropStateVerbs = (text: string): string => text.replace(STATE_VERB_RX, ' ');

const YES_NO_START = new RegExp(
  `^\\s*[*✱]?\\s*(?:are|is|do|does|did|have|has|had|were|was|will|would|can|could|should|may)${E}`,
  'i',
);
/**
 * "Could you please share your phone number?" opens like a yes/no question but wants the number
 * itself, so isYesNoQuestion lets it through to the profile fields.
 */
const VALUE_REQUEST = new RegExp(
  `^\\s*[*✱]?\\s*(?:can|could|would|will)\\s+you\\s+(?:please\\s+)?(?:share|provide|tell|give|list|enter|include|send|state|indicate|specify|let us know)${E}`,
  'i',
);
/**
 * matchAnswer skips the profile fields when this holds, so "Do you have a LinkedIn profile?" is
 * not answered with the link.
 */
export const isYesNoQuestion = (q: string): boolean =>
  YES_NO_START.test(q) && !VALUE_REQUEST.test(q);

const PLACE_WORD = W('city|town|state|province|region|country|location|zip|postal ?code|postcode');

/** Whether a question starting with where asks where the person is. */
export function isWhereQuestion(question: string): boolean {
  const q = question.trim().toLowerCase();
  // The lookahead ends the word, so a text opening with "whereas" is not taken for a question.
  const fromWhere = /^from\s+where(?![a-z0-9_])/.test(q);
  if (!fromWhere && !/^where(?![a-z0-9_])/.test(q)) return false;
  // "Where would you like to work?" and "Where did you hear about us?" also open with where, but
  // the person's address would be a wrong answer to either.
  if (
    S('prefer|relocat|previous|authoriz|authoris|eligib|sponsor|citizen').test(q) ||
    W(
      'desired|want|hope|wish|would like|would you like|open to|willing|did|before|hear|see yourself|visa|permit',
    ).test(q)
  )
    return false;
  if (fromWhere) return W('work|live|reside|based|located').test(q);
  // A bare "work" is not enough here: "Where do you work?" may mean the employer, while "Where do
  // you work from?" means the place.
  return W('live|living|reside|located|based|(?:work|working) from').test(q);
}

/** Whether a question asks where the person is, not about a place in another sense. */
export function isLocationQuestion(question: string): boolean {
  const t = dropStateVerbs(question).trim();
  if (isYesNoQuestion(t)) return false;
  // A place word beside one of these belongs to another subject: "Which country are you authorized
  // to work in?" is about permission, not residence. These exclusions must run before the tests
  // that return true.
  if (
    S('employ|interview|refer|relocat|commut|sponsor|authoriz|authoris|eligib|travel|remote').test(
      t,
    ) ||
    W('(?:work|worked|working) (?:for|at|with)|visa').test(t)
  )
    return false;
  if (
    S('prefer|anticipate').test(t) ||
    W(
      'desired|applying for|applying to|interested|would like|would you like|wish|willing|open to',
    ).test(t)
  )
    return false;
  if (isWhereQuestion(t)) return true;
  if (
    W(
      '(?:country|city|state|province|place|location) where you (?:currently )?(?:live|reside|are based|are located)',
    ).test(t)
  )
    return true;
  if (
    W(
      '(?:country|city|state|province|place) of residence|(?:current|currently) (?:location|city|country)',
    ).test(t)
  )
    return true;
  // The place word has to follow within 30 characters and before any question mark. "What is your
  // home city?" fits, with 14 characters between "What" and "city".
  if (new RegExp(`${B}(?:what|which)${E}[^?]{0,30}?${PLACE_WORD.source}`, 'i').test(t)) return true;
  // What is left is a bare field label such as "City, State": no question mark and at most six
  // words, so a longer sentence that merely mentions a country is not taken.
  return !t.includes('?') && t.split(/\s+/).length <= 6 && PLACE_WORD.test(t);
}

/**
 * "Type your full name" counts as signing, so matchAnswer stops before profileField could fill in
 * the name. The lookbehind leaves "Middle initial" out.
 */
const SIGNATURE_RX = new RegExp(
  [
    `${B}(?:e-?)?signature${E}`,
    `${B}(?:electronic|digital)\\s+signature${E}`,
    `${B}sign\\s+(?:below|here|your\\s+name)${E}`,
    `${B}(?:type|typing)\\s+your\\s+(?:(?:full|legal)\\s+)?name${E}`,
    `(?<!${B}middle\\s)${B}initials?${E}`,
  ].join('|'),
  'i',
);

/** Whether a text is a signature or initials field; a middle initial is a name part. */
export function isSignatureQuestion(text: string): boolean {
  return SIGNATURE_RX.test(text);
}

// Phone fields: the phone words as whole words or joined to "number"; "excellent" holds
// "cell" and "mobile development" names no phone, so bare letters are not enough.
const PHONE_RX = new RegExp(
  `${B}(?:tele)?phone(?:s|number|no)?${E}|${B}(?:mobile|cell)(?:phone)?\\s*(?:number|no\\.?|#|phone)${E}|^\\s*(?:mobile|cell|cellphone)\\s*[*:]*\\s*$|${B}cellphone${E}`,
  'i',
);
/**
 * A phone word beside one of these is about a call, as in "Best time for a phone interview", and
 * must not receive the number.
 */
const NOT_PHONE_RX = new RegExp(
  `${W('time|times|when|screen|interview').source}|${S('availab|schedul').source}`,
  'i',
);

/**
 * Three outcomes: a value; 'none' when the question was recognised but nothing is on file, which
 * ends the search in matchAnswer; undefined when it is no profile question and the later steps may
 * still answer it.
 */
type Found = { value: MatchValue } | 'none' | undefined;

/**
 * The name patterns have no case flag, since matchAnswer lower-cases the question before it
 * reaches profileField.
 */
const FIRST_NAME_RX = /first\s*name|given\s*names?|forenames?/;
const LAST_NAME_RX = /last\s*name|surname|family\s*names?/;
// A field labelled only "Name" (or "Your name") asks for the whole name.
const BARE_NAME_RX = /^\s*(?:your\s+|legal\s+|applicant\s+)?name\s*[*:✱]*\s*(?:·|$)/;
/**
 * "Unit" alone is ambiguous, so profileField also asks for an address, apartment or suite word;
 * "Business unit" therefore gets no address line.
 */
const ADDRESS_2_RX = new RegExp(
  `${B}(?:address\\s*line\\s*2|address\\s*2|apartment|suite|apt|unit)${E}`,
);
// Another place's address, or a wish rather than where the person is.
const NOT_OWN_ADDRESS_RX = W(
  'email|e-mail|web|website|ip|url|wallet|mac|billing|company|employer|office|school|university|reference|referee',
);
const WISH_RX = new RegExp(
  `${S('prefer|willing|overlap|comfortable|able').source}|${W('would like|want').source}`,
  'i',
);
const DIAL_CODE_RX = new RegExp(
  `${B}(?:(?:phone|mobile|telephone|dial(?:l)?ing)\\s+(?:country\\s+)?code|country\\s+(?:phone\\s+|calling\\s+|dial(?:l)?ing\\s+)?code|calling\\s+code)${E}`,
);
const DEVICE_TYPE_RX = new RegExp(`${B}(?:phone\\s+)?device\\s+type|phone\\s+type${E}`);

/** The dialling code on file, or the one the phone number opens with. */
export function dialCodeOf(c: Candidate): string | undefined {
  // A stored code wins over one read from the number, and "49" is returned as "+49".
  const kept = c.phoneCountryCode?.trim();
  if (kept) return kept.startsWith('+') ? kept : `+${kept}`;
  // The code must end before a non-digit: "+49 170 1234567" gives "+49", but "+491701234567" gives
  // nothing, because where the code stops cannot be told.
  return /^\s*(\+\d{1,3})(?!\d)/.exec(c.phone ?? '')?.[1];
}

// Hiring systems whose forms ask the dialling code in a field of its own, next to the number.
const SPLIT_DIAL_CODE_HOSTS = /(?:^|\.)(?:linkedin\.com|myworkdayjobs\.com|myworkdaysite\.com)$/i;

/** The phone number without the dialling code it opens with. */
export function nationalNumber(c: Candidate): string | undefined {
  const phone = c.phone?.trim();
  const code = dialCodeOf(c);
  if (!phone || code === undefined) return undefined;
  const digits = code.replace(/\D/g, '');
  // With code "+49", "+49 170 1234567" leaves "170 1234567". The code is reduced to digits first,
  // so nothing in it needs escaping. If more digits follow it directly there is no hit, and the
  // caller falls back to the whole number.
  const hit = new RegExp(`^\\+?\\s*${digits}(?!\\d)[\\s.-]*`).exec(phone);
  const rest = hit ? phone.slice(hit[0].length).trim() : undefined;
  // A phone entry holding nothing but the code has no national part, so it counts as missing.
  return rest && /\d/.test(rest) ? rest : undefined;
}

/**
 * The first matching test wins, so the order matters: narrow labels come before the broader ones
 * that share their words. Expects lower-case text.
 */
function profileField(q: string, c: Candidate, host?: string): Found {
  const on = (v: string | undefined): Found => (v ? { value: v } : 'none');
  const first = FIRST_NAME_RX.test(q);
  const last = LAST_NAME_RX.test(q);
  const full = /full\s*name/.test(q) || BARE_NAME_RX.test(q);
  // A referrer's or a manager's name is not on file: the person's own would be a wrong answer.
  if ((first || last || full) && namesAnotherPerson(q)) return 'none';
  if (first) return on(c.firstName);
  if (last) return on(c.lastName);
  if (full) {
    // One missing part still gives the other; only when both are missing does the result become
    // 'none'.
    const whole = [c.firstName, c.lastName].filter(Boolean).join(' ');
    return on(whole || undefined);
  }
  // Has to precede the address tests, as "Email address" holds both words.
  if (/e-?mail/.test(q)) return on(c.email);
  const words = q.trim().split(/\s+/).length;
  // Dialling code and device type come before the phone test, because "Phone country code" and
  // "Phone device type" name a phone too.
  if (DIAL_CODE_RX.test(q)) return on(dialCodeOf(c));
  if (DEVICE_TYPE_RX.test(q)) return on(c.phoneDeviceType);
  if (PHONE_RX.test(q) && !NOT_PHONE_RX.test(q))
    return on(
      host !== undefined && SPLIT_DIAL_CODE_HOSTS.test(host)
        ? (nationalNumber(c) ?? c.phone)
        : c.phone,
    );
  if (W('time zone|timezone').test(q) && words <= 12 && !WISH_RX.test(q))
    return on(c.location?.timezone);
  if (words <= 10 && !NOT_OWN_ADDRESS_RX.test(q)) {
    if (ADDRESS_2_RX.test(q) && W('address|apartment|suite|apt').test(q))
      return on(c.location?.addressLine2);
    if (
      W('street|street address|address line 1|address').test(q) &&
      !W('city|postal|zip|country').test(q)
    )
      return on(c.location?.addressLine1);
  }
  if (isLocationQuestion(q)) return placeOf(q, c);
  // The limit of eight words keeps a link for short field labels; a long question that mentions
  // GitHub in passing wants prose instead.
  const short = q.trim().split(/\s+/).length <= 8;
  if (short && q.includes('linkedin')) return { value: c.links?.linkedin ?? '' };
  if (short && q.includes('github')) return { value: c.links?.github ?? '' };
  if (short && /portfolio|website/.test(q)) return { value: c.links?.portfolio ?? '' };
  return undefined;
}

function placeOf(question: string, c: Candidate): Found {
  const q = dropStateVerbs(question);
  const loc = c.location;
  if (!loc) return 'none';
  const join = (...parts: (string | undefined)[]): Found => {
    // Missing and blank parts are dropped before joining, so no stray commas appear.
    const text = parts.filter((p) => p && p.trim() !== '').join(', ');
    return text ? { value: text } : 'none';
  };
  if (W('postal|zip|postcode').test(q)) return join(loc.postalCode);
  const city = W('city|town').test(q);
  const state = W('state|province|region').test(q);
  // The pair is tested before its halves: "City, State" gives both joined by a comma, where the
  // single tests would return just one.
  if (city && state) return join(loc.city, loc.state);
  if (city) return join(loc.city);
  if (state) return join(loc.state);
  if (W('country').test(q)) return join(loc.country);
  // "Where are you based?" names no part, so it gets city, state and country together.
  return join(loc.city, loc.state, loc.country);
}

const TOTAL_YEARS_RX =
  /(?:total|overall)\s+years?.*(?:experience|professional)|years?\s+of\s+(?:professional\s+)?(?:software|engineering|coding|development)/;

const AVAILABILITY_RX =
  /notice\s*period|availability|available\s+(?:to\s+start|from)|date\s+available|start\s+date|when\s+can\s+you\s+(?:start|join)|(?:able|available)\s+to\s+(?:start|join|begin)|(?:start|join|begin)\s+within/;

type Plural = (n: number) => string;
interface PeriodWords {
  now: string;
  none: string;
  in: string;
  week: Plural;
  month: Plural;
}
const one =
  (single: string, many: string): Plural =>
  (n) =>
    n === 1 ? single : many;
/**
 * Polish takes the few form when the last digit is 2 to 4, except for 12 to 14: 2 and 22 give
 * "tygodnie", while 5, 12 and 21 give "tygodni".
 */
const polish =
  (single: string, few: string, many: string): Plural =>
  (n) => {
    if (n === 1) return single;
    const last = n % 10;
    const lastTwo = n % 100;
    return last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14) ? few : many;
  };

/**
 * Keyed by language code. A language without an entry makes periodIn return the stored text
 * unchanged, so a new one needs all five fields here.
 */
export const PERIOD: Readonly<Record<string, PeriodWords>> = {
  de: {
    now: 'sofort',
    none: 'keine',
    in: 'in',
    week: one('Woche', 'Wochen'),
    month: one('Monat', 'Monate'),
  },
  fr: {
    now: 'immédiatement',
    none: 'aucun',
    in: 'dans',
    week: one('semaine', 'semaines'),
    month: () => 'mois',
  },
  nl: {
    now: 'direct',
    none: 'geen',
    in: 'over',
    week: one('week', 'weken'),
    month: one('maand', 'maanden'),
  },
  es: {
    now: 'inmediatamente',
    none: 'ninguno',
    in: 'en',
    week: one('semana', 'semanas'),
    month: one('mes', 'meses'),
  },
  it: {
    now: 'immediatamente',
    none: 'nessuno',
    in: 'tra',
    week: one('settimana', 'settimane'),
    month: one('mese', 'mesi'),
  },
  pl: {
    now: 'od zaraz',
    none: 'brak',
    in: 'za',
    week: polish('tydzień', 'tygodnie', 'tygodni'),
    month: polish('miesiąc', 'miesiące', 'miesięcy'),
  },
  pt: {
    now: 'imediatamente',
    none: 'nenhum',
    in: 'em',
    week: one('semana', 'semanas'),
    month: one('mês', 'meses'),
  },
};

/** A stored notice period or start said in the question's language. */
export function periodIn(value: string, lang: string | undefined): string {
  const words = lang ? PERIOD[lang] : undefined;
  if (!words) return value;
  const v = value.trim().toLowerCase();
  if (v === 'immediately') return words.now;
  if (v === 'none') return words.none;
  // Only this exact shape is translated: "in 2 weeks" becomes "in 2 Wochen" in German, and "3
  // months" becomes "3 mois" in French. Dates and ranges such as "2-3 weeks" pass through as
  // stored.
  const hit = /^(in )?(\d+) (weeks?|months?)$/.exec(v);
  if (!hit) return value;
  const n = Number(hit[2]);
  const unit = (hit[3] ?? '').startsWith('week') ? words.week(n) : words.month(n);
  return `${hit[1] ? `${words.in} ` : ''}${n} ${unit}`;
}

/**
 * Rows are tried in stored order and the first match wins, so a broad pattern placed early hides a
 * narrower one after it.
 */
function bankValue(q: string, bank: AnswersBank | undefined): MatchValue | undefined {
  const rows = Array.isArray(bank?.answers) ? bank.answers : [];
  for (const row of rows) {
    const pattern = row?.questionPattern;
    if (typeof pattern !== 'string' || pattern === '' || row.answer === undefined) continue;
    let counts: boolean;
    try {
      counts = new RegExp(pattern, 'i').test(q);
    } catch {
      // A pattern that is no valid regular expression, such as "C++", makes the constructor throw.
      // It is then looked for as plain text, lower-cased because the question is.
      counts = q.includes(pattern.toLowerCase());
    }
    if (counts) return row.answer;
  }
  return undefined;
}

/** A value from the answers bank or About you, or none. */
export function matchAnswer(question: string, ctx: MatchContext): MatchValue | undefined {
  // Both forms are needed: the text as typed shows the language, currency and pay period, while q
  // is lower case and has passed through the English and local word helpers for the patterns.
  const typed = question.trim();
  const q = withLocalWords(withEnglish(typed)).toLowerCase();
  if (q === '') return undefined;
  // The bank goes first, even before the signature guard, so a saved answer overrides all that
  // follows. Comparing with undefined lets a saved false or 0 count.
  const fromBank = bankValue(q, ctx.answers);
  if (fromBank !== undefined) return fromBank;
  if (isSignatureQuestion(q)) return undefined;
  const c = ctx.candidate ?? {};
  const jobKey = jobCountryOf(ctx.jobPlace, ctx);
  const region = answerRegionWork(typed, c, jobKey);
  // UNDECIDED means the question was recognised but cannot be settled; returning here keeps later
  // steps from guessing. Plain undefined means it was a different question, and the search goes
  // on.
  if (region !== undefined) return region === UNDECIDED ? undefined : region;
  const auth = answerWorkAuth(q, c.workAuth ?? {}, c.location?.country, jobKey);
  if (auth !== undefined) return auth === UNDECIDED ? undefined : auth;
  if (!isYesNoQuestion(q)) {
    const field = profileField(q, c, ctx.host);
    if (field !== undefined) return field === 'none' ? undefined : field.value;
  }
  // For a question about one named skill the search ends here without a value, so the total is not
  // passed off as years with that skill.
  if (TOTAL_YEARS_RX.test(q) && typeof c.yearsExperience === 'number')
    return ctx.namedSkill ? undefined : c.yearsExperience;
  // "Disponibilidade para mudança de cidade" is a willingness to move, not a start.
  if (AVAILABILITY_RX.test(q) && !q.includes('relocat')) {
    const prefs = c.preferences ?? {};
    // The field the question names is preferred and the other stands in when it is unset: "Notice
    // period" with just a start of "in 2 weeks" on file uses that.
    const first = q.includes('notice') ? prefs.noticePeriod : prefs.startDate;
    const other = q.includes('notice') ? prefs.startDate : prefs.noticePeriod;
    const start = first ?? other;
    if (start !== undefined && start.trim() !== '') {
      const today = ctx.today ?? new Date();
      // Read from the typed text, because q may already hold English words. The window answer
      // below is tried only when no language is detected.
      const lang = labelLang(typed) ?? startLangOf(typed);
      if (lang === undefined) {
        const window = startWindowAnswer(typed, start, today);
        if (window !== undefined) return window;
      }
      const day = startDayAnswer(q, start, today, lang);
      if (day !== undefined) return day;
      // A period does not answer a field that takes a day.
      if (asksStartDay(q)) return undefined;
      return periodIn(start, lang);
    }
  }
  if (/desired salary|salary expectation/.test(q) && c.salary?.expectedMin) {
    // The figure on file is yearly; it never answers a question per month, day or hour.
    const period = payPeriodOf(typed);
    // A question that names no period is treated as yearly and goes on.
    if (period !== undefined && period !== 'year') return undefined;
    const currency = (c.salary.currency || 'USD').toUpperCase();
    if (!payCurrencyFits(typed, currency)) return undefined;
    return c.salary.expectedMin;
  }
  return preference(q, c);
}

// Working a given zone's hours is a question of its own, which the way of working on file
// does not settle.
const ZONE_HOURS_RX = new RegExp(
  `${W('est|edt|cst|cdt|mst|mdt|pst|pdt|cet|cest|gmt|utc|bst|mez|mesz|msk|time zone|timezone|eastern time|central time|pacific time|mountain time').source}[^?]{0,40}?${W('hours|hour|time|uhr|heures|horario|godzin').source}|${W('hours|uhr|heures|horario|godzinach').source}[^?]{0,40}?${W('est|edt|cst|cdt|mst|mdt|pst|pdt|cet|cest|gmt|utc|bst|mez|mesz|msk').source}`,
  'i',
);

/**
 * Questions about zone hours or travel are turned away first, since they often also say "remote"
 * or "office" and would get the wrong Yes or No.
 */
function preference(q: string, c: Candidate): MatchValue | undefined {
  if (ZONE_HOURS_RX.test(q) || asksTravel(q)) return undefined;
  const prefs = c.preferences ?? {};
  const mode = prefs.workMode;
  if (q.includes('relocat'))
    return prefs.relocate === undefined ? undefined : prefs.relocate ? 'Yes' : 'No';
  // A hybrid preference settles neither side of a remote question, so it stays unanswered.
  if (W('remote|remotely').test(q))
    return mode === 'remote' ? 'Yes' : mode === 'onsite' ? 'No' : undefined;
  // Hybrid counts as willing to come in, so it answers Yes like onsite; an unset or unknown mode
  // gives nothing.
  const onsiteOrHybrid = (): MatchValue | undefined =>
    mode === undefined
      ? undefined
      : mode === 'remote'
        ? 'No'
        : mode === 'onsite' || mode === 'hybrid'
          ? 'Yes'
          : undefined;
  if (W('commute|commuting').test(q)) return onsiteOrHybrid();
  // "Office" alone may mean software skills, so a word of working or attending must be there too.
  // A count such as "3 days per week" is enough without either.
  const officeSign =
    (W('office').test(q) || /in[-\s]?person|on[-\s]?site|hybrid/.test(q)) &&
    (W('work|come|be|excited|willing|able|day|days|week|month|from|attend').test(q) ||
      S('commut|relocat').test(q));
  if (officeSign || /(?<![a-z0-9_])days?\s*(?:\/|per|a)\s*week/.test(q)) return onsiteOrHybrid();
  return undefined;
}
