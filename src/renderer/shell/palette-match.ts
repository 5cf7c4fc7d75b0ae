// The command palette's list and its matching, kept apart from the drawing so the rules can be
// checked without a page: navigation and actions first, then every company, then every job.
import { t } from '../../shared/i18n/index.js';
import { statusLabel } from '../../shared/types/index.js';

/** Rows shown with an empty query, and the most matches shown for a query. */
export const PALETTE_LIMIT_EMPTY = 30;
export const PALETTE_LIMIT_QUERY = 40;

/** The desktop operations the palette runs without waiting for or reading their results. */
export type PaletteCall = 'mail.checkNow' | 'exporter.csv' | 'backup.create' | 'backup.openFolder';

export type PaletteAction =
  | { readonly kind: 'go'; readonly to: string }
  | { readonly kind: 'call'; readonly member: PaletteCall };

/** Which icon the palette draws before an item's label. */
export type PaletteIcon =
  | 'home'
  | 'jobs'
  | 'board'
  | 'interviews'
  | 'inbox'
  | 'add'
  | 'resume'
  | 'settings'
  | 'sync'
  | 'export'
  | 'backup'
  | 'folder'
  | 'company'
  | 'job';

export interface PaletteItem {
  readonly id: string;
  readonly label: string;
  readonly hint?: string;
  readonly icon: PaletteIcon;
  readonly keywords: readonly string[];
  readonly action: PaletteAction;
}

/** What the palette needs of a company from `companies.list`. */
export interface PaletteCompany {
  readonly slug: string;
  readonly name: string;
  readonly domain?: string;
}

/** What the palette needs of a job from `vacancies.listAll`. */
export interface PaletteJob {
  readonly id: string;
  readonly companySlug: string;
  readonly title: string;
  readonly status: string;
}

interface FixedItem {
  readonly id: string;
  readonly key: string;
  readonly icon: PaletteIcon;
  readonly keywords: readonly string[];
  readonly action: PaletteAction;
}

const go = (to: string): PaletteAction => ({ kind: 'go', to });
const call = (member: PaletteCall): PaletteAction => ({ kind: 'call', member });

const FIXED: readonly FixedItem[] = [
  {
    id: 'go-home',
    key: 'common.palette.home',
    icon: 'home',
    keywords: ['home', 'dashboard'],
    action: go('/'),
  },
  { id: 'go-jobs', key: 'common.palette.jobs', icon: 'jobs', keywords: [], action: go('/jobs') },
  {
    id: 'go-board',
    key: 'common.palette.board',
    icon: 'board',
    keywords: ['kanban', 'pipeline'],
    action: go('/jobs?view=board'),
  },
  {
    id: 'go-interviews',
    key: 'common.palette.interviews',
    icon: 'interviews',
    keywords: ['calendar', 'interview'],
    action: go('/inbox?tab=interviews'),
  },
  {
    id: 'go-inbox',
    key: 'common.palette.inbox',
    icon: 'inbox',
    keywords: [],
    action: go('/inbox'),
  },
  {
    id: 'go-jobs-add',
    key: 'common.addAJob',
    icon: 'add',
    keywords: ['track', 'url', 'link'],
    action: go('/jobs?add=1'),
  },
  {
    id: 'go-profile',
    key: 'common.palette.resume',
    icon: 'resume',
    keywords: ['profile', 'resume'],
    action: go('/resume'),
  },
  {
    id: 'go-settings',
    key: 'common.settings',
    icon: 'settings',
    keywords: [],
    action: go('/settings'),
  },
  {
    id: 'act-sync',
    key: 'common.palette.sync',
    icon: 'sync',
    keywords: [],
    action: call('mail.checkNow'),
  },
  {
    id: 'act-export',
    key: 'common.palette.export',
    icon: 'export',
    keywords: [],
    action: call('exporter.csv'),
  },
  {
    id: 'act-backup',
    key: 'common.palette.backup',
    icon: 'backup',
    keywords: [],
    action: call('backup.create'),
  },
  {
    id: 'act-data',
    key: 'common.palette.dataFolder',
    icon: 'folder',
    keywords: [],
    action: call('backup.openFolder'),
  },
];

/** The palette's whole list, in its fixed order; build it again when the lists or the language change. */
export function paletteItems(
  companies: readonly PaletteCompany[],
  jobs: readonly PaletteJob[],
  lang: string,
): PaletteItem[] {
  const items: PaletteItem[] = FIXED.map((f) => ({
    id: f.id,
    label: t(lang, f.key),
    icon: f.icon,
    keywords: f.keywords,
    action: f.action,
  }));
  const nameOf = new Map<string, string>();
  for (const c of companies) {
    if (!nameOf.has(c.slug)) nameOf.set(c.slug, c.name);
    items.push({
      id: `co-${c.slug}`,
      label: c.name,
      hint: c.domain ? c.domain : t(lang, 'common.palette.company'),
      icon: 'company',
      keywords: c.domain ? ['company', c.slug, c.domain] : ['company', c.slug],
      action: go(`/jobs?company=${encodeURIComponent(c.slug)}`),
    });
  }
  for (const j of jobs) {
    items.push({
      id: `va-${j.companySlug}-${j.id}`,
      label: j.title,
      hint: `${nameOf.get(j.companySlug) ?? j.companySlug} · ${statusLabel(j.status, lang)}`,
      icon: 'job',
      keywords: ['vacancy', j.companySlug, j.status, j.title],
      action: go(`/companies/${j.companySlug}/vacancies/${j.id}`),
    });
  }
  return items;
}

function searchText(item: PaletteItem): string {
  return `${item.label} ${item.hint ?? ''} ${item.keywords.join(' ')}`.toLowerCase();
}

/** Lower case without accents, so "resume" finds "Résumé" and "е" finds "ё". */
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ё/g, 'е');

const WORD = /[\p{L}\p{N}]+/gu;

// Endings cut from a typed word, longest first, so "backups", "exporting" and "резервную"
// meet the words the list shows; a stem keeps at least three letters.
const ENDINGS = [
  'ing',
  'ies',
  'es',
  'ed',
  's',
  'ами',
  'ями',
  'ого',
  'его',
  'ому',
  'ему',
  'ыми',
  'ими',
  'ой',
  'ей',
  'ий',
  'ый',
  'ая',
  'яя',
  'ое',
  'ее',
  'ые',
  'ие',
  'ам',
  'ям',
  'ах',
  'ях',
  'ом',
  'ем',
  'ов',
  'ев',
  'ую',
  'юю',
  'а',
  'я',
  'ы',
  'и',
  'у',
  'ю',
  'е',
  'о',
  'ь',
];

function stemOf(word: string): string {
  const ending = ENDINGS.find((e) => word.endsWith(e) && word.length - e.length >= 3);
  return ending === undefined ? word : word.slice(0, -ending.length);
}

interface Searchable {
  /** the words run together, so "backup" meets "Back up" */
  joined: string;
  /** where each word begins in `joined` */
  starts: number[];
}

// Items are rebuilt only when the lists or the language change; each keystroke reuses these.
const searchables = new WeakMap<PaletteItem, Searchable>();

function searchableOf(item: PaletteItem, text: string): Searchable {
  let found = searchables.get(item);
  if (!found) {
    found = searchable(text);
    searchables.set(item, found);
  }
  return found;
}

function searchable(text: string): Searchable {
  let joined = '';
  const starts: number[] = [];
  for (const [word] of folded(text).matchAll(WORD)) {
    starts.push(joined.length);
    joined += word;
  }
  return { joined, starts };
}

const startsAWord = (text: Searchable, part: string): boolean =>
  part !== '' && text.starts.some((at) => text.joined.startsWith(part, at));

/** Every typed word, cut to its stem, begins one of the text's words; or all of them run together do. */
function wordsMatch(typed: readonly string[], text: Searchable): boolean {
  return typed.map(stemOf).every((w) => startsAWord(text, w)) || startsAWord(text, typed.join(''));
}

/**
 * The rows to show for a query: the first items for a blank query, else the items whose label,
 * hint or keywords hold the query as typed, or hold each typed word's stem at the start of a
 * word, spaces between words aside; in list order, no other ranking.
 */
export function matchPalette(items: readonly PaletteItem[], query: string): PaletteItem[] {
  if (query.trim() === '') return items.slice(0, PALETTE_LIMIT_EMPTY);
  const q = query.toLowerCase();
  const words = [...folded(query).matchAll(WORD)].map(([w]) => w);
  const found: PaletteItem[] = [];
  for (const item of items) {
    const text = searchText(item);
    if (!text.includes(q) && (words.length === 0 || !wordsMatch(words, searchableOf(item, text)))) {
      continue;
    }
    found.push(item);
    if (found.length === PALETTE_LIMIT_QUERY) break;
  }
  return found;
}

/** The highlight after Arrow Up (-1) or Arrow Down (+1), kept within the matches. */
export function moveHighlight(index: number, step: -1 | 1, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + step));
}

/** Cmd or Ctrl with the character k, in either case: the key that opens or closes the palette. */
export function isPaletteKey(e: {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
}): boolean {
  return (e.metaKey || e.ctrlKey) && (e.key === 'k' || e.key === 'K');
}
