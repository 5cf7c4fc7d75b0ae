// The résumé editor: a PDF in, the AI's reading of it, field-by-field corrections, Save.
import { AlertCircle, Check, LoaderCircle, RefreshCw, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { plainError, resumeReadError } from '../../../shared/i18n/index.js';
import { AiConnectPanel } from '../../connect/ai-connect-panel.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/button.js';
import { Field, TextArea, TextInput } from '../../kit/field.js';
import { Modal } from '../../kit/modal.js';
import { MAX_UPLOAD_BYTES, profileCalls, rec, str, type Loose } from './profile-calls.js';
import {
  addEntry,
  editEntry,
  editHeader,
  editTop,
  entriesOf,
  removeEntry,
  type EntryList,
} from './resume-edits.js';

/**
 * Chooses the status line's icon and style and the buttons' loading state. Saving and updating the
 * PDF share 'rendering', so the Save button spins during both.
 */
export type Phase = 'idle' | 'uploading' | 'parsing' | 'rendering' | 'success' | 'error';
/**
 * Null hides the connection panel. 'auth' heads it as a reconnect and 'no_key' as a first
 * connection.
 */
type AiNeed = 'auth' | 'no_key' | null;

export interface ResumeEditorDialogProps {
  open: boolean;
  /**
   * A file handed over here is uploaded and read on opening without another click; null only loads
   * the stored résumé.
   */
  file: File | null;
  onClose: () => void;
}

/**
 * Blank text counts as missing: a proposal without first and last name joins to a single space,
 * which trims to nothing and shows as "-".
 */
const dash = (v: unknown): string => {
  const s = str(v).trim();
  return s === '' ? '-' : s;
};

/**
 * Holds the one working copy of the résumé that the form edits. It is filled by the stored résumé
 * on opening or by an AI read of the uploaded PDF, changed in memory through edit, and written
 * back only by save. A successful save may bring a profile proposal, which is stored separately if
 * the person accepts it. All these steps report through the same phase and message, so the latest
 * one replaces what was shown before.
 */
export function ResumeEditorDialog({ open, file, onClose }: ResumeEditorDialogProps) {
  const { t, lang } = useI18n();
  const [resume, setResume] = useState<Loose | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [message, setMessage] = useState('');
  const [dragging, setDragging] = useState(false);
  const [offer, setOffer] = useState(false);
  const [aiNeed, setAiNeed] = useState<AiNeed>(null);
  const [proposal, setProposal] = useState<Loose | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Which opening a load belongs to, and whether a read has already filled the form since.
  const opening = useRef(0);
  const readWon = useRef(false);

  // Phase and message change together so that the icon always fits the text. An empty message
  // hides the line whatever the phase.
  const status = (p: Phase, m: string): void => {
    setPhase(p);
    setMessage(m);
  };

  // Stores the PDF and resolves to whether that worked, which lets the opening effect chain a read
  // onto it. Failures in the transfer become a status message and false, not a rejection. It
  // doesn't read the résumé itself; it only raises the offer to do so.
  const upload = useCallback(
    async (f: File): Promise<boolean> => {
      // Judged by name alone and without regard to case: "cv.PDF" passes and "cv.docx" is refused.
      if (!f.name.toLowerCase().endsWith('.pdf')) {
        status('error', t('resume.edit.choosePdf'));
        return false;
      }
      // Checked before arrayBuffer() so that an oversized file is never loaded into memory. A file
      // of exactly 33,554,432 bytes still passes.
      if (f.size > MAX_UPLOAD_BYTES) {
        status('error', t('common.err.pickTooBig'));
        return false;
      }
      status('uploading', t('resume.edit.uploading', { name: f.name }));
      try {
        const bytes = new Uint8Array(await f.arrayBuffer());
        await profileCalls().resume.upload(f.name, bytes);
        status('success', t('resume.edit.gotIt'));
        // Shows the "read this résumé" box, which stays until a read succeeds, so a failed read
        // can be started again from there.
        setOffer(true);
        return true;
      } catch (error) {
        status('error', plainError(error, t('resume.edit.addFailed'), lang));
        return false;
      }
    },
    [t, lang],
  );

  // Has the AI read the PDF and puts the result in the form. It passes no file, so the upload must
  // have finished first. Failure arrives in two ways, an answer with ok false or a rejected call,
  // and both leave the current form contents as they were.
  const read = useCallback(async (): Promise<void> => {
    status('parsing', t('resume.edit.reading'));
    // Takes down a connection panel left from an earlier attempt; it returns only if this attempt
    // fails for the same kind of reason.
    setAiNeed(null);
    try {
      const result = await profileCalls().resume.parsePdf();
      if (!result.ok) {
        status('error', resumeReadError(result, lang));
        // Only these two codes can be cured by connecting an AI account; for the others the
        // message is all that is shown.
        if (result.code === 'auth' || result.code === 'no_key') setAiNeed(result.code);
        return;
      }
      // Set before the form is filled so that a stored résumé still loading cannot overwrite the
      // read. A ref is needed because the waiting callback would see only the state value of its
      // own render.
      readWon.current = true;
      setResume(rec(result.structured));
      status('success', t('resume.edit.readDone'));
      setOffer(false);
    } catch (error) {
      status('error', plainError(error, t('resume.edit.readFailed'), lang));
    }
  }, [t, lang]);

  // Starts the stored load and, when a file was handed over, the upload and read beside it. The
  // two run at the same time and may finish in either order; the opening number and readWon decide
  // which result may fill the form.
  useEffect(() => {
    if (!open) return;
    // Each run takes the next number, which makes answers meant for earlier runs recognisable.
    const mine = ++opening.current;
    readWon.current = false;
    // Clears the status left from the previous opening, since the component's state outlives a
    // close while it stays mounted.
    status('idle', '');
    void profileCalls()
      .resume.get()
      .then((stored) => {
        // If run 1 is still loading when run 2 starts, its answer finds 1 against 2 and is
        // dropped. Within one run, a finished read also outranks the stored résumé.
        if (mine !== opening.current || readWon.current) return;
        setResume(stored && typeof stored === 'object' ? rec(stored) : null);
      })
      .catch(() => undefined);
    if (file) {
      void upload(file).then((ok) => {
        // Reads only what was really stored, and only if no newer opening has begun during the
        // upload.
        if (ok && mine === opening.current) void read();
      });
    }
    // Only an opening starts this; the handed file comes with it.
    // (upload and read keep the same identity while the language stays.)
  }, [open, file]);

  // Writes the form, then asks for a profile derived from the saved résumé. The order matters:
  // fromResume gets no data from here, so the save has to come first. A failed save returns early,
  // which keeps the edits in the form and skips the proposal.
  const save = async (): Promise<void> => {
    if (resume === null) return;
    status('rendering', t('resume.edit.saving'));
    try {
      await profileCalls().resume.save(resume);
    } catch (error) {
      status('error', plainError(error, t('resume.edit.saveFailed'), lang));
      return;
    }
    status('success', t('resume.edit.saved'));
    try {
      // This step has its own try because the résumé is already saved: a failure here must not
      // replace the "saved" message with an error.
      const got = await profileCalls().candidate.fromResume();
      setProposal(rec(rec(got).merged));
    } catch {
      // No proposal then.
    }
  };

  // Stores the proposal the person accepted. It is cleared only after the call succeeds, so after
  // an error the panel is still there for another try.
  const saveProfile = async (): Promise<void> => {
    if (proposal === null) return;
    try {
      await profileCalls().candidate.save(proposal);
      setProposal(null);
      status('success', t('resume.edit.aboutUpdated'));
    } catch (error) {
      status('error', plainError(error, t('resume.edit.aboutFailed'), lang));
    }
  };

  // Sends no form data: regenerate takes no argument, so corrections not yet saved are not passed
  // along.
  const updatePdf = async (): Promise<void> => {
    status('rendering', t('resume.edit.updatingPdf'));
    try {
      await profileCalls().resume.regenerate();
      status('success', t('resume.edit.pdfUpdated'));
    } catch (error) {
      status('error', plainError(error, t('resume.edit.pdfFailed'), lang));
    }
  };

  const onDrop = (e: DragEvent<HTMLDivElement>): void => {
    // Without this the browser would handle the drop itself, usually by opening the file in place
    // of the app.
    e.preventDefault();
    setDragging(false);
    // Undefined when something other than a file was dropped, such as selected text; nothing
    // happens then. Further files are ignored.
    const first = e.dataTransfer.files[0];
    // Unlike a handed file, a dropped or picked one is not read straight away; the offer box asks
    // first.
    if (first) void upload(first);
  };

  // The spinner is the fallback for uploading and rendering. Idle would get it too, but its empty
  // message keeps the whole line hidden.
  const icon: ReactNode =
    phase === 'error' ? (
      <AlertCircle size={14} aria-hidden="true" />
    ) : phase === 'success' ? (
      <Check size={14} aria-hidden="true" />
    ) : phase === 'parsing' ? (
      <Sparkles size={14} aria-hidden="true" className="resume-pulse" />
    ) : (
      <LoaderCircle size={14} aria-hidden="true" className="kit-spin" />
    );

  // Every form change passes through here. The updater form applies each change to the latest
  // résumé, so two edits before a render both survive. Before a résumé is there, edits do nothing.
  // The function passed in must return a new object, since React skips the update when it gets the
  // same one back.
  const edit = (fn: (r: Loose) => Loose): void => setResume((r) => (r === null ? r : fn(r)));

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t('resume.edit.title')}
      subtitle={t('resume.edit.subtitle')}
      size="lg"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('common.close')}
          </Button>
          <Button
            variant="secondary"
            icon={<RefreshCw size={14} aria-hidden="true" />}
            disabled={resume === null}
            onClick={() => void updatePdf()}
          >
            {t('resume.edit.updatePdf')}
          </Button>
          <Button
            disabled={resume === null}
            loading={phase === 'rendering'}
            onClick={() => void save()}
          >
            {t('common.save')}
          </Button>
        </>
      }
    >
      <div className="resume-editor">
        <div
          className={dragging ? 'resume-drop resume-drop--over' : 'resume-drop'}
          role="button"
          tabIndex={0}
          onClick={() => picker.current?.click()}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled by hand.
            if (e.key === 'Enter' || e.key === ' ') picker.current?.click();
          }}
          onDragOver={(e) => {
            // A drop event fires only on an element that cancels dragover; without this line
            // onDrop would not run.
            e.preventDefault();
            setDragging(true);
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
        >
          <strong>{dragging ? t('resume.edit.dropHere') : t('resume.edit.drop')}</strong>
          <span>{t('resume.edit.orClick')}</span>
          <input
            ref={picker}
            type="file"
            accept="application/pdf,.pdf"
            hidden
            data-testid="resume-editor-file"
            onChange={(e) => {
              // Taken before the reset on the next line, because clearing the input's value also
              // empties its file list.
              const first = e.target.files?.[0];
              // Lets the same file be picked twice in a row; with the old value left in place the
              // browser would fire no change event.
              e.target.value = '';
              if (first) void upload(first);
            }}
          />
        </div>
        {offer && (
          <div className="resume-offer">
            <strong>{t('resume.edit.readThis')}</strong>
            <p>{t('resume.edit.readExplain')}</p>
            <Button loading={phase === 'parsing'} onClick={() => void read()}>
              {t('resume.edit.readMy')}
            </Button>
          </div>
        )}
        {message !== '' && (
          <p className={`resume-status resume-status--${phase}`} role="status">
            {icon}
            <span>{message}</span>
          </p>
        )}
        {aiNeed !== null && (
          <div className="resume-ai">
            <h3>{aiNeed === 'auth' ? t('resume.edit.reconnect') : t('resume.edit.connectAi')}</h3>
            <AiConnectPanel
              onConnected={() => {
                // Picks up where the failed read stopped: the PDF is already uploaded, so only the
                // reading is repeated.
                setAiNeed(null);
                void read();
              }}
            />
          </div>
        )}
        {proposal !== null && (
          <Proposal
            proposal={proposal}
            onSave={() => void saveProfile()}
            onDismiss={() => setProposal(null)}
          />
        )}
        {resume !== null ? (
          <ResumeForm resume={resume} edit={edit} />
        ) : (
          <p className="resume-loading">{t('resume.edit.loading')}</p>
        )}
      </div>
    </Modal>
  );
}

/**
 * Shows the profile derived from a saved résumé for a decision. It stores nothing itself: onSave
 * and onDismiss hand the choice back to the dialog, which owns the proposal.
 */
function Proposal({
  proposal,
  onSave,
  onDismiss,
}: {
  proposal: Loose;
  onSave: () => void;
  onDismiss: () => void;
}) {
  const { t } = useI18n();
  const loc = rec(proposal.location);
  const name = [str(proposal.firstName), str(proposal.lastName)].join(' ');
  // Compared with undefined and null rather than tested for truth, so that zero years shows as "0"
  // and not as a dash.
  const years = proposal.yearsExperience;
  // A missing postal code gets a visible warning text instead of the dash the other rows use.
  const zip = str(loc.postalCode).trim();
  const row = (label: string, value: string) => (
    <div className="resume-proposal__row">
      <span>{label}</span> <strong>{value}</strong>
    </div>
  );
  return (
    <div className="resume-proposal">
      <h3>{t('resume.edit.profileBuilt')}</h3>
      <div className="resume-proposal__grid">
        {row(t('resume.edit.name'), dash(name))}
        {row(t('resume.edit.years'), years === undefined || years === null ? '-' : str(years))}
        {row(t('resume.edit.city'), dash(loc.city))}
        {row(t('resume.edit.state'), dash(loc.state))}
        {row(t('resume.edit.country'), dash(loc.country))}
        {row(t('resume.edit.timezone'), dash(loc.timezone))}
        <div className="resume-proposal__row resume-proposal__wide">
          <span>{t('resume.edit.zip')}</span>{' '}
          {zip !== '' ? (
            <strong>{zip}</strong>
          ) : (
            <em className="resume-warn">{t('resume.edit.zipEmpty')}</em>
          )}
        </div>
      </div>
      <div className="resume-row">
        <Button size="sm" onClick={onSave}>
          {t('resume.edit.saveToProfile')}
        </Button>
        <Button size="sm" variant="ghost" onClick={onDismiss}>
          {t('resume.edit.dismiss')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Describes one input of an entry. The key is the property read from the entry, the name handed
 * back on an edit and the React key, so it must be unique within its list.
 */
interface FieldSpec {
  key: string;
  label: string;
  placeholder?: string;
  /** a value the person types as it is written, shown as such inside the label */
  literal?: string;
}

/** The label with its typed value set apart, so "Present" reads as the word to type. */
function labelOf(f: FieldSpec): ReactNode {
  const at = f.literal === undefined ? -1 : f.label.indexOf(f.literal);
  if (at < 0 || f.literal === undefined) return f.label;
  return (
    <>
      {f.label.slice(0, at)}
      <code className="resume-literal" lang="en">
        {f.literal}
      </code>
      {f.label.slice(at + f.literal.length)}
    </>
  );
}

/**
 * Draws one input per field and reports changes by key; it knows neither the list nor the
 * position, which the caller's onEdit adds. Missing values show as empty. A stored number such as
 * 3.8 shows as "3.8" and becomes text once it is edited.
 */
function EntryFields({
  entry,
  fields,
  onEdit,
}: {
  entry: unknown;
  fields: readonly FieldSpec[];
  onEdit: (key: string, value: string) => void;
}) {
  const e = rec(entry);
  return (
    <>
      {fields.map((f) => (
        <Field key={f.key} label={labelOf(f)}>
          <TextInput
            value={str(e[f.key])}
            placeholder={f.placeholder}
            onChange={(ev) => onEdit(f.key, ev.target.value)}
          />
        </Field>
      ))}
    </>
  );
}

/**
 * Edits one job, addressed by its position in the experience list. Bullets are only counted here,
 * and since editEntry copies the entry's other properties, they survive changes to these fields.
 */
export function ExperienceEntryEditor({
  entry,
  at,
  edit,
}: {
  entry: unknown;
  at: number;
  edit: (fn: (r: Loose) => Loose) => void;
}) {
  const { t } = useI18n();
  // May be missing or not an array, in which case the count shown is 0.
  const bullets = rec(entry).bullets;
  return (
    <div className="resume-panel">
      <div className="resume-grid">
        <EntryFields
          entry={entry}
          fields={[
            { key: 'company', label: t('resume.edit.company') },
            { key: 'title', label: t('resume.edit.jobTitle') },
            {
              key: 'location',
              label: t('resume.edit.location'),
              placeholder: t('resume.edit.cityState'),
            },
            { key: 'dateLabel', label: t('resume.edit.dateLabel'), placeholder: 'Summer 2019' },
            { key: 'start', label: t('resume.edit.start'), placeholder: '2022-01' },
            { key: 'end', label: t('resume.edit.end'), placeholder: 'Present', literal: 'Present' },
          ]}
          onEdit={(k, v) => edit((r) => editEntry(r, 'experience', at, k, v))}
        />
      </div>
      <p className="resume-muted">
        {t('resume.edit.bullets', { n: Array.isArray(bullets) ? bullets.length : 0 })}
      </p>
    </div>
  );
}

/**
 * Keeps no state of its own: each keystroke goes through edit, produces a new résumé and comes
 * back as props. Lists are read with entriesOf, so a résumé lacking a section shows it empty
 * instead of failing.
 */
function ResumeForm({ resume, edit }: { resume: Loose; edit: (fn: (r: Loose) => Loose) => void }) {
  const { t } = useI18n();
  const header = rec(resume.header);
  const jobs = entriesOf(resume, 'experience');
  const education = entriesOf(resume, 'education');
  const certs = entriesOf(resume, 'certifications');
  const projects = entriesOf(resume, 'projects');
  // Maps a category name to its skills. They are shown but not editable here: an array is joined
  // with commas, anything else is printed as plain text.
  const skills = rec(resume.skills);
  // Also sets the React key, and reads and writes the same header property, so a new header field
  // needs just one more call.
  const headerField = (key: string, label: string) => (
    <Field key={key} label={label}>
      <TextInput
        value={str(header[key])}
        onChange={(e) => edit((r) => editHeader(r, key, e.target.value))}
      />
    </Field>
  );
  // Experience is excluded by type because there is no blank entry for it in NEW_ENTRY.
  const add = (list: Exclude<EntryList, 'experience'>) => (
    <button type="button" className="resume-link" onClick={() => edit((r) => addEntry(r, list))}>
      {t('resume.edit.add')}
    </button>
  );
  // Later entries move up one position. Rows are keyed by index, which works because their inputs
  // take their values from the résumé and hold none themselves.
  const remove = (list: EntryList, at: number) => (
    <Button size="sm" variant="ghost" onClick={() => edit((r) => removeEntry(r, list, at))}>
      {t('resume.edit.remove')}
    </Button>
  );
  return (
    <div className="resume-form">
      <section>
        <h3>{t('resume.edit.header')}</h3>
        <div className="resume-grid">
          {headerField('fullName', t('resume.edit.fullName'))}
          {headerField('title', t('resume.edit.jobTitle'))}
          {headerField('location', t('resume.edit.location'))}
          {headerField('phone', t('resume.edit.phone'))}
          {headerField('email', t('resume.edit.email'))}
        </div>
      </section>
      <section>
        <Field label={t('resume.edit.summary')}>
          <TextArea
            rows={4}
            value={str(resume.summary)}
            onChange={(e) => edit((r) => editTop(r, 'summary', e.target.value))}
          />
        </Field>
      </section>
      <section>
        <Field label={t('resume.edit.workAuth')}>
          <TextInput
            value={str(resume.workAuth)}
            onChange={(e) => edit((r) => editTop(r, 'workAuth', e.target.value))}
          />
        </Field>
      </section>
      <section>
        <h3>{t('resume.edit.experience', { n: jobs.length })}</h3>
        {jobs.map((job, i) => (
          <ExperienceEntryEditor key={i} entry={job} at={i} edit={edit} />
        ))}
      </section>
      <section>
        <div className="resume-heading-row">
          <h3>{t('resume.edit.education', { n: education.length })}</h3>
          {add('education')}
        </div>
        {education.length === 0 && <p className="resume-muted">{t('resume.edit.noEducation')}</p>}
        {education.map((entry, i) => (
          <div key={i} className="resume-panel">
            <div className="resume-grid">
              <EntryFields
                entry={entry}
                fields={[
                  {
                    key: 'degree',
                    label: t('resume.edit.degree'),
                    placeholder: 'B.S. Computer Science',
                  },
                  { key: 'school', label: t('resume.edit.school') },
                  { key: 'fieldOfStudy', label: t('resume.edit.field') },
                  { key: 'gpa', label: t('resume.edit.gpa'), placeholder: '3.8' },
                  { key: 'start', label: t('resume.edit.eduStart'), placeholder: '2018-09' },
                  { key: 'end', label: t('resume.edit.eduEnd'), placeholder: '2022-05' },
                ]}
                onEdit={(k, v) => edit((r) => editEntry(r, 'education', i, k, v))}
              />
            </div>
            {remove('education', i)}
          </div>
        ))}
      </section>
      <section>
        <div className="resume-heading-row">
          <h3>{t('resume.edit.certs', { n: certs.length })}</h3>
          {add('certifications')}
        </div>
        {certs.map((entry, i) => (
          <div key={i} className="resume-panel resume-panel--row">
            <EntryFields
              entry={entry}
              fields={[
                { key: 'name', label: t('resume.edit.certName'), placeholder: 'BLS, PMP, CPA…' },
                { key: 'issuer', label: t('resume.edit.issuer') },
                { key: 'date', label: t('resume.edit.certDate') },
              ]}
              onEdit={(k, v) => edit((r) => editEntry(r, 'certifications', i, k, v))}
            />
            {remove('certifications', i)}
          </div>
        ))}
      </section>
      <section>
        <div className="resume-heading-row">
          <h3>{t('resume.edit.projects', { n: projects.length })}</h3>
          {add('projects')}
        </div>
        {projects.map((entry, i) => (
          <div key={i} className="resume-panel">
            <div className="resume-grid">
              <EntryFields
                entry={entry}
                fields={[
                  { key: 'name', label: t('resume.edit.certName') },
                  { key: 'url', label: t('resume.edit.link'), placeholder: 'https://…' },
                ]}
                onEdit={(k, v) => edit((r) => editEntry(r, 'projects', i, k, v))}
              />
            </div>
            <EntryFields
              entry={entry}
              fields={[{ key: 'description', label: t('resume.edit.description') }]}
              onEdit={(k, v) => edit((r) => editEntry(r, 'projects', i, k, v))}
            />
            {remove('projects', i)}
          </div>
        ))}
      </section>
      <section>
        <h3>{t('resume.edit.skills')}</h3>
        {Object.entries(skills).map(([category, list]) => (
          <p key={category} className="resume-skills">
            <strong>{category}</strong> {Array.isArray(list) ? list.map(str).join(', ') : str(list)}
          </p>
        ))}
      </section>
    </div>
  );
}
