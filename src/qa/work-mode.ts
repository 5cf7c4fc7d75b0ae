// The way of working the person prefers (remote, hybrid or on site), picked among a form's
// options in any form language, and the yes or no it gives to whether hybrid work suits them.
import { withLocalWords } from './local-labels.js';

const L = '\\p{L}\\p{N}';
const stem = (source: string): RegExp =>
  new RegExp(`(?<![${L}])(?:${source.replace(/ /g, '\\s+')})`, 'iu');

const ASKS_RX = stem(
  'work(?:ing)? arrangement|work(?:ing)? model|work(?:ing)? mode|work(?:ing)? setup|work(?:ing)? style|work(?:ing)? location preference|arbeitsmodell|arbeitsform|arbeitsweise|modalité de travail|mode de travail|modèle de travail|modalidad de trabajo|modelo de trabajo|tryb pracy|trybu pracy|model pracy|formy pracy|modelo de trabalho|modalidade de trabalho|regime de trabalho|формат работы|режим работы|формат занятости',
);

const MODES: Readonly<Record<'remote' | 'hybrid' | 'onsite', RegExp>> = {
  remote: stem(
    'remote|fully remote|home office|télétravail|à distance|remoto|remota|teletrabajo|zdaln|удалён|удален|дистанцион',
  ),
  hybrid: stem('hybrid|hybride|híbrid|hibrid|hybryd|гибрид|смешан'),
  onsite: stem(
    'on-site|onsite|on site|in office|in-office|in the office|office-based|vor ort|im büro|büro|sur site|présentiel|en présentiel|presencial|stacjonarn|w biurze|в офисе|офис',
  ),
};

// Travel for work ("travel to our Toronto office once a quarter", "Reisebereitschaft",
// "командировки") is a question of its own: neither a move nor a way of working on file says
// the person will travel.
const TRAVEL_RX = stem(
  'travel|reise|dienstreise|geschäftsreise|reisetätigkeit|voyag|déplac|viajar|viaje|viagem|viagens|podróż|podroż|delegacj|wyjazd|командировк|поездк|разъезд',
);

/** Whether a question asks about travelling for work. */
export const asksTravel = (question: string): boolean => TRAVEL_RX.test(question);

/** The option of the work mode on file, when exactly one option names it and no other. */
export function workModeOption(
  question: string,
  options: readonly string[],
  mode: string | undefined,
): string | undefined {
  if (options.length < 2 || !ASKS_RX.test(question)) return undefined;
  if (mode !== 'remote' && mode !== 'hybrid' && mode !== 'onsite') return undefined;
  const named = options.filter((o) => {
    if (!MODES[mode].test(o)) return false;
    // "Remote or hybrid" names two ways at once.
    return (Object.keys(MODES) as (keyof typeof MODES)[]).every(
      (other) => other === mode || !MODES[other].test(o),
    );
  });
  return named.length === 1 ? named[0] : undefined;
}

// Past work in a hybrid team is experience, not the way the person wants to work now.
const PAST_RX = stem(
  'experience|worked|erfahrung|gearbeitet|expérience|travaillé|experiencia|trabajado|doświadcz|pracował|experiência|trabalhou|опыт|работал',
);

/** The last sentence of a text: the question a preamble leads up to. */
function lastSentence(text: string): string {
  const parts = text
    .split(/(?<=[.!?;])\s+/u)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.at(-1) ?? '';
}

/**
 * Yes or No to a yes/no field asking whether hybrid work suits the person ("Are you
 * comfortable working in a hybrid setting?"), as for any question about days in the office:
 * hybrid and on site say yes, remote says no. A question that also names remote work, or
 * asks about moving or past work, is another question.
 */
export function hybridAnswer(
  question: string,
  yesNoField: boolean,
  mode: string | undefined,
): 'Yes' | 'No' | undefined {
  if (!yesNoField) return undefined;
  const asked = lastSentence(question);
  if (!MODES.hybrid.test(asked) || MODES.remote.test(asked) || PAST_RX.test(asked))
    return undefined;
  if (withLocalWords(asked).includes('· relocate') || /relocat/i.test(asked)) return undefined;
  if (asksTravel(asked)) return undefined;
  if (mode === 'hybrid' || mode === 'onsite') return 'Yes';
  return mode === 'remote' ? 'No' : undefined;
}
