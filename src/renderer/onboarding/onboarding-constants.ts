// The first-run wizard's fixed values and its terms line.
import type { Lang } from '../../shared/i18n/index.js';
import { termsUrl } from '../../shared/site-links.js';

export const ONBOARDING_STEP_TOTAL = 7;

/** The app's icon, a file served from the page's own folder. */
export const APP_ICON_PICTURE = './app-icon.svg';

/** The companion extension's page in the browser's extension store. */
export const EXTENSION_STORE_URL = 'https://chromewebstore.google.com/search/Pathlark';

export type TermsPiece = { text: string } | { link: string; url: string };

const MARKED = /<(terms|privacy)>(.*?)<\/\1>/g;

/** The text cut into plain pieces and the links its `<terms>` and `<privacy>` spans mark. */
export function termsLinks(text: string, lang: Lang): TermsPiece[] {
  const out: TermsPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(MARKED)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index) });
    out.push({ link: m[2] ?? '', url: termsUrl(lang, m[1] === 'privacy' ? 'privacy' : 'terms') });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

/** Keeps a step number inside 1 to 7. */
export const clampStep = (n: number): number =>
  Math.min(ONBOARDING_STEP_TOTAL, Math.max(1, Math.round(n)));
