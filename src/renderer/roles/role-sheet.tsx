// The side sheet that creates a role, edits one, or deletes one and moves its jobs. It only
// gathers and checks the input; the roles themselves live on the desktop side.
import { useEffect, useRef, useState } from 'react';
import { plainError } from '../../shared/i18n/index.js';
import { nextRoleTheme } from '../../shared/pipeline/role-rules.js';
import { computeRoleTheme } from '../../shared/role-theme.js';
import type { Role, RoleTheme } from '../../shared/types/index.js';
import { bridge } from '../bridge.js';
import { useHome } from '../home/home-provider.js';
import { useI18n, type I18n } from '../i18n/use-i18n.js';
import {
  askToConfirm,
  Button,
  Field,
  SectionLabel,
  Sheet,
  TagInput,
  TextInput,
} from '../kit/index.js';
import { useLive } from '../live/use-live.js';
import { applyRoleTheme, themeModeNow } from '../theme/apply-role-theme.js';
import { RoleSearchFields } from './role-search-fields.js';
import {
  COPY_MAIN_RESUME,
  MAIN_RESUME_ID,
  formIssue,
  resumeChoices,
  roleInputOf,
  type RoleSheetState,
} from './role-sheet-model.js';
import { searchValueOf, type SearchValue } from './search-value.js';
import { ThemePicker } from './theme-picker.js';
import './roles.css';

export { COPY_MAIN_RESUME, type RoleSheetState } from './role-sheet-model.js';

export interface RoleSheetProps {
  /** null keeps the sheet closed; every new value opens it afresh */
  state: RoleSheetState;
  /** every role, in stored order */
  roles: readonly Role[];
  /**
   * When undefined, no edited role counts as active, so saving or deleting repaints nothing.
   */
  activeId?: string | undefined;
  onClose: () => void;
}

/**
 * A loose check that the two fields are present, not that they are well formed. An answer that
 * fails it still counts as saved: the sheet closes, but nothing is repainted or switched.
 */
const isRole = (value: unknown): value is Role =>
  typeof value === 'object' && value !== null && 'id' in value && 'theme' in value;

/**
 * Decides when a form exists and when it must be a new one. Openings are told apart by the
 * identity of the state object, so the caller has to keep the same object while the sheet is open;
 * a new { mode: 'new' } on a parent render would throw away what was typed.
 */
export function RoleSheet({ state, roles, activeId, onClose }: RoleSheetProps) {
  // Each new opening starts from scratch: the form below is mounted anew for it.
  const [opened, setOpened] = useState<{ state: RoleSheetState; n: number }>({ state, n: 0 });
  let current = opened;
  if (opened.state !== state) {
    current = { state, n: opened.n + 1 };
    // Setting state while rendering makes React run this component again at once. On that run
    // opened.state equals state, so the branch is skipped and there is no loop.
    setOpened(current);
  }
  // Comes after the counter step, so closing is counted too and reopening with the same role
  // object still gives a new key.
  if (state === null) return null;
  return (
    <RoleSheetForm
      key={current.n}
      state={state}
      roles={roles}
      activeId={activeId}
      onClose={onClose}
    />
  );
}

interface FormProps extends Omit<RoleSheetProps, 'state'> {
  state: Exclude<RoleSheetState, null>;
}

/**
 * Holds everything typed until it is saved. The initial values below are read once, at mounting,
 * so later changes to the roles refresh the checks and lists but do not overwrite the fields.
 */
function RoleSheetForm({ state, roles, activeId, onClose }: FormProps) {
  const i18n = useI18n();
  const { lang } = i18n;
  const t: I18n['t'] = (key, vars) => i18n.t(key, vars);
  const home = useHome();
  const edited = state.mode === 'edit' ? state.role : undefined;
  const others = roles.filter((r) => r.id !== edited?.id);

  const [name, setName] = useState(edited?.name ?? '');
  // Copied so that the form's list is not the stored role's own array.
  const [titles, setTitles] = useState<string[]>(() => [...(edited?.targetTitles ?? [])]);
  // Uses || because a role may hold an empty resumeId, which ?? would let through and which
  // matches no option.
  const [resume, setResume] = useState(edited?.resumeId || MAIN_RESUME_ID);
  const [theme, setTheme] = useState<RoleTheme>(() =>
    edited ? { ...edited.theme } : nextRoleTheme(roles),
  );
  // Empty when there is no other role; remove then finds no target and returns.
  const [moveTo, setMoveTo] = useState(others[0]?.id ?? '');
  // Stays undefined until the search is read, and for good if reading fails. The fields are then
  // hidden and the input carries no search, so saving does not send settings the user never saw.
  const [search, setSearch] = useState<SearchValue | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Holds back the form's own complaints until the first attempt to save, so a new sheet does not
  // open with a message about its empty name.
  const [tried, setTried] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => nameField.current?.focus(), []);

  const editedId = edited?.id;
  useEffect(() => {
    let current = true;
    bridge()
      .discovery.searchOf(editedId ?? null)
      .then(
        (answer) => {
          // An answer that arrives after the form was closed or replaced is dropped by the flag
          // the cleanup clears.
          if (current) setSearch(searchValueOf(answer));
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [editedId]);

  const resumes = useLive(() => bridge().resumes.list());
  // Any value that is not an array, such as a list not yet loaded, gives the main résumé alone, so
  // the select is never empty.
  const choices = resumeChoices(resumes, state.mode === 'new');

  const form = { name, titles, resume, theme, search };
  // Worked out on every render, so a shown message follows the typing without a handler of its
  // own.
  const issue = formIssue(form, roles, editedId, lang);
  // A failure reported by the desktop side wins over the form's own complaint and stays until the
  // next attempt clears it.
  const shownError = error ?? (tried ? issue : undefined);

  // Checks the form, sends it, then closes. Any failure on the way skips onClose, so the sheet
  // stays open with its fields intact.
  const save = async (): Promise<void> => {
    // Set before the check, because a refused attempt has to make the reason visible.
    setTried(true);
    if (issue !== undefined || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const input = roleInputOf(form);
      if (edited) {
        const updated = await bridge().roles.update(edited.id, input);
        // Repaints from the answer rather than from the form, and just for the active role, since
        // the window wears that role's colours.
        if (edited.id === activeId && isRole(updated)) applyRoleTheme(updated.theme);
      } else {
        // roleInputOf turns the copy choice into an empty resumeId, so the wish for a copy has to
        // be sent beside it as a flag.
        const created = await bridge().roles.create({
          ...input,
          copyMainResume: resume === COPY_MAIN_RESUME,
        });
        if (isRole(created)) home.switchRole(created);
      }
      onClose();
    } catch (e) {
      setError(plainError(e, t('common.role.saveFailed'), lang));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // Asks first, then deletes the edited role and hands its jobs to the chosen one.
  const remove = async (): Promise<void> => {
    // Looked up before the question is asked, so the name in the question, the id sent and the
    // colours painted all belong to the same role.
    const target = others.find((r) => r.id === moveTo);
    if (!edited || !target || busy) return;
    const sure = await askToConfirm({
      message: t('common.role.deleteConfirm', { name: edited.name, target: target.name }),
      action: t('common.role.delete'),
      danger: true,
    });
    if (!sure) return;
    setBusy(true);
    setError(undefined);
    try {
      await bridge().roles.remove(edited.id, target.id);
      // Deleting the active role leaves the window in colours that no longer belong to a role, so
      // it takes those of the role that received the jobs.
      if (edited.id === activeId) applyRoleTheme(target.theme);
      onClose();
    } catch (e) {
      setError(plainError(e, t('common.role.deleteFailed'), lang));
    } finally {
      setBusy(false);
    }
  };

  // Derived from the unsaved theme and used for the preview box alone, so cancelling has no
  // colours to restore.
  const preview = computeRoleTheme(theme, themeModeNow());

  return (
    <Sheet
      open
      onClose={onClose}
      className="role-sheet"
      title={t(edited ? 'common.role.edit' : 'common.role.new')}
      subtitle={edited ? undefined : t('common.role.subtitle')}
      footer={
        <div className="role-sheet__footer">
          {shownError !== undefined && (
            <p className="role-sheet__error" role="status">
              {shownError}
            </p>
          )}
          <Button disabled={busy} onClick={() => void save()}>
            {t(edited ? 'common.save' : 'common.role.create')}
          </Button>
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
        </div>
      }
    >
      <div className="role-sheet__body">
        <div
          className="role-sheet__preview"
          data-testid="role-preview"
          style={{
            background: `linear-gradient(to bottom, ${preview['--frame-1']}, ${preview['--frame-2']})`,
            color: preview['--side-tx'],
          }}
        >
          {name.trim() || t('common.role.yours')}
        </div>

        <Field label={t('common.role.name')}>
          <TextInput
            ref={nameField}
            value={name}
            placeholder={t('common.role.namePlaceholder')}
            onChange={(e) => setName(e.target.value)}
          />
        </Field>

        <Field label={t('common.role.titles')} hint={t('common.role.titlesHint')}>
          <TagInput
            aria-label={t('common.role.titles')}
            value={titles}
            onChange={setTitles}
            placeholder={t('common.role.titlesPlaceholder')}
          />
        </Field>

        <Field label={t('common.role.resume')}>
          <select className="kit-input" value={resume} onChange={(e) => setResume(e.target.value)}>
            {choices.map((c) => (
              <option key={c.value} value={c.value}>
                {'key' in c.label ? t(c.label.key) : c.label.text}
              </option>
            ))}
          </select>
        </Field>

        <div className="role-sheet__group">
          <span className="kit-field__label">{t('common.role.color')}</span>
          <ThemePicker value={theme} onChange={(next) => setTheme(next)} />
        </div>

        {search && <RoleSearchFields value={search} onChange={setSearch} />}

        {edited && roles.length >= 2 && (
          <section className="role-sheet__delete" aria-label={t('common.role.deleteThis')}>
            <SectionLabel>{t('common.role.deleteThis')}</SectionLabel>
            <Field label={t('common.role.jobsMoveTo')}>
              <select
                className="kit-input"
                value={moveTo}
                onChange={(e) => setMoveTo(e.target.value)}
              >
                {others.map((r) => (
                  <option key={r.id} value={r.id}>
                    {r.name}
                  </option>
                ))}
              </select>
            </Field>
            <Button
              variant="danger"
              size="sm"
              disabled={busy || !others.some((r) => r.id === moveTo)}
              onClick={() => void remove()}
            >
              {t('common.role.delete')}
            </Button>
          </section>
        )}
      </div>
    </Sheet>
  );
}
