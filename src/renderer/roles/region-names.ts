// A region code as the person reads it: the region's name in the app language.
const cache = new Map<string, Intl.DisplayNames | null>();

function namesFor(lang: string): Intl.DisplayNames | null {
  let names = cache.get(lang);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames([lang], { type: 'region', fallback: 'code' });
    } catch {
      names = null;
    }
    cache.set(lang, names);
  }
  return names;
}

/** The region's name in `lang`; the code itself when the language has no name for it. */
export function regionName(code: string, lang: string): string {
  try {
    return namesFor(lang)?.of(code) ?? code;
  } catch {
    return code;
  }
}
