// The menu-bar window: a glance at the active role, the next step with its actions, a few more
// for today, a field to paste a job link into, and the ways into the main window and pairing.
import { AppWindow, Link2, MonitorSmartphone } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { plainError } from '../../shared/i18n/index.js';
import type { NextStep, StepAction } from '../../shared/pipeline/next-steps.js';
import { addedLine, greeting, type AddedResult } from '../../shared/pipeline/home-words.js';
import { roleSwatch } from '../../shared/pipeline/role-rules.js';
import type { Role } from '../../shared/types/index.js';
import { bridge } from '../bridge.js';
import type { HomeSummary } from '../home/home-summary.js';
import { useI18n, type I18n } from '../i18n/use-i18n.js';
import { Button, ListRow, RoleDot, TextInput } from '../kit/index.js';
import { useRoleSwipe } from '../roles/use-role-swipe.js';
import { applyRoleTheme, grainTexture, themeModeNow } from '../theme/apply-role-theme.js';
import { useThemePref } from '../theme/theme-preference.js';
import { PairCodePanel } from '../pairing/pair-code-panel.js';
import { isPasteableLink, runStatusAction, statusActions } from './status-actions.js';
import { localLinkHost } from './local-link.js';
import { loadStatus } from './status-load.js';
import './status.css';
import { isRecord } from '../../shared/types/is-record.js';

/** How often the popover reads the summary again; it gets no data-change events. */
export const STATUS_REFRESH_MS = 15_000;

/** The content's width before it can be measured. */
const SWIPE_WIDTH = 360;

/**
 * Keeps just the fields addedLine needs from an answer of unknown shape, dropping those of the
 * wrong type. Only an explicit ok: false counts as a refusal, so { role: { name: 'Design' } } is a
 * success; anything but a record gives null.
 */
function addedResultOf(answer: unknown): AddedResult | null {
  if (!isRecord(answer)) return null;
  const result: AddedResult = { ok: answer.ok !== false };
  if (isRecord(answer.role)) {
    const role: { name?: string; by?: string } = {};
    if (typeof answer.role.name === 'string') role.name = answer.role.name;
    if (typeof answer.role.by === 'string') role.by = answer.role.by;
    result.role = role;
  }
  if (answer.needsManualJd === true) result.needsManualJd = true;
  return result;
}

/** Where the job went and, when its post couldn't be read, why and what to do about it. */
function addedNote(answer: unknown, lang: string): string {
  const result = addedResultOf(answer);
  const warning = isRecord(answer) && typeof answer.warning === 'string' ? answer.warning : '';
  // The warning is used only for a job newly added. A refusal, an answer without a warning and a
  // job already there get the plain line.
  if (!result?.ok || warning === '' || result.role?.by === 'existing')
    return addedLine(result, lang);
  // The warning says what to do about the post, so the flag is cleared for the first half: role
  // Design with warning W reads "Added to Design. W".
  return `${addedLine({ ...result, needsManualJd: false }, lang)} ${warning}`;
}

/** Follows the page root's colour mode, which the theme preference flips. */
function useColourMode(): 'light' | 'dark' {
  const [mode, setMode] = useState(themeModeNow);
  useEffect(() => {
    const observer = new MutationObserver(() => setMode(themeModeNow()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // Read once more after observing, as the class may have changed between the first render and
    // this effect, when nothing was watching.
    setMode(themeModeNow());
    return () => observer.disconnect();
  }, []);
  return mode;
}

/**
 * The role and steps shown come from load alone: the timer, a window focus, a step that changed
 * data, a role switch and an added link all go through it, and no handler edits the summary in
 * place. Those handlers call the bridge first and then reload with fresh set, so the screen shows
 * what the desktop side reports.
 */
export function StatusPopover() {
  useThemePref();
  const i18n = useI18n();
  const { lang } = i18n;
  const t: I18n['t'] = (key, vars) => i18n.t(key, vars);
  const mode = useColourMode();

  const [summary, setSummary] = useState<HomeSummary | null>(null);
  const [firstName, setFirstName] = useState('');
  // Starts as true so the footer doesn't show Pair for a moment before the first read has
  // answered.
  const [paired, setPaired] = useState(true);
  const [browser, setBrowser] = useState('');
  const [link, setLink] = useState('');
  const [note, setNote] = useState('');
  const [adding, setAdding] = useState(false);
  const [actionError, setActionError] = useState('');
  const [pairOpen, setPairOpen] = useState(false);

  // Reads may overlap (the timer, a focus, a fresh read after a switch); an older one that
  // settles late never overwrites a newer one.
  const started = useRef(0);
  const applied = useRef(0);
  const load = useCallback(async (fresh: boolean): Promise<void> => {
    // Each read takes its number before waiting. If read 2 settles first, applied becomes 2 and
    // read 1 is dropped (1 < 2); if read 1 settles first, both are applied in turn.
    const mine = ++started.current;
    const read = await loadStatus(bridge(), fresh);
    if (mine < applied.current) return;
    applied.current = mine;
    // A failed summary keeps the last one, but the other three are overwritten on each applied
    // read: after a failed profile or companion call they fall back to an empty name, unpaired and
    // no browser.
    if (read.summary) setSummary(read.summary);
    setFirstName(read.firstName);
    setPaired(read.paired);
    setBrowser(read.browser);
  }, []);

  // Runs again when lang changes, which reloads at once, since step titles and labels come
  // ready-worded in the summary. The cleanup must undo both the timer and the listener, or each
  // change would leave another set of reads running.
  useEffect(() => {
    void load(false);
    const timer = setInterval(() => void load(false), STATUS_REFRESH_MS);
    const onFocus = (): void => void load(false);
    window.addEventListener('focus', onFocus);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [load, lang]);

  const theme = summary?.role.theme;
  // Each successful read brings a new summary object, so comparing theme itself would repaint the
  // page root every 15 s even when no colour changed.
  const themeKey = theme ? JSON.stringify(theme) : '';
  useEffect(() => {
    if (!theme) return;
    const texture = grainTexture();
    if (texture) document.documentElement.style.setProperty('--noise', `url(${texture})`);
    applyRoleTheme(theme, mode);
    // The theme is compared by its contents, not by the summary it came in.
  }, [themeKey, mode]);

  const activeId = summary?.role.id;
  const switchTo = useCallback(
    (role: Role): void => {
      if (role.id === activeId) return;
      // The rejection is swallowed before the reload, so a refused switch reloads as well. The new
      // role isn't set here; it shows once the fresh summary names it.
      void bridge()
        .roles.setActive(role.id)
        .catch(() => undefined)
        .then(() => load(true));
    },
    [activeId, load],
  );

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const peekRow = useRef<HTMLDivElement>(null);
  const targets = useCallback(() => (content.current ? [content.current] : []), []);
  // || rather than ??: clientWidth is 0 for an element without layout, and that has to fall back
  // to 360 too.
  const width = useCallback(() => scroller.current?.clientWidth || SWIPE_WIDTH, []);
  const roles = summary?.roles ?? [];
  const swipe = useRoleSwipe({
    roles,
    activeId,
    targets,
    peek: peekRow,
    width,
    blend: false,
    onPick: switchTo,
  });

  // Clears the last error, runs the step and reloads only when runStatusAction reports changed
  // data. A failed binding call rejects through to here and becomes one plain line above the
  // steps.
  const act = async (action: StepAction | undefined): Promise<void> => {
    setActionError('');
    try {
      if (await runStatusAction(action, statusActions())) await load(true);
    } catch (e) {
      setActionError(plainError(e, t('status.actFail'), lang));
    }
  };

  const openMain = (): void => {
    setActionError('');
    bridge()
      .window.openMain()
      .catch((e: unknown) => setActionError(plainError(e, t('status.actFail'), lang)));
  };

  const paste = async (): Promise<void> => {
    const url = link.trim();
    if (!isPasteableLink(url)) {
      setNote(t('status.linkHttps'));
      return;
    }
    const local = localLinkHost(url);
    if (local !== null) {
      setNote(t('jobs.add.localLink', { host: local }));
      return;
    }
    // Set only past the early returns, so the finally below is sure to reset it. The field stays
    // disabled until then.
    setAdding(true);
    setNote(t('status.adding'));
    try {
      const answer = await bridge().track.url({ url });
      // A refused link stays in the field so it can be corrected; any other answer empties it.
      if (!(isRecord(answer) && answer.ok === false)) setLink('');
      setNote(addedNote(answer, lang));
      await load(true);
    } catch (e) {
      setNote(plainError(e, t('status.addFail'), lang));
    } finally {
      setAdding(false);
    }
  };

  const onPasteKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    // Enter that confirms a word in an input method is part of typing, not a submit.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!adding) void paste();
  };

  const togglePair = (): void => {
    setPairOpen((open) => !open);
    // The pairing panel is rendered at the top of the scrolled content, so it could open out of
    // sight without this.
    scroller.current?.scrollTo({ top: 0 });
  };

  const steps: readonly NextStep[] = Array.isArray(summary?.steps) ? summary.steps : [];
  const [first, ...rest] = steps;
  const more = rest.slice(0, 3);
  const hello = greeting(lang) + (firstName ? `, ${firstName}` : '');
  const peekRole = swipe.peekRole;
  // Empty before the first read and when a read found no name; then the general word is shown.
  const shownBrowser = browser || t('status.browser');
  const pairTitle = `${t('status.connected', { name: shownBrowser })} · ${t('status.pairAnother')}`;
  // Same words as pairTitle, but with a full stop where the tooltip has a dot, as this one is the
  // button's accessible name.
  const pairName = `${t('status.connected', { name: shownBrowser })}. ${t('status.pairAnother')}`;

  return (
    <div className="status-popover" data-view="status" onWheel={swipe.onWheel}>
      <header className="status-band">
        <div className="status-band__text">
          <h1 className="status-greeting">{hello}</h1>
          {summary && <p className="status-role">{summary.role.name}</p>}
        </div>
        {roles.length > 1 && (
          <div className="status-dots" role="tablist" aria-label={t('common.roles')}>
            {roles.map((r) => {
              const on = r.id === activeId;
              return (
                <button
                  key={r.id}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  aria-label={r.name}
                  title={r.name}
                  className="status-dot"
                  data-active={on || undefined}
                  style={{ background: roleSwatch(r.theme) }}
                  onClick={() => switchTo(r)}
                />
              );
            })}
          </div>
        )}
      </header>

      <div className="status-scroll" ref={scroller}>
        <div className="status-peek" ref={peekRow} aria-hidden="true">
          {peekRole && (
            <>
              <RoleDot theme={peekRole.theme} size={10} />
              <span>{peekRole.name}</span>
            </>
          )}
        </div>
        <div className="status-content" ref={content}>
          {pairOpen && <PairCodePanel compact autoGenerate />}

          {actionError && (
            <p className="status-line status-line--warn" role="status">
              {actionError}
            </p>
          )}

          {first && (
            <section className="status-next" aria-labelledby="status-next-title">
              <h2 id="status-next-title" className="status-heading">
                {t('status.next')}
              </h2>
              <p className="status-next__title">{first.title}</p>
              {first.detail && <p className="status-next__detail">{first.detail}</p>}
              <div className="status-next__actions">
                <Button size="sm" onClick={() => void act(first.primary)}>
                  {first.primary.label}
                </Button>
                {first.secondary && (
                  <Button size="sm" variant="ghost" onClick={() => void act(first.secondary)}>
                    {first.secondary.label}
                  </Button>
                )}
              </div>
            </section>
          )}

          {more.length > 0 && (
            <section className="status-today" aria-labelledby="status-today-title">
              <h2 id="status-today-title" className="status-heading">
                {t('status.today')}
              </h2>
              {more.map((step) => (
                <ListRow
                  key={step.id}
                  className="status-row"
                  onClick={() => void act(step.primary)}
                >
                  <span className="status-row__title">{step.title}</span>
                  <span className="status-row__action">{step.primary.label}</span>
                </ListRow>
              ))}
            </section>
          )}

          <div className="status-paste">
            <div className="status-paste__field">
              <Link2 size={14} aria-hidden="true" />
              <TextInput
                value={link}
                disabled={adding}
                placeholder={t('status.paste')}
                aria-label={t('status.pasteLabel')}
                onChange={(e) => {
                  setLink(e.target.value);
                  // Typing drops the note about the earlier text. Emptying the field from paste
                  // doesn't come through here, so the line saying where the job went survives it.
                  setNote('');
                }}
                onKeyDown={onPasteKey}
              />
            </div>
            {note && (
              <p className="status-line" role="status">
                {note}
              </p>
            )}
          </div>
        </div>
      </div>

      <footer className="status-foot">
        <Button icon={<AppWindow size={14} aria-hidden="true" />} onClick={openMain}>
          {t('status.open')}
        </Button>
        <Button
          variant="ghost"
          className="status-pair"
          data-open={pairOpen || undefined}
          aria-expanded={pairOpen}
          title={paired ? pairTitle : undefined}
          aria-label={paired ? pairName : undefined}
          icon={paired ? undefined : <MonitorSmartphone size={14} aria-hidden="true" />}
          onClick={togglePair}
        >
          {paired ? (
            <>
              <span className="status-pair__dot" aria-hidden="true" />
              <span className="status-pair__name">{shownBrowser}</span>
            </>
          ) : (
            t('status.pair')
          )}
        </Button>
      </footer>
    </div>
  );
}
