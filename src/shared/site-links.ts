// Links to the product site. English pages sit at the root, Russian ones under "/ru".
import type { Lang } from './i18n/types.js';

/** The product site's address, fixed at build time. */
export const SITE_URL = 'https://pathlark.app';

/** The date of the Terms and Privacy text that the first run asks the person to accept. */
export const TERMS_DATE = '2026-11-10';

/** A page of the site in `lang`; `page` begins with "/". */
export function siteUrl(lang: Lang, page: string): string {
  return `${SITE_URL}${lang === 'ru' ? '/ru' : ''}${page}`;
}

export function termsUrl(lang: Lang, which: 'terms' | 'privacy'): string {
  return siteUrl(lang, `/${which}`);
}
