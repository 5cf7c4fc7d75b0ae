// Countries among a form's options in the list's own language: the country of residence
// ("Estados Unidos", "Stany Zjednoczone"), and the citizenship, where a list without the
// person's country takes its "other" or non-EU option.
import { EEA_CH, countryKey } from './work-auth.js';
import type { Candidate } from './types.js';

/** The one option that names the same country as the answer, or nothing. */
export function countryOption(options: readonly string[], answer: string): string | undefined {
  const key = countryKey(answer);
  if (key === undefined) return undefined;
  const same = options.filter((o) => countryKey(o) === key);
  return same.length === 1 ? same[0] : undefined;
}

const L = '\\p{L}\\p{N}';
const word = (source: string): RegExp =>
  new RegExp(`(?<![${L}])(?:${source.replace(/ /g, '\\s+')})(?![${L}])`, 'iu');

const CITIZENSHIP_RX =
  /^\s*(?:(?:your\s+)?(?:citizenship|nationality)|staatsangehörigkeit|staatsbürgerschaft|nationalité|citoyenneté|nacionalidad|ciudadanía|obywatelstwo|narodowość|nacionalidade|cidadania|гражданство)\s*[*:✱]*\s*$/iu;

const OTHER_RX = word(
  'other|others|another|sonstige|sonstiges|andere|anderes|autre|autres|otro|otra|otros|inne|inna|inny|другое|другая|иное|outro|outra|outros',
);
const NON_EU_RX = new RegExp(
  `${word('non-eu|non eu|non-eea|outside the eu|outside the eea|drittstaat|nicht-eu|hors ue|hors union européenne|extracomunitari[oa]|extracomunitaria|spoza ue|spoza unii europejskiej|fora da ue|extracomunitário|вне ес').source}`,
  'iu',
);
const OTHER_EU_RX = word(
  'eu|ue|eea|ewr|european union|europäischen union|union européenne|unión europea|unii europejskiej|união europeia|евросоюз|ес',
);

// The adjectives of a few citizenships, in the form languages, for lists that name them so.
const NATIONALITY: Readonly<Record<string, RegExp>> = {
  us: word(
    'american|us|u\\.s\\.|amerikanisch|us-amerikanisch|américaine?|estadounidense|norteamerican[oa]|amerykańsk\\p{L}*|american[oa]|norte-american[oa]|американск\\p{L}*|сша',
  ),
  uk: word(
    'british|britisch|britannique|británic[oa]|brytyjsk\\p{L}*|britânic[oa]|британск\\p{L}*',
  ),
  ca: word('canadian|kanadisch|canadienne?|canadiense|kanadyjsk\\p{L}*|canadense|канадск\\p{L}*'),
  de: word(
    'german|deutsch|deutsche|allemande?|alemán|alemana|niemieck\\p{L}*|alemã|alemão|немецк\\p{L}*',
  ),
  fr: word(
    'french|französisch|française?|francés|francesa|francusk\\p{L}*|francês|французск\\p{L}*',
  ),
  es: word(
    'spanish|spanisch|espagnole?|español|española|hiszpańsk\\p{L}*|espanhol[a]?|испанск\\p{L}*',
  ),
  pl: word('polish|polnisch|polonaise?|polac[oa]|polsk\\p{L}*|polonês|polonesa|польск\\p{L}*'),
  pt: word(
    'portuguese|portugiesisch|portugaise?|portugués|portuguesa|portugalsk\\p{L}*|português|португальск\\p{L}*',
  ),
  ru: word(
    'russian|russisch|russe|ruso|rusa|rosyjsk\\p{L}*|russo|russa|русск\\p{L}*|российск\\p{L}*',
  ),
};

const namesCountry = (option: string, key: string): boolean =>
  countryKey(option) === key || (NATIONALITY[key]?.test(option) ?? false);

/**
 * The citizenship option of a person who is a citizen where they live: that country's
 * option; without one, the non-EU option for a citizen of no EU or EEA country, else the
 * "other" option.
 */
export function citizenshipOption(
  question: string,
  options: readonly string[],
  c: Candidate,
): string | undefined {
  if (!CITIZENSHIP_RX.test(question) || options.length < 2) return undefined;
  if (c.workAuth?.status !== 'citizen') return undefined;
  const own = countryKey(c.location?.country);
  if (own === undefined) return undefined;
  const mine = options.filter((o) => namesCountry(o, own));
  if (mine.length > 0) return mine.length === 1 ? mine[0] : undefined;
  const inEurope = EEA_CH.has(own) || c.euCitizen === true;
  if (!inEurope && c.euCitizen === false) {
    const nonEu = options.filter((o) => NON_EU_RX.test(o));
    if (nonEu.length === 1) return nonEu[0];
    if (nonEu.length > 1) return undefined;
  }
  const other = options.filter((o) => OTHER_RX.test(o) && !(inEurope && OTHER_EU_RX.test(o)));
  // "Another EU country" is no answer for a citizen of none.
  const plainOther = other.filter((o) => !OTHER_EU_RX.test(o));
  return plainOther.length === 1 ? plainOther[0] : undefined;
}
