// The saved résumé versions: save the main one under a name, make one the main, delete one.
import { MoreHorizontal, Plus } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { newVersionId, versionRows } from '../../../shared/resume-lines.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button } from '../../kit/button.js';
import { askToConfirm } from '../../kit/confirm-dialog.js';
import { TextInput } from '../../kit/field.js';
import { PopoverMenu } from '../../kit/popover-menu.js';
import { profileCalls } from './profile-calls.js';

/**
 * The calls return unknown, so whoever uses them has to check the shape: the list must be an
 * array, and a fetched version must not be empty.
 */
interface ResumeCalls {
  list(): Promise<unknown>;
  get(id: string): Promise<unknown>;
  save(id: string, label: string, data: unknown): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}
/**
 * The cast through unknown switches off type checking against the bridge, so a renamed call would
 * show up only at run time. Being a function, it asks for the bridge on each use rather than once
 * at import.
 */
const resumes = (): ResumeCalls => (bridge() as unknown as { resumes: ResumeCalls }).resumes;

/**
 * The common frame of the cards on this screen. The section carries the title as its accessible
 * name, and the optional action sits in the header next to it.
 */
export function ResumeCard({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="resume-card" aria-label={title}>
      <header className="resume-card__head">
        <h2 className="resume-card__title">{title}</h2>
        {action}
      </header>
      <div className="resume-card__body">{children}</div>
    </section>
  );
}

/**
 * These two types are applied by casting after nothing more than an array check, so the members of
 * the entries are not verified at run time.
 */
type Library = { id: string; label?: string }[];
type Roles = { name: string; resumeId?: string | null }[];

/**
 * Lists the versions with the roles that use them, and offers a name field for storing the current
 * main résumé as a new one. The three actions report through one note, so a newer message replaces
 * the older.
 */
export function ResumeVersionsCard({ hasResume }: { hasResume: boolean }) {
  const { t, lang } = useI18n();
  const library = useLive(() => resumes().list());
  // Roles are read because each row also names the roles tied to that version.
  const roles = useLive(() => bridge().roles.list());
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // State changes show up only after a render, so two quick presses of Enter could both see saving
  // as false. The ref changes at once and stops the second; the state is there to disable the
  // button.
  const savingRef = useRef(false);
  // Anything that is not an array counts as an empty list, so the card still renders when a read
  // gives nothing usable.
  const rows = versionRows(
    Array.isArray(library) ? (library as Library) : [],
    Array.isArray(roles) ? (roles as Roles) : [],
    lang,
  );

  const saveVersion = async (): Promise<void> => {
    const label = name.trim();
    // Repeats the button's own conditions because Enter in the text field calls this directly,
    // past the disabled button.
    if (label === '' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setNote(null);
    try {
      // Reads the résumé at the moment of saving, so the version is a copy of what is stored, not
      // of edits still open in a dialog.
      const stored = await profileCalls().resume.get();
      // With no main résumé there is nothing to copy. The name field stays open with its text, and
      // the finally block still clears the saving marks.
      if (!stored) {
        setNote(t('resume.version.addFirst'));
        return;
      }
      await resumes().save(newVersionId(label), label, stored);
      // Reached only when the save succeeded; after a failure the field and the typed name remain
      // for another try.
      setNaming(false);
      setName('');
      setNote(t('resume.version.saved', { label }));
    } catch (error) {
      setNote(plainError(error, t('resume.version.saveFailed'), lang));
    } finally {
      // Runs on success, failure and the early return alike. If it were skipped, the guard at the
      // top would block every later save.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // An ordinary async action and not a React hook, despite how its name begins, so calling it from
  // a click handler is fine. It copies the chosen version over the main résumé.
  const useAsMain = async (id: string, label: string): Promise<void> => {
    const sure = await askToConfirm({
      message: t('resume.version.useConfirm', { label }),
      action: t('resume.version.useAsMain'),
    });
    if (!sure) return;
    try {
      const version = await resumes().get(id);
      // Throwing sends a missing version down the same path as a failed call: the note appears and
      // the main résumé is not written.
      if (!version) throw new Error('missing version');
      // Replaces the main résumé. The question above is the only stop before that happens.
      await profileCalls().resume.save(version);
      setNote(t('resume.version.isMain', { label }));
    } catch (error) {
      setNote(plainError(error, t('resume.version.switchFailed'), lang));
    }
  };

  // Asks first, then deletes by id. Only a failure sets a note here.
  const remove = async (id: string, label: string): Promise<void> => {
    const sure = await askToConfirm({
      message: t('resume.version.deleteConfirm', { label }),
      action: t('common.delete'),
      danger: true,
    });
    if (!sure) return;
    try {
      await resumes().remove(id);
    } catch (error) {
      setNote(plainError(error, t('resume.version.deleteFailed'), lang));
    }
  };

  return (
    <ResumeCard
      title={t('resume.versions')}
      action={
        hasResume && !naming ? (
          <Button
            size="sm"
            variant="ghost"
            icon={<Plus size={14} aria-hidden="true" />}
            onClick={() => setNaming(true)}
          >
            {t('resume.version.new')}
          </Button>
        ) : undefined
      }
    >
      <p className="resume-muted">{t('resume.versions.explain')}</p>
      {naming && (
        <div className="resume-row">
          <TextInput
            autoFocus
            value={name}
            placeholder={t('resume.version.namePlaceholder')}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Keeps the browser from also acting on the key, such as submitting a form around
                // the field.
                e.preventDefault();
                void saveVersion();
              } else if (e.key === 'Escape') {
                e.preventDefault();
                // Leaves without saving, just as the Cancel button does, and clears the text so
                // the next opening starts blank.
                setNaming(false);
                setName('');
              }
            }}
          />
          <Button
            size="sm"
            disabled={name.trim() === '' || saving}
            onClick={() => void saveVersion()}
          >
            {t('common.save')}
          </Button>
          <Button
            size="sm"
            variant="ghost"
            onClick={() => {
              setNaming(false);
              setName('');
            }}
          >
            {t('common.cancel')}
          </Button>
        </div>
      )}
      {rows.length > 0 && (
        <ul className="resume-versions">
          {rows.map((row) => (
            <li key={row.id} className="resume-version" data-version={row.id}>
              <span className="resume-version__label">{row.label}</span>
              {row.roles.length > 0 && (
                <span className="resume-version__roles">· {row.roles.join(', ')}</span>
              )}
              {!row.main && (
                <PopoverMenu
                  className="resume-version__menu"
                  trigger={({ toggle }) => (
                    <button
                      type="button"
                      className="resume-icon-btn"
                      aria-label={t('resume.version.more', { label: row.label })}
                      onClick={toggle}
                    >
                      <MoreHorizontal size={14} aria-hidden="true" />
                    </button>
                  )}
                >
                  {(close) => (
                    <>
                      <button
                        type="button"
                        role="menuitem"
                        className="resume-menu__item"
                        onClick={() => {
                          // The menu closes first, so it is not left open while the confirmation
                          // waits for an answer.
                          close();
                          void useAsMain(row.id, row.label);
                        }}
                      >
                        {t('resume.version.useAsMain')}
                      </button>
                      <button
                        type="button"
                        role="menuitem"
                        className="resume-menu__item resume-menu__item--danger"
                        onClick={() => {
                          close();
                          // The label goes along only for the wording of the question; the id
                          // decides what is deleted.
                          void remove(row.id, row.label);
                        }}
                      >
                        {t('resume.version.delete')}
                      </button>
                    </>
                  )}
                </PopoverMenu>
              )}
            </li>
          ))}
        </ul>
      )}
      {note !== null && (
        <p className="resume-note" role="status">
          {note}
        </p>
      )}
    </ResumeCard>
  );
}
