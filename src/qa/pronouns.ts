// Pronouns: the field's label in the form languages, and the pronouns on file ("she/her")
// picked among options written in the form's own language ("Ella", "sie/ihr", "Elle").
const L = '\\p{L}\\p{N}';

export const PRONOUNS_LABEL_RX = new RegExp(
  `(?<![${L}])(?:pronouns?|pronomen|pronoms?|pronombres?|pronomes?|pronomi|zaimk[ia]|zaimek|voornaamwoorden|местоимени[ея])(?![${L}])`,
  'iu',
);

type Person = 'she' | 'he' | 'they';

// The words of each person by language; "elle" is "she" in French but the neutral form in
// Spanish, so a list is read in its own language first.
const FORMS: Readonly<Record<Person, Readonly<Record<string, readonly string[]>>>> = {
  she: {
    en: ['she', 'her', 'hers'],
    de: ['sie', 'ihr'],
    fr: ['elle'],
    es: ['ella'],
    pt: ['ela', 'dela'],
    it: ['lei'],
    pl: ['ona', 'jej'],
    nl: ['zij', 'haar'],
    ru: ['она', 'её', 'ее', 'ей'],
  },
  he: {
    en: ['he', 'him', 'his'],
    de: ['er', 'ihm', 'ihn'],
    fr: ['il', 'lui'],
    es: ['él', 'el'],
    pt: ['ele', 'dele'],
    it: ['lui'],
    pl: ['on', 'jego', 'niego'],
    nl: ['hij', 'hem'],
    ru: ['он', 'его', 'ему'],
  },
  they: {
    en: ['they', 'them', 'theirs'],
    de: ['dey', 'dem'],
    fr: ['iel', 'iels'],
    es: ['elle'],
    pt: ['elu'],
    it: [],
    pl: ['oni', 'ono'],
    nl: ['hen', 'hun', 'die'],
    ru: ['они'],
  },
};

const wordsOf = (text: string): string[] =>
  text
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((w) => w !== '');

function personOf(words: readonly string[], lang: string | undefined): Person | undefined {
  const found = new Set<Person>();
  for (const person of Object.keys(FORMS) as Person[]) {
    const forms = lang ? (FORMS[person][lang] ?? []) : Object.values(FORMS[person]).flat();
    if (words.some((w) => forms.includes(w))) found.add(person);
  }
  return found.size === 1 ? [...found][0] : undefined;
}

// The language of the list, from the word its label uses for pronouns.
const LABEL_LANGS: readonly [string, RegExp][] = [
  ['en', /^pronouns?$/],
  ['de', /^pronomen$/],
  ['fr', /^pronoms?$/],
  ['es', /^pronombres?$/],
  ['pt', /^pronomes?$/],
  ['it', /^pronomi$/],
  ['pl', /^zaim(?:ki|ka|ek)$/],
  ['nl', /^voornaamwoorden$/],
  ['ru', /^местоимени[ея]$/],
];

const languageOf = (question: string): string | undefined => {
  const word = PRONOUNS_LABEL_RX.exec(question.normalize('NFC'))?.[0].toLowerCase() ?? '';
  return LABEL_LANGS.find(([, rx]) => rx.test(word))?.[0];
};

/**
 * The option naming the pronouns on file, or nothing when none does, when several do, or when
 * the pronouns on file name more than one person ("she/they").
 */
export function pronounOption(
  question: string,
  options: readonly string[],
  own: string | undefined,
): string | undefined {
  if (!own?.trim()) return undefined;
  const mine = personOf(wordsOf(own), undefined);
  if (mine === undefined) return undefined;
  const lang = languageOf(question);
  const tries = lang ? [lang, 'en', undefined] : ['en', undefined];
  for (const tongue of tries) {
    const picked = options.filter((o) => personOf(wordsOf(o), tongue) === mine);
    // Only options naming no other person count: "she/her" is not "she/they".
    if (picked.length === 1) return picked[0];
    if (picked.length > 1) return undefined;
  }
  return undefined;
}
