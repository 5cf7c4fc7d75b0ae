// Name fields about someone other than the person: a referrer, a reference, an emergency
// contact, a manager or a recruiter. The person's own name never answers them.

const LETTER = '\\p{L}\\p{N}_';
const words = (source: string): string =>
  `(?<![${LETTER}])(?:${source.replace(/ /g, '\\s+')})(?![${LETTER}])`;
const stems = (source: string): string => `(?<![${LETTER}])(?:${source.replace(/ /g, '\\s+')})`;

const OTHER_PERSON_RX = new RegExp(
  [
    // English
    stems('referr|recommended by|recommender'),
    words(
      'references?|referees?|emergency contacts?|next of kin|managers?|supervisors?|recruiters?|employees?|colleagues?|contact person|their|his or her',
    ),
    // German
    stems('empfohlen|empfehl|referenz|notfallkontakt|vorgesetzt|ansprechpartner|mitarbeiter'),
    // French
    stems('parrain|marraine|recommand|référen|coopt|salarié|collaborat|employé'),
    words("contact d['’]urgence|responsable"),
    // Spanish
    stems('refiri|referid|referenc|recomend|empleado|contacto de emergencia|supervisor'),
    // Polish
    stems('polecaj|polecił|polecon|poleceni|referencj|rekomend|pracownik|przełożon|kierownik'),
    // Portuguese
    stems(
      'indicou|indicad|indicaç|referênc|funcionári|colaborador|contato de emergência|contacto de emergência',
    ),
    // Russian
    stems('рекоменд|порекоменд|сотрудник|руководител|контактн\\p{L}* лиц'),
  ].join('|'),
  'iu',
);
// "Your full name" asks for the person's own name, whoever else the label names.
const OWN_NAME_RX =
  /(?<![\p{L}])your\s+(?:(?:full|legal|first|last|given|family)\s+)?names?(?![\p{L}])/iu;

/** Whether a name field asks for someone else's name. */
export function namesAnotherPerson(question: string): boolean {
  return OTHER_PERSON_RX.test(question) && !OWN_NAME_RX.test(question);
}
