// Plain field labels of the form languages that the shared label vocabulary leaves out: the
// Russian profile labels ("Имя", "Телефон"), and the words for a time zone, a current or last employer,
// an education, a move and a start in every form language. Each gives the English words the
// answer rules match, the way the vocabulary appends its own.

const LETTER = 'A-Za-z0-9_À-ÖØ-öø-ÿĀ-žА-яЁё';
/** Whole words by the letters of these alphabets. */
const word = (source: string): RegExp =>
  new RegExp(`(?<![${LETTER}])(?:${source.replace(/ /g, '\\s+')})(?![${LETTER}])`, 'i');
/** Words beginning with the letters given. */
const stem = (source: string): RegExp =>
  new RegExp(`(?<![${LETTER}])(?:${source.replace(/ /g, '\\s+')})`, 'i');

const LABELS: readonly [string, RegExp][] = [
  [
    'full name',
    word('фио|ф\\.и\\.о\\.?|фамилия,? имя(?:,? отчество)?|имя и фамилия|nome completo'),
  ],
  // The plurals the vocabulary leaves out: "Vornamen", "Prénoms", "Sobrenomes".
  ['first name', word('имя(?!\\s+пользовател)|vornamen|prénoms|imiona|nomes próprios')],
  ['last name', word('фамилия|nachnamen|familiennamen|noms de famille|apelidos|sobrenomes')],
  ['email', word('электронная почта|эл\\. почта|e-mail|почта|адрес электронной почты')],
  ['phone', stem('телефон|мобильн\\S* телефон|номер телефона')],
  ['city', word('город|город проживания|населённый пункт|населенный пункт')],
  ['country', word('страна|страна проживания')],
  ['postal code', word('почтовый индекс|индекс|cep')],
  ['address', word('адрес|адрес проживания')],
  [
    'time zone',
    word(
      'часовой пояс|zeitzone|fuseau horaire|zona horaria|strefa czasowa|fuso horário|fuso horario',
    ),
  ],
  [
    'current company',
    word(
      'текущее место работы|текущая компания|текущий работодатель|aktueller arbeitgeber|derzeitiger arbeitgeber|aktuelles unternehmen|entreprise actuelle|employeur actuel|empresa actual|empleador actual|obecny pracodawca|aktualny pracodawca|obecna firma|empresa atual|empregador atual',
    ),
  ],
  [
    'current job title',
    word(
      'текущая должность|aktuelle position|aktuelle berufsbezeichnung|poste actuel|puesto actual|cargo actual|obecne stanowisko|cargo atual',
    ),
  ],
  [
    'last company',
    word(
      'последнее место работы|последний работодатель|последняя компания|letzter arbeitgeber|letztes unternehmen|letzte firma|dernier employeur|dernière entreprise|último empleador|última empresa|ostatni pracodawca|ostatnie miejsce pracy|ostatnia firma|último empregador|employeur le plus récent|entreprise la plus récente|empleador más reciente|empresa más reciente|empregador mais recente|empresa mais recente|najnowszy pracodawca',
    ),
  ],
  [
    'last job title',
    word(
      'последняя должность|letzte position|letzte berufsbezeichnung|dernier poste|último puesto|último cargo|ostatnie stanowisko',
    ),
  ],
  [
    'highest education',
    word(
      "образование|уровень образования|höchster bildungsabschluss|bildungsabschluss|höchster abschluss|niveau d['’]études|diplôme le plus élevé|nivel de estudios|formación académica|wykształcenie|escolaridade|grau de escolaridade|formação acadêmica|formação académica",
    ),
  ],
  // "Mobilité" on its own is a move; "mobilité réduite" is a disability.
  [
    'relocate',
    new RegExp(
      [
        stem(
          'переезд|переехать|релокац|umzieh|umzuzieh|umzug|déménag|relocalis|mobilité géographique|reubica|traslad|mudarte|przeprowadz|relokacj|mudar-se|se mudar|mudança|realocação|relocação|cambiar de (?:ciudad|residencia)|cambio de residencia|changer de ville|ortswechsel|wohnortwechsel|zmian\\S* miejsca zamieszkania|сменить город',
        ).source,
        '^\\s*mobilité\\s*[*:✱]*\\s*$',
        word('movilidad geográfica|mobilidade geográfica').source,
      ].join('|'),
      'i',
    ),
  ],
  ['remote', stem('удалённ|удаленн')],
  ['on site work', stem('vor ort|sur site|presencial|stacjonarn|в офисе')],
  ['availability', stem('disponibilidad|disponibilidade|disponibilité|verfügbarkeit|dostępnoś')],
  [
    'years of professional experience',
    new RegExp(
      `(?:jahre|années|ans|años|lat|anos|лет)(?![${LETTER}])[^?]{0,30}(?:berufserfahrung|d['’]expérience|de experiencia|doświadczenia|de experiência|опыт)|(?:berufserfahrung|опыт работы|стаж|staż pracy|doświadczenie zawodowe|expérience professionnelle|experiencia profesional|experiência profissional)[^?]{0,20}(?:jahren?|лет|latach|lat|anos|années|ans|años)(?![${LETTER}])`,
      'i',
    ),
  ],
];

/** The English words of the plain labels a text names that the vocabulary leaves out. */
export function localLabelWords(text: string): string[] {
  const found: string[] = [];
  for (const [english, rx] of LABELS) {
    if (!rx.test(text)) continue;
    // "Фамилия, имя" is one full-name field, not a first and a last name.
    if ((english === 'first name' || english === 'last name') && found.includes('full name'))
      continue;
    found.push(english);
  }
  return found;
}

// Spoken languages, the verb to speak and the levels, for the language rules only.
const LANGUAGE_WORDS: readonly [string, RegExp][] = [
  ['english', stem('inglés|ingles|anglais|englisch|angielsk|inglês|ingles|английск')],
  ['german', stem('alemán|allemand|deutsch|niemieck|alemão|немецк')],
  ['french', stem('francés|français|französisch|francusk|francês|французск')],
  ['spanish', stem('español|espagnol|spanisch|hiszpańsk|espanhol|испанск')],
  ['russian', stem('ruso|russe|russisch|rosyjsk|russo|русск')],
  ['polish', stem('polaco|polonais|polnisch|polsku|polskiego|polonês|польск')],
  ['portuguese', stem('portugués|portugais|portugiesisch|portugalsk|português|португальск')],
  ['italian', stem('italiano|italien|italienisch|włosk|итальянск')],
  [
    'languages',
    word(
      'sprachen|sprachkenntnisse|langues|idiomas|lenguas|języki|języków|językami|línguas|языки|языками|языков',
    ),
  ],
  [
    'speak',
    stem('sprechen|sprichst|parlez|parles|hablas|habla|mówisz|mówi|falas|fala|говорите|владеете'),
  ],
  [
    'level',
    new RegExp(
      `${word('niveau|nivel|nível|poziom|уровень|знание|znajomość|wie gut').source}|kenntnisse`,
      'i',
    ),
  ],
  [
    'fluent',
    stem(
      'fließend|courant|couramment|fluido|fluidez|fluente|biegł|profesional|professionnel|profissional|profesjonaln|профессиональн',
    ),
  ],
  ['conversational', stem('conversacional|conversationnel|conversação|konwersacyjn|разговорн')],
  ['native', stem('muttersprach|langue maternelle|nativ|ojczyst|родной|носитель')],
  ['bilingual', stem('bilingue|zweisprachig|dwujęzyczn|двуязычн')],
  [
    'advanced',
    stem(
      'fortgeschritten|verhandlungssicher|avancé|avanzado|zaawansowan|avançado|продвинут|свободн',
    ),
  ],
  ['intermediate', stem('intermédiaire|intermedio|średni|intermediário|intermediario|средн')],
  ['basic', stem('grundkenntnis|débutant|básico|basique|podstawow|базов|начальн')],
];

/** The text with the English words of the languages and levels it names, for language rules. */
export function withLanguageWords(text: string): string {
  const words = LANGUAGE_WORDS.filter(([, rx]) => rx.test(text)).map(([english]) => english);
  return words.length === 0 ? text : `${text} · ${words.join(' · ')}`;
}

const LANG_HINTS: readonly [string, RegExp][] = [
  ['es', new RegExp(`${word('disponibilidad').source}|${stem('incorpora|preaviso').source}`, 'i')],
  ['pt', stem('disponibilidade|início|aviso prévio')],
  ['fr', stem('disponibilité|préavis')],
  ['de', stem('verfügbarkeit|kündigungsfrist|eintritt')],
  ['pl', stem('dostępnoś|wypowiedzeni')],
];

/** The form language that a start or notice question's own words belong to, or none. */
export function startLangOf(text: string): string | undefined {
  const hits = LANG_HINTS.filter(([, rx]) => rx.test(text)).map(([lang]) => lang);
  return hits.length === 1 ? hits[0] : undefined;
}

/** The text followed by " · " and those English words, when there are any. */
export function withLocalWords(text: string): string {
  const words = localLabelWords(text);
  return words.length === 0 ? text : `${text} · ${words.join(' · ')}`;
}
