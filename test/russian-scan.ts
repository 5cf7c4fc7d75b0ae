// What the Russian walks read on a page: every visible text and label with whether it stands
// where soft hyphens belong, and every control whose text spills out of its box or breaks
// over two lines, and a page or screen that scrolls sideways; then what of that is wrong for
// Russian.
import { execFileSync } from 'node:child_process';
import type { Page } from 'puppeteer-core';
import { en, ru } from '../src/shared/i18n/index.js';
import type { Entry } from '../src/shared/i18n/index.js';
import { bridgeQuiet, inPage, waitUntil } from './interface-harness.js';

/** Whether a font with Cyrillic letters is installed: without one the fit of labels means nothing. */
export function cyrillicFont(file: string): boolean {
  let found = false;
  try {
    found = execFileSync('fc-list', [':lang=ru', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    found = false;
  }
  if (found) return true;
  const reason = 'no font with Cyrillic letters (fonts-dejavu-core)';
  if (process.env.CI === 'true') throw new Error(`${file} needs ${reason}`);
  console.log(`[test] ${file}: ${reason}, so labels are not measured`);
  return false;
}

export const textsOf = (e: Entry): string[] =>
  typeof e === 'string' ? [e] : [e.one, e.few, e.many, e.other].filter((s) => s !== undefined);

// Names that stay in Latin letters in Russian: products, protocols, keys.
const NAMES =
  'Pathlark ChatGPT Claude Code Ollama LinkedIn Indeed Greenhouse Lever Workday Google Gmail OpenAI Anthropic Ctrl Enter ' +
  'API PDF DOCX CSV IMAP SMTP https http ' +
  // Trade words and the example of an English form that the Russian texts keep.
  'DevOps Staff Junior Middle Senior Principal FastAPI Redis observability ' +
  // The plans of the AI services, named as they sell them.
  'Plus Pro Max GitHub EEO Desktop Word USD Chrome ' +
  // The examples of answers written as an English form wants them.
  'English native Spanish fluent she her weeks Marketing Manager ' +
  // LinkedIn's own menu names, as its export guide quotes them, and a file kind.
  'Connections Settings Data privacy Get copy your data zip';

export interface Scan {
  texts: { text: string; narrow: boolean }[];
  spilled: string[];
}

// Every visible text node and label attribute, with whether it stands where soft hyphens
// belong, and every control whose text is wider than its box (a cut one-line field aside).
export const SCAN = `(() => {
  const visible = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const narrow = (el) => !!el.closest('.job-board__head, .job-card__tag');
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    // A text box holds the person's own words (a follow-up email is English by design).
    if (!el || el.closest('script, style, textarea, [aria-hidden="true"]') || !visible(el)) continue;
    const text = n.textContent.replace(/\\s+/g, ' ').trim();
    if (text) texts.push({ text, narrow: narrow(el) });
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
    if (!visible(el)) continue;
    for (const name of ['placeholder', 'aria-label', 'title']) {
      const value = el.getAttribute(name)?.trim();
      if (value) texts.push({ text: value, narrow: false });
    }
  }
  const spilled = [];
  const controls = 'button, [role="tab"], [role="radio"], [role="menuitem"], [role="option"], ' +
    'nav a, th, [role="columnheader"], [class*="chip"], [class*="segment"], .job-board__head';
  const cut = (el) => getComputedStyle(el).textOverflow === 'ellipsis';
  for (const el of document.querySelectorAll(controls)) {
    if (!visible(el) || el.clientWidth === 0) continue;
    const text = el.textContent.replace(/\\s+/g, ' ').trim();
    if (text) texts.push({ text, narrow: narrow(el) });
    // A cut text must still show whole: an ellipsis that is in use hides a part of the label.
    // A folder path or an address is cut by design; a label never is.
    const cutNow = [el, ...el.querySelectorAll('*')].filter(cut);
    for (const c of cutNow) {
      if (c.scrollWidth > c.clientWidth + 1 && !/[\\/@]/.test(c.textContent)) {
        spilled.push(text + ' (cut)');
      }
    }
    if (cutNow.length > 0) continue;
    // A sentence that wraps leaves the space at each line's end hanging a few pixels out.
    const sentence = text.split(' ').length > 5;
    if (el.scrollWidth > el.clientWidth + (sentence ? 5 : 1)) {
      spilled.push(text + ' (' + el.scrollWidth + ' > ' + el.clientWidth + ')');
    }
    // A label broken over two lines does not fit its control either; a control that holds a
    // whole sentence may wrap like one, and the board's headings and tags break at their soft
    // hyphens by design.
    if (narrow(el) || sentence) continue;
    const words = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = words.nextNode(); n; n = words.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
      if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 4) {
        spilled.push(n.textContent.trim() + ' (on two lines)');
      }
    }
  }
  const page = document.scrollingElement;
  if (page.scrollWidth > page.clientWidth + 1) {
    spilled.push('the page (' + page.scrollWidth + ' > ' + page.clientWidth + ')');
  }
  // The main window's screens scroll inside the shell's card, which cuts what sticks out.
  const screen = document.querySelector('.shell-scroll');
  if (screen && screen.scrollWidth > screen.clientWidth + 1) {
    spilled.push('the screen (' + screen.scrollWidth + ' > ' + screen.clientWidth + ')');
  }
  return { texts, spilled };
})()`;

const CYRILLIC_WORD = /[А-Яа-яЁё\u00AD]+/g;
const letters = (word: string): number => word.replace(/\u00AD/g, '').length;

export interface RussianRules {
  /** whether labels are measured (a Cyrillic font is installed) */
  measure: boolean;
  /** stored data shown as it was written: its words may stay in Latin letters */
  data: readonly string[];
}

/** What a scan shows wrong for Russian. */
export function russianProblems(rules: RussianRules): (scan: Scan) => string[] {
  const russian = new Set(Object.values(ru).flatMap(textsOf));
  const data = new Set(rules.data);
  // English texts that have no Russian twin: seeing one on a Russian screen is a leftover.
  const englishOnly = new Set(
    Object.values(en)
      .flatMap(textsOf)
      .filter((s) => !s.includes('{') && /[A-Za-z]{2}/.test(s) && !russian.has(s) && !data.has(s)),
  );
  const latinAllowed = new Set([
    ...NAMES.split(' '),
    ...rules.data.flatMap((s) => s.split(/[^A-Za-z]+/)),
  ]);
  return (scan) => {
    const problems = new Set<string>();
    for (const { text, narrow } of scan.texts) {
      const plain = text.replace(/\u00AD/g, '');
      if (englishOnly.has(plain)) problems.add(`English text: ${plain}`);
      // Addresses, hosts, folder paths and the start of a key ("sk-ant-…") stay as written.
      const words = plain.replace(
        /\S+@\S+|https?:\/\/\S+|\/[\w./-]+|\bsk-[\w-]*…?|\b[\w-]+(\.[\w-]+)*\.[a-z]{2,}\b/g,
        ' ',
      );
      const latin = (words.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !latinAllowed.has(w));
      if (latin.length > 0) problems.add(`Latin words ${latin.join(' ')} in: ${plain}`);
      const long = (text.match(CYRILLIC_WORD) ?? []).filter((w) => letters(w) >= 8);
      if (narrow && long.some((w) => !w.includes('\u00AD')))
        problems.add(`no soft hyphens: ${plain}`);
      if (!narrow && text.includes('\u00AD')) problems.add(`soft hyphens: ${plain}`);
    }
    if (rules.measure)
      for (const box of scan.spilled) problems.add(`spills out of its box: ${box}`);
    return [...problems];
  };
}

/** Scans the page at its own size and at 880 pixels wide, and puts its size back. */
export async function scanBothWidths(
  page: Page,
  problemsOf: (scan: Scan) => string[],
): Promise<string[]> {
  const [width, height] = await inPage<[number, number]>(page, '[innerWidth, innerHeight]');
  const wide = problemsOf(await inPage<Scan>(page, SCAN));
  await page.setViewport({ width: 880, height });
  await waitUntil(page, 'innerWidth === 880', 15_000);
  await bridgeQuiet(page);
  const narrow = problemsOf(await inPage<Scan>(page, SCAN)).map((p) => `at 880: ${p}`);
  await page.setViewport({ width, height });
  await waitUntil(page, `innerWidth === ${width}`, 15_000);
  return [...wide, ...narrow];
}
