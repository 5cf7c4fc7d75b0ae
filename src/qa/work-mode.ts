// The way of working the person prefers (remote, hybrid or on site), picked among a form's
// options in any form language.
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
  hybrid: stem('hybrid|hybride|híbrid|hibrid|hybrydow|гибрид|смешан'),
  onsite: stem(
    'on-site|onsite|on site|in office|in-office|in the office|office-based|vor ort|im büro|büro|sur site|présentiel|en présentiel|presencial|stacjonarn|w biurze|в офисе|офис',
  ),
};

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
