// The notice period on file, picked among a form's options ("2 Wochen", "Moins d'un mois",
// "Через 2 недели"), and "Can you start immediately?" answered from it.
const L = '\\p{L}\\p{N}';
const word = (source: string): RegExp =>
  new RegExp(`(?<![${L}])(?:${source.replace(/ /g, '\\s+')})(?![${L}])`, 'iu');
const stem = (source: string): RegExp =>
  new RegExp(`(?<![${L}])(?:${source.replace(/ /g, '\\s+')})`, 'iu');

const NOW_RX = new RegExp(
  [
    word(
      'immediately|immediate|right away|asap|now|none|no notice|sofort|keine|immédiatement|immédiate|de suite|tout de suite|inmediata|inmediato|inmediatamente|de inmediato|od zaraz|natychmiast|imediata|imediato|imediatamente|сразу|немедленно|нет',
    ).source,
    stem('immediat|inmediat|imediat|natychmiast|немедлен').source,
  ].join('|'),
  'iu',
);

const UNITS: readonly [number, RegExp][] = [
  [1, stem('day|tag|jour|día|dia|dni|dzień|день|дн|дня')],
  [7, stem('week|woche|semaine|semana|tydzie|tygodni|недел')],
  [30, stem('month|monat|mois|mes|mês|meses|miesi|месяц|месяца')],
];
const OR_MORE_RX = word(
  'or more|or longer|oder mehr|oder länger|ou plus|o más|ou mais|lub więcej|или более|и более',
);
const BELOW_RX = stem(
  'less than|under|weniger als|unter|moins d|menos de|mniej niż|poniżej|менее|меньше',
);
// "Within 2 weeks" holds two weeks itself.
const UP_TO_RX = stem(
  'within|up to|no more than|innerhalb|bis zu|sous|dans les|en moins|hasta|dentro de|w ciągu|do|até|em até|в течение|до',
);
const ABOVE_RX = stem(
  'more than|over|longer than|mehr als|über|plus d|plus de|más de|ponad|powyżej|mais de|более|больше|свыше',
);

export interface Span {
  lo: number;
  hi: number;
  /** the bounds themselves are outside */
  open: boolean;
}

/** The days an option or a stored period stands for, or nothing when it names no time. */
export function daysOf(text: string): Span | undefined {
  const t = text.normalize('NFC').toLowerCase();
  let amount: number | undefined;
  for (const [days, rx] of UNITS) {
    const hit = rx.exec(t);
    if (!hit) continue;
    const before = t.slice(0, hit.index);
    const n = /(\d+(?:[.,]\d+)?)\s*\+?\s*[-–]?\s*$/.exec(before)?.[1];
    const count = n !== undefined ? Number(n.replace(',', '.')) : 1;
    if (n === undefined && /\d/.test(before.slice(-6))) continue;
    amount = count * days;
    if (/\d\s*\+/.test(t)) return { lo: amount, hi: Infinity, open: false };
    const head = before.replace(/(\d+(?:[.,]\d+)?)\s*$/, '');
    if (ABOVE_RX.test(head)) return { lo: amount, hi: Infinity, open: true };
    if (BELOW_RX.test(head)) return { lo: 0, hi: amount, open: true };
    if (UP_TO_RX.test(head)) return { lo: 0, hi: amount, open: false };
    if (OR_MORE_RX.test(t.slice(hit.index))) return { lo: amount, hi: Infinity, open: false };
    return { lo: amount, hi: amount, open: false };
  }
  if (amount === undefined && NOW_RX.test(t) && !/\d/.test(t)) return { lo: 0, hi: 0, open: false };
  return undefined;
}

const NOTICE_Q_RX = new RegExp(
  [
    word(
      'notice|notice period|availability|available|start|join|begin|kündigungsfrist|kündigung|verfügbar|verfügbarkeit|eintritt|eintrittstermin|préavis|disponibilité|disponible|disponibilidad|incorporación|incorporarte|incorporarse|preaviso|okres wypowiedzenia|wypowiedzenia|dostępność|pré-aviso|aviso prévio|disponibilidade|início|приступить|выйти на работу|выхода на работу|выход на работу|срок предупреждения|уведомления',
    ).source,
    // "Wann könnten Sie frühestens starten?", "Quando pode começar?": the verbs of starting in
    // every form language, in their inflected forms.
    stem(
      'start|beginn|anfang|anfangen|frühestens|eintreten|commenc|débuter|empez|comenz|começ|inici|zacz|rozpocz|приступ|начать|начнёте|начнете',
    ).source,
  ].join('|'),
  'iu',
);

const tolerance = (days: number): number => Math.max(1, Math.round(days * 0.1));

/** The option the stored notice period picks, when exactly one fits it. */
export function noticeOption(
  question: string,
  options: readonly string[],
  notice: string | undefined,
): string | undefined {
  if (!NOTICE_Q_RX.test(question) || options.length < 2) return undefined;
  const own = daysOf(notice ?? '');
  if (!own || own.lo !== own.hi) return undefined;
  const d = own.lo;
  const spans = options.map((o) => ({ o, span: daysOf(o) }));
  if (spans.filter((s) => s.span !== undefined).length < 2) return undefined;
  const points = spans.filter(
    (s) => s.span && s.span.lo === s.span.hi && Math.abs(s.span.lo - d) <= tolerance(d),
  );
  if (points.length > 0) {
    points.sort((a, b) => Math.abs((a.span?.lo ?? 0) - d) - Math.abs((b.span?.lo ?? 0) - d));
    const [first, second] = points;
    if (second && Math.abs((second.span?.lo ?? 0) - d) === Math.abs((first?.span?.lo ?? 0) - d))
      return undefined;
    return first?.o;
  }
  const inside = spans.filter(({ span }) => {
    if (!span || span.lo === span.hi) return false;
    if (!span.open) return d >= span.lo && d <= span.hi;
    // "Less than a month" starts at nothing; "more than a month" holds no month itself.
    return (span.lo === 0 ? d >= 0 : d > span.lo) && (span.hi === Infinity || d < span.hi);
  });
  if (inside.length === 0) return undefined;
  // Of "within 2 weeks" and "within a month", the narrower says more.
  const width = (x: (typeof inside)[number]): number => (x.span ? x.span.hi - x.span.lo : Infinity);
  const narrowest = Math.min(...inside.map(width));
  const best = inside.filter((x) => width(x) === narrowest);
  return best.length === 1 ? best[0]?.o : undefined;
}

// Being available at once is starting at once ("Êtes-vous disponible immédiatement ?",
// "Sind Sie sofort verfügbar?"); "now" alone is left out, as in "now or in the future".
const AVAILABLE_RX = stem(
  'available|availab|verfügbar|disponible|disponibl|disponibilid|disponibilit|disponív|dostępn|доступн',
);
// A start named as a thing ("início imediato", "incorporación inmediata", "Eintritt ab sofort").
const START_NOUN_RX = stem(
  'start|início|inicio|incorporaci|incorporaç|prise de poste|prise de fonction|entrée en fonction|eintritt|arbeitsbeginn|rozpoczęci|podjęci|выход\\p{L}* на работу',
);
const AT_ONCE_RX = new RegExp(
  `${word('right away|at once|asap|sofort|ab sofort|de suite|tout de suite|od zaraz|od razu|сразу').source}|${stem('immediat|immédiat|inmediat|imediat|natychmiast|немедлен').source}`,
  'iu',
);

const START_NOW_RX = new RegExp(
  `(?:${word('start|begin|join|commencer|empezar|comenzar|incorporarte|começar|iniciar|zacząć|rozpocząć|anfangen|beginnen|приступить|начать|выйти').source}).{0,30}?(?:${NOW_RX.source})|(?:${word('sofort|od zaraz|сразу|immédiatement|de inmediato').source}).{0,30}?(?:${word('starten|anfangen|beginnen|zacząć|rozpocząć|приступить|начать|commencer').source})|(?:${AVAILABLE_RX.source}|${START_NOUN_RX.source}).{0,30}?(?:${AT_ONCE_RX.source})|(?:${AT_ONCE_RX.source}).{0,30}?(?:${AVAILABLE_RX.source}|${START_NOUN_RX.source})`,
  'iu',
);

/** "Yes" or "No" to whether the person can start at once, from the stored notice period. */
export function startNowAnswer(
  question: string,
  notice: string | undefined,
): 'Yes' | 'No' | undefined {
  if (!START_NOW_RX.test(question)) return undefined;
  const own = daysOf(notice ?? '');
  if (!own || own.lo !== own.hi) return undefined;
  return own.lo === 0 ? 'Yes' : 'No';
}
