// Made on first use: the first number format costs the app's start some 25 ms.
const formats: Partial<Record<'en' | 'ru', Intl.NumberFormat>> = {};
const numberFormat = (lang: 'en' | 'ru'): Intl.NumberFormat =>
  (formats[lang] ??= new Intl.NumberFormat(lang === 'ru' ? 'ru-RU' : 'en-US'));

/** A number with the language's digit grouping and decimal mark (at most three decimals). */
export function fmtNumber(lang: string, n: number): string {
  if (lang !== 'ru') return numberFormat('en').format(n);
  // Some ICU builds group Russian with a narrow no-break space; the app always shows U+00A0.
  return numberFormat('ru')
    .format(n)
    .replace(/\u202F/g, '\u00A0');
}
