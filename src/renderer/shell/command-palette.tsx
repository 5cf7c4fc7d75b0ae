// The command palette: one field over the app's places, a few commands, every company and
// every job. Cmd/Ctrl+K or the sidebar's search field opens it; picking anything closes it.
import {
  Archive,
  Briefcase,
  Building,
  CalendarDays,
  Download,
  FolderOpen,
  Kanban,
  Plus,
  RefreshCw,
  Search,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { SECTION_ICONS, useOverlayMotion } from '../kit/index.js';
import { PALETTE_EVENT } from './palette-events.js';
import {
  isPaletteKey,
  matchPalette,
  moveHighlight,
  paletteItems,
  type PaletteCall,
  type PaletteCompany,
  type PaletteIcon,
  type PaletteItem,
  type PaletteJob,
} from './palette-match.js';

/**
 * Typed over every `PaletteIcon`, so a new icon name without an entry here fails to compile.
 */
const ICONS: Readonly<Record<PaletteIcon, LucideIcon>> = {
  home: SECTION_ICONS.home,
  jobs: SECTION_ICONS.jobs,
  board: Kanban,
  interviews: CalendarDays,
  inbox: SECTION_ICONS.inbox,
  add: Plus,
  resume: SECTION_ICONS.resume,
  settings: SECTION_ICONS.settings,
  sync: RefreshCw,
  export: Download,
  backup: Archive,
  folder: FolderOpen,
  company: Building,
  job: Briefcase,
};

// Fired and forgotten: the desktop side shows its own dialogs, and a failure shows nothing.
const CALLS: Readonly<Record<PaletteCall, () => Promise<unknown>>> = {
  'mail.checkNow': () => bridge().mail.checkNow(),
  'exporter.csv': () => bridge().exporter.csv(),
  'backup.create': () => bridge().backup.create(),
  'backup.openFolder': () => bridge().backup.openFolder(),
};

/**
 * `typeof null` is also 'object', hence the second test. Arrays pass too, so callers still check
 * the fields they need.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Checks the bridge's answer at run time. Anything but an array gives null, which tells the caller
 * to keep its old list, while an empty array is a valid answer and empties it. Entries without a
 * string slug and name are dropped one by one, and a missing domain is left out instead of being
 * set to undefined.
 */
function asCompanies(value: unknown): PaletteCompany[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter(isRecord)
    .filter((c) => typeof c.slug === 'string' && typeof c.name === 'string')
    .map((c) => ({
      slug: c.slug as string,
      name: c.name as string,
      ...(typeof c.domain === 'string' ? { domain: c.domain } : {}),
    }));
}

/**
 * Works like `asCompanies`, but only the id and company slug, which identify the job, are
 * required. A job without a usable title or status stays in the list with empty strings.
 */
function asJobs(value: unknown): PaletteJob[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter(isRecord)
    .filter((j) => typeof j.id === 'string' && typeof j.companySlug === 'string')
    .map((j) => ({
      id: j.id as string,
      companySlug: j.companySlug as string,
      title: typeof j.title === 'string' ? j.title : '',
      status: typeof j.status === 'string' ? j.status : '',
    }));
}

export function CommandPalette() {
  const i18n = useI18n();
  const lang = i18n.lang;
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [companies, setCompanies] = useState<PaletteCompany[]>([]);
  const [jobs, setJobs] = useState<PaletteJob[]>([]);
  // An index into `matches`, not an item's id, so it has to go back to 0 when the query changes.
  const [highlight, setHighlight] = useState(0);
  // `mounted` decides whether anything is rendered and `open` what is wanted. While the panel is
  // still mounted but no longer open, the overlay carries `data-closing`.
  const { mounted, panelRef, backdropRef } = useOverlayMotion(open);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Registered once for the component's life, so it would see a stale `open`; the updater form
    // toggles from the current value instead.
    const onKey = (e: globalThis.KeyboardEvent): void => {
      if (isPaletteKey(e)) {
        // Keeps the browser or the focused field from also acting on the shortcut.
        e.preventDefault();
        setOpen((was) => !was);
      } else if (e.key === 'Escape') {
        setOpen(false);
      }
    };
    const onOpen = (): void => setOpen(true);
    // The capture phase lets the palette see the key before handlers deeper in the page, even if
    // one of them stops the event. The removal below must pass the same `true`, or the listener
    // would stay.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener(PALETTE_EVENT, onOpen);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener(PALETTE_EVENT, onOpen);
    };
  }, []);

  // Each opening starts clean and fetches both lists again; a failed fetch keeps the old list.
  useEffect(() => {
    if (!open) return;
    setQuery('');
    setHighlight(0);
    // Set to false by the cleanup when the palette closes, so an answer from an earlier opening
    // can't overwrite a newer list.
    let current = true;
    // Calling the bridge inside `then` turns a synchronous throw into a rejection, which ends in
    // the same empty handler as a failed fetch. The two lists load independently, so one failing
    // doesn't hold back the other.
    Promise.resolve()
      .then(() => bridge().companies.list())
      .then(
        (value) => {
          const next = asCompanies(value);
          if (current && next) setCompanies(next);
        },
        () => undefined,
      );
    Promise.resolve()
      .then(() => bridge().vacancies.listAll())
      .then(
        (value) => {
          const next = asJobs(value);
          if (current && next) setJobs(next);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [open]);

  useEffect(() => {
    // The field exists only once the panel is mounted, which can come a render after `open` turns
    // true, so the effect waits for both.
    if (open && mounted) input.current?.focus();
  }, [open, mounted]);

  // Built apart from the matches so that typing only filters again and doesn't rebuild an item for
  // every company and job.
  const items = useMemo(() => paletteItems(companies, jobs, lang), [companies, jobs, lang]);
  const matches = useMemo(() => matchPalette(items, query), [items, query]);

  useEffect(() => {
    // Also runs when `matches` changes, because typing can put a different row under an unchanged
    // highlight of 0. The optional call covers DOMs without `scrollIntoView`, as in some test
    // environments.
    const row = list.current?.querySelector<HTMLElement>('[data-highlighted]');
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight, matches]);

  // Shared by Enter and by clicks. The palette closes first and waits for nothing: a `go` action
  // navigates, and any other looks up its bridge call, whose failure, thrown or rejected, is
  // swallowed.
  const run = useCallback(
    (item: PaletteItem) => {
      setOpen(false);
      const action = item.action;
      if (action.kind === 'go') void navigate(action.to);
      else
        Promise.resolve()
          .then(CALLS[action.member])
          .catch(() => undefined);
    },
    [navigate],
  );

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Stops the arrow keys from moving the text caret to the start or end of the query.
      e.preventDefault();
      // Passing the number of matches keeps the index in range: with two matches and index 1,
      // ArrowDown stays at 1.
      setHighlight((i) => moveHighlight(i, e.key === 'ArrowDown' ? 1 : -1, matches.length));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Undefined when nothing matches or the list has shrunk below the highlight; Enter then does
      // nothing.
      const item = matches[highlight];
      if (item) run(item);
    }
  };

  // Tests `mounted` and not `open`, so the panel stays in the page while it is closing.
  if (!mounted) return null;
  return createPortal(
    <div className="palette-overlay" data-closing={!open || undefined}>
      <div
        className="palette-backdrop"
        ref={backdropRef}
        aria-hidden="true"
        onClick={() => setOpen(false)}
      />
      <div
        className="palette-panel"
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={i18n.t('common.search')}
      >
        <div className="palette-field">
          <Search size={16} aria-hidden="true" />
          <input
            ref={input}
            className="palette-input"
            type="text"
            role="combobox"
            aria-expanded="true"
            aria-controls="palette-list"
            aria-activedescendant={matches[highlight] ? `palette-${highlight}` : undefined}
            autoComplete="off"
            spellCheck={false}
            placeholder={i18n.t('common.palette.placeholder')}
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              // The old index would point at an unrelated item in the new matches.
              setHighlight(0);
            }}
            onKeyDown={onFieldKey}
          />
          <kbd className="palette-esc">esc</kbd>
        </div>
        <div className="palette-list" id="palette-list" role="listbox" ref={list}>
          {matches.length === 0 ? (
            <div className="palette-empty">{i18n.t('common.palette.noResults')}</div>
          ) : (
            matches.map((item, i) => {
              // Rows get their DOM id from the position `i`, which `aria-activedescendant` on the
              // field refers to; focus itself stays in the field.
              const Icon = ICONS[item.icon];
              const lit = i === highlight;
              return (
                <div
                  key={item.id}
                  id={`palette-${i}`}
                  role="option"
                  aria-selected={lit}
                  className="palette-item"
                  data-highlighted={lit || undefined}
                  onMouseMove={() => {
                    // Mouse and arrow keys share one highlight. The check avoids a state update
                    // for each movement within the lit row.
                    if (!lit) setHighlight(i);
                  }}
                  onClick={() => run(item)}
                >
                  <Icon size={16} aria-hidden="true" className="palette-item-icon" />
                  <span className="palette-item-label">{item.label}</span>
                  {item.hint && <span className="palette-item-hint">{item.hint}</span>}
                </div>
              );
            })
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
