// The form-label vocabulary: the words of application-form labels in seven European
// languages (and Russian for the notions where a wrong answer harms most), each with the
// English words it stands for. The English rules of form answering match what is appended.
// This module imports nothing: the companion extension carries an identical copy.

/** A word: a small pattern source, matched whole by letters of any alphabet, case ignored. */
type Words = readonly string[];

/**
 * One notion of a form label, with its words per language. A language may be left out, and the
 * readers then treat it as an empty list. The same source may stand under two languages, as
 * "startdatum" does in German and Dutch; it then counts once for each of them and cannot decide
 * the language alone.
 */
export interface LabelEntry {
  /**
   * The English text appended to a label as it stands. It is also the key by which `countedLang`
   * finds the entry again, so two entries with the same text would be taken for one notion there.
   */
  readonly en: string;
  readonly de?: Words;
  readonly fr?: Words;
  readonly nl?: Words;
  readonly es?: Words;
  readonly it?: Words;
  readonly pl?: Words;
  readonly pt?: Words;
  /**
   * Kept apart from `LANGS`: these words lead to the English text like the others, but they are
   * skipped when the language of a label is counted.
   */
  readonly ru?: Words;
}

/**
 * Each code must also be a field of `LabelEntry`, since the table is read with `entry[lang]`. The
 * yes and no words and the prompt patterns further down are separate lists, so a language added
 * here has to be added there by hand.
 */
export const LANGS = ['de', 'fr', 'nl', 'es', 'it', 'pl', 'pt'] as const;
export type LabelLang = (typeof LANGS)[number];

// Guards, written as lookarounds inside a word's source.
const OPENS = '(?<=^\\s*)';
/**
 * Takes both the straight and the curved apostrophe, so a source built with it finds "carte
 * d'identité" in either spelling.
 */
const AP = "['’]";

/**
 * Sources must be lower case, because they are tested on lower-cased text, and they must be valid
 * under the `u` flag. Entry order is the order in which the English words are appended. Where a
 * longer label contains a shorter one, the shorter source carries a guard: in "nom et prénom" the
 * lookbehind before "prénom" and the lookahead after "nom" both fail, which leaves only "full
 * name". A source that starts with anything but letters, digits, lookbehinds or a `(?:` group
 * still works, but its notion is then tried on each text.
 */
export const TABLE: readonly LabelEntry[] = [
  {
    en: 'full name',
    de: ['vollständiger name', 'vor-\\s*und\\s*nachname'],
    fr: ['nom\\s+et\\s*prénom', 'nom\\s*,\\s*prénom', 'nom complet'],
    nl: ['volledige naam', 'voor-\\s*en\\s*achternaam'],
    es: ['nombre completo', 'nombre y apellidos'],
    it: ['nome completo', 'nome e cognome'],
    pl: ['imię i nazwisko', 'pełne imię i nazwisko'],
  },
  {
    en: 'first name',
    de: ['vorname', 'rufname'],
    fr: ['(?<!nom\\s+et\\s*)(?<!nom\\s*,\\s*)prénom(?!\\s+et\\s+nom)'],
    nl: ['voornaam', 'roepnaam'],
    es: [`nombre(?!\\s+(?:completo|y\\s+apellidos|d${AP}|des?\\s))`, 'nombre de pila'],
    it: [`nome(?!\\s+(?:completo|e\\s+cognome|dell${AP}azienda|utente))`],
    pl: ['imię(?!\\s+i\\s+nazwisko)'],
    pt: ['primeiro nome', 'nome próprio'],
  },
  {
    en: 'last name',
    de: ['(?<!vor-\\s?und\\s)nachname', 'familienname'],
    fr: [
      `${OPENS}nom(?!\\s+(?:complet|de\\s+l${AP}entreprise|de\\s+la\\s+société|d${AP}utilisateur))(?!\\s+et\\s*prénom)(?!\\s*,\\s*prénom)`,
      'nom de famille',
    ],
    nl: ['(?<!voor-\\s?en\\s)achternaam', 'familienaam'],
    es: ['(?<!nombre y )apellidos?'],
    it: ['(?<!nome e )cognome'],
    pl: ['(?<!imię i )nazwisko'],
    pt: ['apelido', 'sobrenome', 'último nome'],
  },
  {
    en: 'email',
    fr: ['courriel', 'adresse e-?mail', 'adresse électronique'],
    es: ['correo electrónico', 'correo'],
    it: ['posta elettronica', 'indirizzo e-?mail'],
  },
  {
    en: 'phone',
    de: ['telefon', 'telefonnummer', 'handynummer', 'mobilnummer', 'rufnummer'],
    fr: ['téléphone', 'numéro de portable', 'numéro de mobile'],
    nl: ['telefoon', 'telefoonnummer', 'mobiel nummer', 'mobiele nummer'],
    es: ['teléfono', 'móvil', 'celular'],
    it: ['telefono', 'cellulare'],
    pl: ['telefon', 'numer telefonu', 'telefon komórkowy'],
    pt: ['telefone', 'telemóvel', 'celular'],
  },
  {
    en: 'street',
    de: ['straße', 'strasse', 'str\\.'],
    fr: [`${OPENS}rue`, 'nom de rue', 'nom de la rue'],
    nl: ['straat', 'straatnaam'],
    es: ['calle'],
    pl: ['ulica'],
    pt: ['rua'],
  },
  {
    en: 'house number',
    de: ['(?<!(?:straße|strasse)\\s+(?:und|&)\\s+)hausnummer'],
    fr: ['numéro de maison', 'numéro de voie'],
    nl: ['huisnummer'],
    es: ['número de casa', 'número exterior'],
    it: ['numero civico'],
    pl: ['numer domu'],
    pt: ['número da porta'],
  },
  {
    en: 'address',
    de: [
      '(?<!(?:e-mail|email|web|ip)-?)(?:wohn)?adresse(?!\\s*(?:e-mail|email|électronique|web))',
      'anschrift',
    ],
    fr: ['adresse postale', 'adresse du domicile'],
    nl: ['adres(?!\\s*(?:e-mail|email|web))'],
    es: ['dirección(?!\\s+de\\s+(?:correo|e-mail|email))', 'domicilio'],
    it: ['indirizzo(?!\\s+(?:e-mail|email|di\\s+posta))'],
    pl: ['adres zamieszkania', 'adres korespondencyjny'],
    pt: ['endereço(?!\\s+(?:de\\s+)?(?:e-mail|email|eletrónico|eletrônico))', 'morada'],
  },
  {
    en: 'postal code',
    de: ['postleitzahl', 'plz'],
    fr: ['code postal'],
    es: ['código postal'],
    it: [`${OPENS}(?:cap|c\\.?a\\.?p\\.?)`, 'codice postale'],
    pl: ['kod pocztowy'],
  },
  {
    en: 'city',
    de: ['stadt', 'wohnort'],
    fr: ['ville'],
    nl: ['stad', 'woonplaats'],
    es: ['ciudad', 'localidad'],
    it: ['città'],
    pl: ['miasto', 'miejscowość'],
    pt: ['cidade', 'localidade'],
  },
  {
    en: 'state',
    de: ['bundesland'],
    fr: ['région', 'département'],
    nl: ['provincie'],
    es: ['provincia', 'comunidad autónoma'],
    it: ['provincia', 'regione'],
    pl: ['województwo'],
    pt: ['estado(?!\\s+civil)', 'distrito'],
  },
  {
    en: 'country',
    de: [`${OPENS}land`, 'wohnsitzland'],
    fr: ['pays'],
    es: ['país'],
    it: ['paese', 'nazione'],
    pl: ['kraj'],
  },
  {
    en: 'nationality',
    de: ['staatsangehörigkeit', 'nationalität'],
    fr: ['nationalité'],
    nl: ['nationaliteit'],
    es: ['nacionalidad'],
    it: ['nazionalità'],
    pl: ['obywatelstwo', 'narodowość'],
    pt: ['nacionalidade'],
    ru: ['национальност\\p{L}*', 'гражданство'],
  },
  {
    en: 'date of birth',
    de: ['geburtsdatum', 'geburtstag'],
    fr: ['date de naissance'],
    nl: ['geboortedatum'],
    es: ['fecha de nacimiento'],
    it: ['data di nascita'],
    pl: ['data urodzenia'],
    pt: ['data de nascimento'],
    ru: ['дата рождения', 'день рождения'],
  },
  {
    en: 'gender',
    de: ['geschlecht'],
    fr: ['sexe'],
    nl: ['geslacht'],
    es: ['sexo', 'género'],
    it: ['sesso'],
    pl: ['płeć'],
    ru: ['пол', 'гендер'],
  },
  {
    en: 'ethnicity',
    de: ['ethnische\\s+herkunft', 'ethnie', 'ethnizität'],
    fr: ['origine ethnique', 'ethnicité'],
    nl: ['etniciteit', 'etnische achtergrond'],
    es: ['origen étnico', 'etnia'],
    it: ['origine etnica', 'etnia'],
    pl: ['pochodzenie etniczne'],
    pt: ['origem étnica', 'etnia'],
    ru: ['этническ\\p{L}* происхождени\\p{L}*', 'этнос'],
  },
  {
    en: 'disability',
    de: ['schwerbehindert\\p{L}*', 'behinderung\\p{L}*', 'gleichgestellt\\p{L}*'],
    fr: ['handicap\\p{L}*'],
    nl: ['handicap', 'beperking'],
    es: ['discapacidad'],
    it: ['disabilità', 'invalidità'],
    pl: ['niepełnosprawn\\p{L}*'],
    pt: ['deficiência'],
    ru: ['инвалидност\\p{L}*', 'инвалид'],
  },
  {
    en: 'religion',
    de: ['religion', 'konfession', 'religionszugehörigkeit'],
    fr: ['religion'],
    nl: ['religie', 'geloof'],
    es: ['religión'],
    it: ['religione'],
    pl: ['religia', 'wyznanie'],
    pt: ['religião'],
    ru: ['религи\\p{L}*', 'вероисповедани\\p{L}*'],
  },
  {
    en: 'marital status',
    de: ['familienstand'],
    fr: ['situation familiale', 'situation matrimoniale', 'état civil'],
    nl: ['burgerlijke staat'],
    es: ['estado civil'],
    it: ['stato civile'],
    pl: ['stan cywilny'],
    pt: ['estado civil'],
    ru: ['семейное положение'],
  },
  {
    en: 'your age',
    de: ['alter'],
    fr: ['âge(?!\\s+(?:minimum|légal))'],
    nl: ['leeftijd'],
    es: ['edad'],
    it: ['età'],
    pl: ['wiek'],
    pt: ['idade'],
    ru: ['возраст'],
  },
  {
    en: 'salary expectation',
    de: ['gehaltsvorstellung', 'gehaltsvorstellungen', 'gehaltswunsch', 'wunschgehalt'],
    fr: ['prétentions salariales', 'salaire souhaité', 'attentes salariales'],
    nl: ['salarisindicatie', 'salariswens', 'gewenst salaris'],
    es: ['expectativas? salarial(?:es)?', 'pretensi(?:ón|ones) salarial(?:es)?'],
    it: ['ral desiderata', 'aspettative economiche', 'retribuzione desiderata'],
    pl: ['oczekiwania finansowe', 'oczekiwane wynagrodzenie'],
    pt: ['pretensão salarial', 'expectativa salarial'],
  },
  {
    en: 'notice period',
    de: ['kündigungsfrist'],
    fr: ['préavis'],
    nl: ['opzegtermijn'],
    es: ['periodo de preaviso', 'preaviso'],
    it: ['preavviso'],
    pl: ['okres wypowiedzenia'],
    pt: ['aviso prévio'],
  },
  {
    en: 'start date',
    de: ['eintrittsdatum', 'eintrittstermin', 'startdatum', 'verfügbar ab'],
    fr: ['date de début', 'date de disponibilité', 'disponible à partir'],
    nl: ['startdatum', 'begindatum', 'beschikbaar vanaf'],
    es: ['fecha de inicio', 'fecha de incorporación'],
    it: ['data di inizio'],
    pl: ['data rozpoczęcia', 'termin rozpoczęcia'],
    pt: ['data de início'],
  },
  {
    en: 'resume',
    de: ['lebenslauf'],
    nl: ['cv'],
    es: [`${OPENS}curr[ií]culum`, 'curr[ií]culum vitae', 'hoja de vida'],
  },
  {
    en: 'cover letter',
    de: ['anschreiben', 'motivationsschreiben'],
    fr: ['lettre de motivation'],
    nl: ['motivatiebrief', 'sollicitatiebrief'],
    es: ['carta de presentación', 'carta de motivación'],
    it: ['lettera di presentazione', 'lettera motivazionale'],
    pl: ['list motywacyjny'],
    pt: ['carta de apresentação', 'carta de motivação'],
  },
  {
    en: 'website',
    de: ['webseite', 'internetseite'],
    fr: ['site web', 'site internet'],
    es: ['sitio web', 'página web'],
    it: ['sito web', 'sito internet'],
    pl: ['strona internetowa', 'strona www'],
  },
  {
    en: 'work permit',
    de: ['arbeitserlaubnis', 'arbeitsgenehmigung', 'aufenthaltstitel'],
    fr: ['permis de travail', 'autorisation de travail'],
    nl: ['werkvergunning'],
    es: ['permiso de trabajo'],
    it: ['permesso di lavoro'],
    pl: ['pozwolenie na pracę'],
    pt: ['autorização de trabalho'],
    ru: ['разрешени\\p{L}* на работу', 'вид на жительство', 'рвп'],
  },
  { en: 'visa', de: ['visum'], ru: ['виза', 'визы', 'визу', 'визе'] },
  {
    en: 'right to work',
    de: ['berechtigt,?(?:\\s+in\\s+\\p{L}{2,30})?\\s+zu\\s+arbeiten', 'arbeitsberechtigung'],
    fr: ['droit de travailler', 'autorisée? à travailler'],
    nl: ['recht om te werken', 'mag werken'],
    es: ['derecho a trabajar', 'autorizad[oa] (?:para|a) trabajar'],
    it: ['diritto di lavorare', 'autorizzat[oa] a lavorare'],
    pl: ['prawo do pracy'],
    pt: ['direito de trabalhar', 'autorizad[oa] a trabalhar'],
    ru: ['право на работу', 'право работать'],
  },
  {
    en: '18 or older',
    de: [
      '(?:mindestens|über)\\s+18\\s+jahre(?:\\s+alt)?(?!\\s*(?:berufs)?erfahrung)',
      '(?<!unter\\s+)18\\s+jahre\\s+(?:oder\\s+älter|alt)',
      'volljährig',
    ],
    fr: ['au moins 18 ans', '18 ans ou plus', '(?<=(?:êtes-vous|es-tu|être)\\s+)majeure?'],
    nl: [
      '(?:minimaal|ten\\s+minste)\\s+18\\s+jaar(?:\\s+oud)?(?!\\s*(?:werk)?ervaring)',
      '18\\s+jaar\\s+of\\s+ouder',
      'meerderjarig',
    ],
    es: ['al menos 18 años(?!\\s*de experiencia)', '18 años o más', 'mayor de edad'],
    it: ['almeno 18 anni(?!\\s*di esperienza)', 'maggiorenne'],
    pl: ['co najmniej 18 lat(?!\\s*doświadczenia)', 'pełnoletni', 'pełnoletnia'],
    pt: ['pelo menos 18 anos(?!\\s*de experiência)', 'maior de idade'],
  },
  {
    en: 'under 18',
    de: ['unter\\s+18(?!\\d)(?:\\s+jahre)?(?!\\s*(?:uhr|stunden|monate))', 'minderjährig'],
    fr: ['moins de 18 ans', '(?<=(?:êtes-vous|es-tu)\\s+)mineure?'],
    nl: ['jonger dan 18(?!\\d)', 'minderjarig'],
    es: ['menor de 18(?!\\d)', 'menor de edad'],
    it: ['minore di 18 anni', 'minorenne'],
    pl: ['poniżej 18(?!\\d)', 'niepełnoletni', 'niepełnoletnia'],
    pt: ['menos de 18 anos', 'menor de idade'],
  },
  {
    en: 'citizen',
    de: ['bürger', 'bürgerin', 'staatsbürger', 'staatsbürgerin'],
    fr: ['citoyen', 'citoyenne', 'ressortissant', 'ressortissante'],
    nl: ['burger'],
    es: ['ciudadano', 'ciudadana'],
    it: ['cittadino', 'cittadina'],
    pl: ['obywatel', 'obywatelem', 'obywatelką'],
    pt: ['cidadão', 'cidadã'],
    ru: ['гражданин\\p{L}*', 'гражданк\\p{L}*', 'гражданств\\p{L}*'],
  },
  {
    en: 'european union',
    de: ['europäische union', 'europäischen union'],
    fr: ['union européenne', 'ue', `l${AP}ue`],
    nl: ['europese unie'],
    es: ['unión europea'],
    it: ['unione europea'],
    pl: ['unia europejska', 'unii europejskiej'],
    pt: ['união europeia'],
  },
  {
    en: 'national id number',
    de: [
      'steuer-?id',
      'steueridentifikationsnummer',
      'sozialversicherungsnummer',
      'rentenversicherungsnummer',
      'personalausweis',
      'personalausweisnummer',
      'reisepass',
      'reisepassnummer',
    ],
    fr: ['numéro de sécurité sociale', 'passeport', `carte d${AP}identité`, 'nir'],
    nl: ['burgerservicenummer', 'bsn', 'paspoort'],
    es: [
      'pasaporte',
      'dni\\s*/\\s*nie',
      'número de dni',
      'documento nacional de identidad',
      'documento de identidad',
      'nif',
    ],
    it: ['codice fiscale', 'passaporto', `carta d${AP}identità`],
    pl: ['pesel', 'paszport', 'dowód osobisty', 'nip'],
    pt: ['cartão de cidadão', 'passaporte'],
    ru: ['номер паспорта', 'паспорт\\p{L}*', 'снилс', 'инн'],
  },
  {
    en: 'criminal record',
    de: ['vorbestraft', 'vorstrafen?', 'strafregister'],
    fr: ['casier judiciaire', 'condamnée?', 'condamnations?'],
    nl: ['strafblad', 'veroordeeld'],
    es: ['antecedentes penales', 'condenad[oa]'],
    it: ['precedenti penali', 'casellario giudiziale', 'condannat[oa]'],
    pl: ['karany', 'karana', 'karalność', 'skazany', 'skazana'],
    pt: ['registo criminal', 'registro criminal', 'antecedentes criminais', 'condenad[oa]'],
    ru: ['судимост\\p{L}*', 'судим\\p{L}*', 'уголовн\\p{L}*'],
  },
  {
    en: 'no criminal record',
    de: ['nicht vorbestraft', 'keine vorstrafen?'],
    fr: ['casier judiciaire vierge', 'jamais été condamnée?'],
    nl: ['geen strafblad', 'niet veroordeeld'],
    es: ['sin antecedentes penales', 'no tengo antecedentes penales'],
    it: ['nessun precedente penale', 'non ho precedenti penali'],
    pl: [
      'niekaralność',
      'niekarany',
      'niekarana',
      'nie był(?:em|eś) karan[ay]',
      'nie byłam karana',
    ],
    pt: ['sem registo criminal', 'sem antecedentes criminais', 'nunca fui condenad[oa]'],
    ru: ['несудим\\p{L}*', 'не судим\\p{L}*', 'нет судимост\\p{L}*'],
  },
  {
    en: 'why',
    de: ['warum', 'wieso', 'weshalb'],
    fr: ['pourquoi'],
    nl: ['waarom'],
    es: ['por qué', 'porqué'],
    it: ['perché'],
    pl: ['dlaczego'],
    pt: ['por que', 'por quê'],
  },
  {
    en: 'with us',
    de: ['bei uns', 'für uns', 'mit uns'],
    fr: ['chez nous', 'avec nous', 'nous rejoindre'],
    nl: ['bij ons', 'voor ons'],
    es: ['con nosotros', 'unirte a nosotros'],
    it: ['con noi', 'da noi', 'per noi'],
    pl: ['z nami', 'u nas', 'dla nas'],
    pt: ['connosco', 'conosco'],
  },
  {
    en: 'i consent',
    de: ['ich stimme', 'ich willige', 'einverstanden', 'einwilligung'],
    fr: [`j${AP}accepte`, 'je consens', `j${AP}autorise`, 'je donne mon consentement'],
    nl: ['ik ga akkoord', 'ik stem in', 'akkoord', 'toestemming'],
    es: ['acepto', 'consiento', 'autorizo', 'doy mi consentimiento'],
    it: ['acconsento', 'accetto', 'autorizzo', 'do il consenso'],
    pl: ['wyrażam zgodę', 'zgadzam się', 'akceptuję'],
    pt: ['aceito', 'concordo', 'autorizo', 'consinto', 'dou o meu consentimento'],
  },
  {
    en: 'kept on file',
    de: ['in unserer datenbank', 'in unserem bewerberpool gespeichert'],
    fr: ['dans notre base de données', 'dans nos fichiers'],
    nl: ['in ons bestand', 'in onze database'],
    es: ['en nuestra base de datos', 'en nuestros archivos'],
    it: ['nel nostro database', 'nei nostri archivi'],
    pl: ['w naszej bazie'],
    pt: ['na nossa base de dados', 'em nossos arquivos'],
  },
  {
    en: 'marketing',
    de: ['werbung', 'werbezwecke', 'werbezwecken'],
    fr: ['prospection', 'offres commerciales', 'communications commerciales'],
    nl: ['reclame', 'nieuwsbrief'],
    es: ['publicidad', 'comunicaciones comerciales'],
    it: ['finalità di marketing', 'comunicazioni commerciali', 'pubblicità'],
    pl: ['marketingow\\p{L}*'],
    pt: ['publicidade', 'comunicações de marketing'],
  },
  {
    en: 'privacy policy',
    de: [
      'datenschutzerklärung',
      'datenschutzhinweise',
      'datenschutzrichtlinie',
      'datenschutzbestimmungen',
    ],
    fr: ['politique de confidentialité', 'politique de protection des données'],
    nl: ['privacyverklaring', 'privacybeleid'],
    es: ['política de privacidad'],
    it: ['informativa sulla privacy', 'informativa privacy'],
    pl: ['polityk[aąi] prywatności'],
    pt: ['política de privacidade'],
  },
  {
    en: 'processing of my personal data',
    de: ['verarbeitung meiner (?:personenbezogenen )?daten', 'personenbezogenen daten'],
    fr: ['traitement de mes données(?: personnelles)?', 'données personnelles'],
    nl: ['verwerking van mijn persoonsgegevens', 'persoonsgegevens'],
    es: ['tratamiento de mis datos personales', 'datos personales'],
    it: ['trattamento dei (?:miei )?dati personali', 'dati personali'],
    pl: ['przetwarzanie (?:moich )?danych osobowych', 'danych osobowych'],
    pt: ['tratamento dos meus dados pessoais', 'dados pessoais'],
  },
  {
    en: 'this application',
    de: [
      'diese[rn]? bewerbung',
      'meine[rn]? bewerbung',
      'bewerbungsverfahren\\p{L}*',
      'bewerbungsprozess\\p{L}*',
    ],
    fr: ['cette candidature', 'ma candidature', 'processus de recrutement'],
    nl: ['deze sollicitatie', 'mijn sollicitatie', 'sollicitatieprocedure'],
    es: ['esta candidatura', 'mi candidatura', 'proceso de selección'],
    pl: ['procesu rekrutacji', 'obecnej rekrutacji', 'tej rekrutacji', 'bieżącej rekrutacji'],
  },
  {
    en: 'i have read',
    de: ['ich habe (?:\\p{L}+ )?gelesen', 'zur kenntnis genommen'],
    fr: [`j${AP}ai lu`, `j${AP}ai pris connaissance`],
    nl: ['ik heb (?:\\p{L}+ )?gelezen'],
    es: ['he leído'],
    it: ['ho letto', 'ho preso visione'],
    pl: ['zapoznał(?:em|am) się', 'przeczytał(?:em|am)'],
    pt: ['li e aceito', 'tomei conhecimento', 'declaro que li'],
  },
  {
    en: 'talent pool',
    de: ['talentpool', 'talent-pool', 'bewerberpool'],
    fr: ['vivier de talents', 'vivier de candidats'],
    nl: ['talentenpool', 'talentpool'],
    es: ['bolsa de talento', 'bolsa de empleo', 'base de talento'],
    it: ['bacino di talenti', 'banca dati dei candidati'],
    pl: ['baz(?:a|ie|y) talentów'],
    pt: ['banco de talentos', 'bolsa de talentos'],
  },
  {
    en: 'future vacancies',
    de: ['(?:zu)?künftige[nr]? (?:stellen|stellenangebot\\p{L}*|bewerbungsverfahren|vakanzen)'],
    fr: [
      'futures offres',
      'futurs postes',
      '(?:futures )?opportunités futures',
      'futures opportunités',
      'offres futures',
    ],
    nl: ['toekomstige vacatures', 'toekomstige functies'],
    es: ['futuras vacantes', 'futuras ofertas', 'procesos futuros', 'futuros procesos'],
    it: ['future posizioni', 'future opportunità', 'posizioni future', 'selezioni future'],
    pl: ['przyszłych rekrutacj\\p{L}*', 'przyszłych procesach rekrutacyjnych'],
    pt: ['futuras vagas', 'vagas futuras', 'futuros processos'],
  },
  {
    en: 'third parties',
    de: ['dritte parteien', 'an dritte', 'dritten', 'drittanbieter\\p{L}*'],
    fr: ['tiers', 'parties tierces'],
    nl: ['derden', 'derde partijen'],
    es: ['terceros'],
    it: ['terzi', 'terze parti'],
    pl: ['(?:podmiotom|osobom|stronom) trzecim'],
    pt: ['terceiros'],
  },
  {
    en: 'signature',
    de: ['unterschrift', 'unterschreiben'],
    nl: ['handtekening'],
    pl: ['podpis'],
    pt: ['assinatura'],
  },
  {
    en: 'immediately',
    de: ['sofort', 'ab sofort', 'umgehend'],
    fr: ['immédiatement', 'dès que possible', 'tout de suite'],
    nl: ['per direct', 'onmiddellijk', 'direct beschikbaar'],
    es: ['inmediatamente', 'de inmediato', 'incorporación inmediata'],
    it: ['immediatamente', 'subito'],
    pl: ['od zaraz', 'natychmiast'],
    pt: ['imediatamente', 'de imediato'],
  },
  {
    en: 'monthly',
    de: ['monatlich', 'pro monat', 'im monat', 'monatsgehalt'],
    fr: ['mensuel', 'mensuelle', 'par mois'],
    nl: ['per maand', 'maandelijks', 'maandsalaris'],
    es: ['mensual', 'al mes', 'por mes'],
    it: ['mensile', 'al mese'],
    pl: ['miesięcznie', 'miesięczne', 'na miesiąc'],
    pt: ['mensal', 'por mês'],
  },
];

/**
 * The language stays with each pattern so that matches can be counted per language. The joined
 * patterns of `entryIndex` cannot tell which word matched.
 */
interface CompiledWord {
  readonly lang: LabelLang | 'ru';
  readonly rx: RegExp;
}
/**
 * An entry of the table with each word as its own pattern, needed for counting languages. Finding
 * the notions of a text uses one joined pattern per entry instead.
 */
export interface CompiledEntry {
  readonly en: string;
  readonly words: readonly CompiledWord[];
}

// A word is whole when no letter of any alphabet touches it; `\b` would treat "é" as a
// boundary and find "nom" inside "prénom". The words are lower case and are tested on
// lower-cased text, which keeps the case-blind Unicode classes out of 620 patterns.
function compileWord(source: string): RegExp {
  // The inner group holds alternatives together. Without it, in a joined source such as "a|b", the
  // guard in front would bind only to "a" and the guard behind only to "b". There is no `g` flag,
  // so `test` keeps no position between calls and one pattern can serve many texts.
  return new RegExp(`(?<!\\p{L})(?:${source})(?!\\p{L})`, 'u');
}

let compiled: readonly CompiledEntry[] | null = null;

/** The table's words as patterns: made on first use, as they cost the app's start time. */
export function compiledWords(): readonly CompiledEntry[] {
  // Words come in `LANGS` order with Russian last, and a language the entry lacks adds nothing.
  // Later calls return the same array, so callers share it.
  compiled ??= TABLE.map((entry) => ({
    en: entry.en,
    words: [...LANGS, 'ru' as const].flatMap((lang) =>
      (entry[lang] ?? []).map((source) => ({ lang, rx: compileWord(source) })),
    ),
  }));
  return compiled;
}

const SEP = ' · ';

/** Past an escape or a character class starting at `i`: the index of its last character. */
function pastAtom(source: string, i: number): number {
  // Only the character after the backslash is skipped. For `\p{L}` the rest, `{L}`, is then walked
  // as plain characters, which is harmless since none of them is a parenthesis, a square bracket
  // or a bar.
  if (source[i] === '\\') return i + 1;
  if (source[i] !== '[') return i;
  let at = i;
  // An escape inside the class moves two places, so an escaped `]` does not end it. If the class
  // never closes, the result lies at or past the end of the source and the caller's loop stops.
  while (at < source.length && source[at] !== ']') at += source[at] === '\\' ? 2 : 1;
  return at;
}

/** Where the group or lookaround opening at `at` closes, escapes and classes skipped; -1 if never. */
function closingOf(source: string, at: number): number {
  // `at` must point at an opening parenthesis, so the depth becomes 1 on the first step and
  // returns to 0 only at its own partner. For "(?:wohn)?adresse" from 0 the answer is 7, the
  // parenthesis after "wohn".
  let depth = 0;
  for (let i = at; i < source.length; i = pastAtom(source, i) + 1) {
    const char = source[i];
    if (char === '(') depth += 1;
    else if (char === ')' && --depth === 0) return i;
  }
  return -1;
}

/** The source's alternatives at its top level, split at each `|` outside groups and classes. */
function alternativesOf(source: string): string[] {
  // A bar counts only at depth 0: "a|b" gives two parts, while "(?:mindestens|über)\s+18" stays
  // whole because its bar lies inside the group.
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < source.length; i = pastAtom(source, i) + 1) {
    const char = source[i];
    if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === '|' && depth === 0) {
      parts.push(source.slice(from, i));
      from = i + 1;
    }
  }
  // The last part has no bar after it and is added here, so the result has at least one element,
  // even for an empty source.
  parts.push(source.slice(from));
  return parts;
}

const LETTER = /\p{L}/u;
/**
 * `\d` means the ASCII digits, the same range as `isDigit`. The two must agree, or a start found
 * here would never be looked up while a text is walked.
 */
const LETTER_OR_DIGIT = /[\p{L}\d]/u;

/**
 * The letters (or digits) a match of a word's source may start with, past its leading
 * lookbehind guards: one for each way it can start, '' where it can start otherwise. A word
 * is matched where no letter precedes, so it can only be found where the text's letters start
 * with one of these.
 */
export function leadingLetters(source: string): string[] {
  const alternatives = alternativesOf(source);
  // Each alternative is analysed alone, and this ends because none of them has a bar left at its
  // top level. `flatMap` also passes an index and the array, which are ignored as long as this
  // function takes a single parameter.
  if (alternatives.length > 1) return alternatives.flatMap(leadingLetters);
  let at = 0;
  // A lookbehind takes up no text, so the match starts after it. Several may follow each other:
  // the French "prénom" source has two, and both are passed before its letters are read.
  while (source.startsWith('(?<=', at) || source.startsWith('(?<!', at)) {
    const end = closingOf(source, at);
    // A guard that never closes cannot be analysed, and the empty string keeps the notion among
    // those always tried. Giving up costs speed, while a wrong start would lose matches.
    if (end < 0) return [''];
    at = end + 1;
  }
  if (source.startsWith('(?:', at)) {
    const end = closingOf(source, at);
    if (end < 0) return [''];
    // The slice drops the `(?:` and the closing parenthesis. With "(?:wohn)?adresse" the inside
    // gives "wohn"; the question mark after the group then adds the starts of what follows,
    // "adresse".
    const inside = leadingLetters(source.slice(at + 3, end));
    const after = source.charAt(end + 1);
    // A group that may be left out lets what follows it start the match.
    if (after === '?' || after === '*')
      return [...inside, ...leadingLetters(source.slice(end + 2))];
    // A count in braces may allow zero repeats, and its numbers are not read here, so the group is
    // treated as able to start in another way.
    return after === '{' ? [''] : inside;
  }
  // Collects the fixed letters up to the first other character. If that character is `?`, `*` or
  // `{`, the last letter may be absent and is dropped: "apellidos?" gives "apellido" and
  // "e{0,1}mail" gives "". At the end of the source `charAt` returns an empty string, which
  // `includes` would find in any text; the fallback to a space keeps the last letter.
  let run = '';
  while (at < source.length && LETTER_OR_DIGIT.test(source.charAt(at))) run += source.charAt(at++);
  // A quantifier makes its letter optional.
  return ['?*{'.includes(source.charAt(at) || ' ') ? run.slice(0, -1) : run];
}

/**
 * Its place in the `patterns` list equals its place in `TABLE`. The numbers in `always`,
 * `byFirst`, `byFirstTwo` and `marks` all refer to that place.
 */
interface EntryPattern {
  en: string;
  rx: RegExp;
}

/**
 * What `markNotions` needs to choose the patterns worth running. Everything but `marks` stays
 * fixed once built; `marks` is scratch space, valid only until the next text is marked.
 */
interface EntryIndex {
  patterns: readonly EntryPattern[];
  /** notions some word of which may start anywhere: always tried */
  always: readonly number[];
  /** notions by the first letter, and by the first two letters, their words start with */
  byFirst: ReadonlyMap<number, readonly number[]>;
  /**
   * Keys come from `pairOf`. Only starts of two or more letters are listed here; a start with one
   * known letter, such as the "j" before an apostrophe, is listed in `byFirst` instead.
   */
  byFirstTwo: ReadonlyMap<number, readonly number[]>;
  /** which notions a text is to be tried for, one flag each, kept between texts */
  marks: Uint8Array;
}

// Two UTF-16 units in one small integer, so a look-up makes no number of its own.
const pairOf = (first: number, second: number): number => (first << 16) | second;
/**
 * One shared empty list for failed look-ups, so walking a text does not create an array per word.
 */
const NONE: readonly number[] = [];

// One pattern per notion, its words as alternatives: a text is walked once per notion
// instead of once per word, and whether any word matches is the same. Most labels name no
// notion at all, so a notion is tried only where a word of the text starts as one of its
// words does.
let index: EntryIndex | null = null;
/**
 * Built on the first call and then reused. The text-dependent part, `marks`, belongs to the same
 * object, so two texts can't be processed in an interleaved way.
 */
function entryIndex(): EntryIndex {
  if (index) return index;
  const always: number[] = [];
  const byFirst = new Map<number, number[]>();
  const byFirstTwo = new Map<number, number[]>();
  const note = (map: Map<number, number[]>, key: number, at: number): void => {
    const list = map.get(key) ?? [];
    // Entries are noted in rising order, so a repeat for the same key can only be the last item.
    // "geburtsdatum" and "geburtstag" both start with "ge", and their notion is listed once under
    // that pair.
    if (list[list.length - 1] !== at) list.push(at);
    map.set(key, list);
  };
  const patterns = TABLE.map((entry, at) => {
    const words = [...LANGS, 'ru' as const].flatMap((lang) => entry[lang] ?? []);
    const starts = words.flatMap(leadingLetters);
    // One word with an unknown start is enough to make the whole notion always tried. Its other
    // starts then need no listing, as they would only set the same flag again.
    if (starts.some((start) => start === '')) always.push(at);
    else
      for (const start of starts) {
        if (start.length === 1) note(byFirst, start.charCodeAt(0), at);
        else note(byFirstTwo, pairOf(start.charCodeAt(0), start.charCodeAt(1)), at);
      }
    // An entry with no words would join to an empty source, and that pattern matches wherever no
    // letter stands on either side. `(?!)` can never match, so such an entry stays silent.
    return { en: entry.en, rx: compileWord(words.join('|') || '(?!)') };
  });
  // One byte per notion, allocated once and refilled for each text.
  index = { patterns, always, byFirst, byFirstTwo, marks: new Uint8Array(patterns.length) };
  return index;
}

/**
 * Remembers the answer for units beyond ASCII, where a Unicode pattern would otherwise run for
 * each character of a text. Keys are single UTF-16 units, so the map holds at most 65,408 entries.
 */
const letterCodes = new Map<number, boolean>();
function isLetter(code: number): boolean {
  // Setting bit 0x20 folds ASCII capitals onto small letters, so one range check does for both:
  // "A" (0x41) becomes 0x61. The neighbours stay outside, as "@" becomes 0x60 and "[" becomes
  // 0x7b.
  if (code < 0x80) return (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
  let known = letterCodes.get(code);
  if (known === undefined) {
    // Half of a surrogate pair is no letter by itself. A letter made of two units therefore does
    // not block the next position, which can only mark a notion too many; the pattern still
    // decides.
    known = LETTER.test(String.fromCharCode(code));
    letterCodes.set(code, known);
  }
  return known;
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** Marks the notions whose pattern can match in the text: where no letter precedes a word. */
function markNotions(text: string, found: EntryIndex): void {
  // Expects lower-cased text, since the keys come from lower-case sources. The flags are only a
  // filter: a marked notion may still fail its pattern, but one left unmarked is not tested at
  // all.
  const { marks } = found;
  // Clears the flags of the previous text, which would otherwise cause needless pattern runs.
  marks.fill(0);
  for (const at of found.always) marks[at] = 1;
  let before = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const letter = isLetter(code);
    // Looks only where a match may begin. In "plz" that is the "p", which is looked up alone and
    // as "pl"; the "l" and the "z" have a letter before them and are passed over.
    if (!before && (letter || isDigit(code))) {
      for (const at of found.byFirst.get(code) ?? NONE) marks[at] = 1;
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      // The second unit must be a letter or digit because the starts in the index hold nothing
      // else. In "j'accepte" the apostrophe rules the pair out, and the look-up by "j" alone has
      // already marked the notion.
      if (next >= 0 && (isLetter(next) || isDigit(next)))
        for (const at of found.byFirstTwo.get(pairOf(code, next)) ?? NONE) marks[at] = 1;
    }
    // Digits do not count as a letter before, since the patterns bar only letters there. A start
    // such as "18" is therefore also looked up in the middle of a longer number, just where the
    // pattern itself could match.
    before = letter;
  }
}

// A form asks the same labels again and again, and one question is read by many rules: the
// words found for a short text are kept, and the whole memo is dropped past its bound.
const WORDS_MEMO_MAX = 5000;
/**
 * Longer texts are worked out anew each time. With this and the entry limit, the keys of one memo
 * hold at most five million UTF-16 units.
 */
const WORDS_MEMO_TEXT_MAX = 1000;
const wordsMemo = new Map<string, readonly string[]>();

/**
 * The English words for a text, in table order, shared by `withEnglish`, `englishOf` and
 * `labelLang`. The memo hands out the stored array itself, so callers must not change it.
 */
function englishWords(raw: string): readonly string[] {
  if (raw === '') return [];
  // Lower-casing comes before the look-up, so "Vorname" and "VORNAME" share one memo entry, and
  // the patterns need no case flag.
  const text = raw.toLowerCase();
  const known = wordsMemo.get(text);
  if (known !== undefined) return known;
  const found: string[] = [];
  const notions = entryIndex();
  // Must run right before the loop below, which reads the flags it leaves in the shared `marks`
  // array.
  markNotions(text, notions);
  notions.patterns.forEach((entry, at) => {
    if (notions.marks[at] === 1 && entry.rx.test(text)) found.push(entry.en);
  });
  if (text.length <= WORDS_MEMO_TEXT_MAX) {
    // Clearing before adding keeps the memo at 5,000 entries or fewer. It is emptied as a whole,
    // so no order of use has to be tracked.
    if (wordsMemo.size >= WORDS_MEMO_MAX) wordsMemo.clear();
    wordsMemo.set(text, found);
  }
  return found;
}

/** The text, then " · " and the English words of every notion it names, each once. */
export function withEnglish(text: string): string {
  // The text keeps its own case; only the search uses the lower-cased copy. Passing the result in
  // again would append the words a second time, since the foreign word is still there:
  // "Postleitzahl · postal code" would gain another "postal code".
  const words = englishWords(text);
  return words.length === 0 ? text : `${text}${SEP}${words.join(SEP)}`;
}

/** The English words alone of what the text asks, bracketed notes left out. */
export function englishOf(text: string): string {
  // Removes each stretch from an opening bracket to the next closing one, and leaves a bracket
  // that never closes in place. The space put in its stead keeps the words on both sides apart.
  // The result is empty when no notion is named.
  return englishWords(text.replace(/\([^)]*\)/g, ' ')).join(SEP);
}

const langMemo = new Map<string, LabelLang | undefined>();

/** The form language the text's words belong to; a tie or no word gives nothing. */
export function labelLang(raw: string): LabelLang | undefined {
  // `has` is asked first because undefined is a valid stored answer; with `get` alone, a label
  // without a language would be counted again on each call. Here the key is the text as given, so
  // spellings that differ in case are kept separately.
  if (raw.length <= WORDS_MEMO_TEXT_MAX && langMemo.has(raw)) return langMemo.get(raw);
  const lang = countedLang(raw);
  if (raw.length <= WORDS_MEMO_TEXT_MAX) {
    if (langMemo.size >= WORDS_MEMO_MAX) langMemo.clear();
    langMemo.set(raw, lang);
  }
  return lang;
}

/**
 * Counts, per language, the single words that match, not the notions. "Pełne imię i nazwisko"
 * scores two for Polish, since both the long form and the shorter "imię i nazwisko" inside it are
 * found.
 */
function countedLang(raw: string): LabelLang | undefined {
  const text = raw.toLowerCase();
  const counts = new Map<LabelLang, number>();
  // Only a notion the text names has words worth counting one by one: the English words
  // read for the same text (and kept for it) say which.
  const named = new Set(englishWords(raw));
  for (const entry of compiledWords()) {
    // Skips entries whose joined pattern has already failed for this text. None of their single
    // words could match, so the counts stay the same with far fewer tests.
    if (!named.has(entry.en)) continue;
    for (const word of entry.words) {
      if (word.lang === 'ru' || !word.rx.test(text)) continue;
      counts.set(word.lang, (counts.get(word.lang) ?? 0) + 1);
    }
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const [first, second] = ranked;
  // "religion" gives German and French one each, and equal leaders yield no language instead of
  // the one that happened to be counted first.
  if (!first || (second && second[1] === first[1])) return undefined;
  return first[0];
}

/**
 * Only the start of the text counts, after optional spaces, and the word must not run on into
 * another letter: "Ja, ich bin" matches while "yesterday" does not. The lookahead uses `\p{L}`, so
 * accented and Cyrillic letters are treated as part of a word too.
 */
const YES_RX = /^\s*(?:yes|y|ja|oui|sí|si|sì|tak|sim|да)(?!\p{L})/iu;
const NO_RX = /^\s*(?:no|n|nein|non|nee|nie|não|nao|нет)(?!\p{L})/iu;

/** Yes or No from the text's first word, in nine languages. */
export function yesNoOf(text: string): 'yes' | 'no' | undefined {
  // No word stands in both lists, so at most one of the two patterns can match and their order
  // does not affect the answer. Text with neither gives undefined, which callers must keep apart
  // from "no".
  if (YES_RX.test(text)) return 'yes';
  if (NO_RX.test(text)) return 'no';
  return undefined;
}

/**
 * Word edges here are ASCII letters, digits and the underscore. "EUR 50" names the euro, but
 * "EUR50" does not, because a digit touches the word. The inner group keeps alternatives such as
 * "eur|euros?" between both guards.
 */
const ASCII_WORD = (words: string): RegExp =>
  new RegExp(`(?<![A-Za-z0-9_])(?:${words})(?![A-Za-z0-9_])`, 'i');

/**
 * A code counts as named when any of its patterns matches. Symbols have no word guard, so "€50" is
 * found, and "złotych" counts through its "zł". The order of this list is the order of the
 * results.
 */
export const CURRENCY_WORDS: readonly { code: string; rx: readonly RegExp[] }[] = [
  { code: 'EUR', rx: [/€/, ASCII_WORD('eur|euros?')] },
  { code: 'GBP', rx: [/£/, ASCII_WORD('gbp|pounds?')] },
  { code: 'USD', rx: [/\$/, ASCII_WORD('usd|us\\s+dollars?')] },
  { code: 'CHF', rx: [ASCII_WORD('chf|franken')] },
  { code: 'PLN', rx: [/zł/i, ASCII_WORD('pln')] },
  { code: 'SEK', rx: [ASCII_WORD('sek')] },
  { code: 'NOK', rx: [ASCII_WORD('nok')] },
  { code: 'DKK', rx: [ASCII_WORD('dkk')] },
  { code: 'CAD', rx: [ASCII_WORD('cad')] },
  { code: 'AUD', rx: [ASCII_WORD('aud')] },
];

/** The currency codes the text names, in table order, each once. */
export function currenciesNamed(text: string): string[] {
  // Filtering the table instead of scanning the text gives each code once: "Salary in € (EUR)"
  // matches two euro patterns and still yields a single EUR.
  return CURRENCY_WORDS.filter((c) => c.rx.some((rx) => rx.test(text))).map((c) => c.code);
}

/**
 * Holds English wording only. "month" needs "per", "a" or a slash before it, so "months of
 * experience" does not match while "salary / month" does.
 */
const MONTHLY_RX =
  /(?<![A-Za-z0-9_])(?:monthly|per\s+month|a\s+month)(?![A-Za-z0-9_])|\/\s*month(?![A-Za-z0-9_])/i;

/** Whether the text asks for a monthly figure, in any of the label languages. */
export function isMonthly(text: string): boolean {
  // The appended English words do the translating: "Gehalt pro Monat" becomes "Gehalt pro Monat ·
  // monthly", which the English pattern then finds. New wording for another language belongs in
  // the table's "monthly" entry.
  return MONTHLY_RX.test(withEnglish(text));
}

/**
 * Anchored at both ends, so the prompt must be the whole text apart from dashes, dots, colons and
 * spaces around it. "-- Sélectionner --" passes, while "Bitte wählen Sie ein Land" has more words
 * and does not.
 */
export const PLACEHOLDER_WORDS =
  /^\s*[-–—\s]*(?:bitte\s+wählen|bitte auswählen|auswählen|wählen sie|sélectionner|sélectionnez|choisir|choisissez|selecteer|kies|maak een keuze|seleccionar|selecciona|seleccione|elige|elija|seleziona|scegli|wybierz|selecionar|selecione|escolha)[\s.…:\-–—]*$/iu;

/**
 * Not anchored, since the mark usually sits beside the label itself, as in "Vorname
 * (Pflichtfeld)". The letter guards demand a whole word, so a longer form of a listed word is not
 * found.
 */
export const REQUIRED_WORDS =
  /(?<!\p{L})(?:pflichtfeld|erforderlich|obligatoire|requis|verplicht|obligatorio|requerido|obbligatorio|wymagane|obowiązkowe|obrigatório)(?!\p{L})/iu;

/**
 * Must cover the whole text of a control, with room for one closing mark such as an arrow. That is
 * what keeps "Apply filters" and "Applied" out, although both begin like an apply button.
 */
export const APPLY_WORDS =
  /^\s*(?:easy )?(?:apply(?: (?:now|here|online|today|for this job|for this role|for this position))?|i['’]m interested|start (?:your )?application|(?:jetzt )?(?:online )?bewerben|zur bewerbung|postuler(?: maintenant)?|je postule|candidater|(?:nu |direct )?solliciteren|solliciteer|aplicar(?: ahora)?|post[uú]late|postularme|inscribirse|inscr[ií]bete|candidati(?: ora)?|invia candidatura|aplikuj(?: teraz)?|candidatar(?:-se)?|candidate-se|откликнуться|подать заявку)\s*[→›»!.]?\s*$/iu;

/**
 * Two or three groups of one to four mask letters, parted by a dot, slash, hyphen or space. Masks
 * already written with D, M and Y fit as well, and small letters are accepted.
 */
export const MASK = /^[TJGARDMY]{1,4}(?:[./\- ][TJGARDMY]{1,4}){1,2}$/i;

/** A date mask in the letters of another language, rewritten with D, M and Y. */
export function englishDateMask(mask: string): string {
  const trimmed = mask.trim();
  // Hands back the text as given, not the trimmed copy, so a hint that is no mask keeps its
  // spaces.
  if (!MASK.test(trimmed)) return mask;
  let out = trimmed.toUpperCase();
  // "JJ" is the day in a French mask and the year in a German one, and the "AA" of a French year
  // tells them apart: "JJ/MM/AAAA" becomes "DD/MM/YYYY", but "TT.MM.JJ" becomes "DD.MM.YY". It has
  // to be read now, because the steps below rewrite those letters.
  const frenchDay = out.includes('AA');
  // The replacements write only D and Y, and none of the steps searches for these letters, so
  // nothing is rewritten twice. "JJJJ" is handled before "JJ", which keeps a four-letter year from
  // being read as two days.
  out = out
    .replaceAll('AAAA', 'YYYY')
    .replaceAll('AA', 'YY')
    .replaceAll('RRRR', 'YYYY')
    .replaceAll('RR', 'YY')
    .replaceAll('JJJJ', 'YYYY')
    .replaceAll('JJ', frenchDay ? 'DD' : 'YY')
    .replaceAll('TT', 'DD')
    .replaceAll('GG', 'DD');
  return out.toUpperCase();
}
