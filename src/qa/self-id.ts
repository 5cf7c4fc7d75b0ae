// Self-identification answers that follow from the gender on file: the salutation of a form
// ("Anrede", "Civilité") and a yes/no "Do you identify as a woman?".
const L = '\\p{L}\\p{N}';
const word = (source: string): RegExp =>
  new RegExp(`(?<![${L}])(?:${source.replace(/ /g, '\\s+')})(?![${L}])`, 'iu');

type Side = 'female' | 'male';

const SIDE_WORDS: Readonly<Record<Side, RegExp>> = {
  female: word(
    'female|woman|women|frau|weiblich|femme|féminin|mujer|femenino|kobieta|kobietą|mulher|feminino|женщина|женский',
  ),
  male: word(
    'male|man|men|herr|männlich|homme|masculin|hombre|masculino|mężczyzna|mężczyzną|homem|мужчина|мужской',
  ),
};
const TITLE_WORDS: Readonly<Record<Side, RegExp>> = {
  female: word('frau|mrs\\.?|ms\\.?|miss|madame|mme\\.?|señora|sra\\.?|pani|senhora|госпожа'),
  male: word('herr|mr\\.?|monsieur|m\\.|señor|sr\\.?|pan|senhor|господин'),
};

function sideOf(gender: string | undefined): Side | undefined {
  const g = (gender ?? '').trim();
  if (g === '' || g === 'prefer_not_to_say') return undefined;
  const female = SIDE_WORDS.female.test(g);
  const male = SIDE_WORDS.male.test(g);
  return female === male ? undefined : female ? 'female' : 'male';
}

const SALUTATION_RX =
  /^\s*(?:anrede|salutation|civilité|tratamiento|saludo|zwrot(?:\s+grzecznościowy)?|forma\s+de\s+tratamento|tratamento|обращение|title)\s*[*:✱]*\s*$/iu;

/** The salutation option of the gender on file, when exactly one option is it. */
export function salutationOf(
  question: string,
  options: readonly string[],
  gender: string | undefined,
): string | undefined {
  if (!SALUTATION_RX.test(question) || options.length === 0) return undefined;
  const side = sideOf(gender);
  if (side === undefined) return undefined;
  const other: Side = side === 'female' ? 'male' : 'female';
  const own = options.filter((o) => TITLE_WORDS[side].test(o) && !TITLE_WORDS[other].test(o));
  return own.length === 1 ? own[0] : undefined;
}

const IDENTIFY_AS_RX =
  /(?<![\p{L}])identify\s+(?:yourself\s+)?as\s+(?:a\s+|an\s+)?(woman|female|man|male)(?![\p{L}])/iu;

/** "Yes" or "No" to "Do you identify as a woman?" from the gender on file. */
export function genderYesNo(
  question: string,
  gender: string | undefined,
): 'Yes' | 'No' | undefined {
  const asked = IDENTIFY_AS_RX.exec(question)?.[1]?.toLowerCase();
  const side = sideOf(gender);
  if (asked === undefined || side === undefined) return undefined;
  const askedSide: Side = asked === 'woman' || asked === 'female' ? 'female' : 'male';
  return askedSide === side ? 'Yes' : 'No';
}
