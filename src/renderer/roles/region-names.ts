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

const ALIASES: Readonly<Record<string, string>> = {
  usa: 'US',
  'united states of america': 'US',
  america: 'US',
  uk: 'GB',
  'great britain': 'GB',
  england: 'GB',
};

let byEnglishName: Map<string, string> | null = null;

function regionCodeOf(name: string): string | undefined {
  const key = name.trim().toLowerCase();
  if (/^[a-z]{2}$/.test(key)) return key.toUpperCase();
  const alias = ALIASES[key];
  if (alias) return alias;
  if (!byEnglishName) {
    byEnglishName = new Map();
    let english: Intl.DisplayNames | null = null;
    try {
      english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
    } catch {
      english = null;
    }
    const A = 'A'.charCodeAt(0);
    for (let i = 0; english && i < 26 * 26; i++) {
      const code = String.fromCharCode(A + Math.floor(i / 26), A + (i % 26));
      try {
        const named = english.of(code);
        if (named && named !== code) byEnglishName.set(named.toLowerCase(), code);
      } catch {
        // Not a region code this engine knows.
      }
    }
  }
  return byEnglishName.get(key);
}

/**
 * A country as the person typed or imported it ("United States", "US"), named in `lang`;
 * a name no region answers to stays as it was written.
 */
export function countryName(name: string, lang: string): string {
  const code = regionCodeOf(name);
  if (!code) return name;
  const named = regionName(code, lang);
  return named === code ? name : named;
}
