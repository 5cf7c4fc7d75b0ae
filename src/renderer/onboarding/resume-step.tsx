// Step 4: bring a résumé (PDF, Word or pasted text) and name the job the person looks for.
import { Check, LoaderCircle, Upload } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { firstRoleFrom } from '../../shared/about-card.js';
import { plainError, resumeReadError } from '../../shared/i18n/index.js';
import { calmCaps } from '../../shared/pipeline/role-rules.js';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/button.js';
import { TextArea, TextInput } from '../kit/field.js';
import {
  MAX_UPLOAD_BYTES,
  profileCalls,
  rec,
  str,
  type Loose,
  type ReadResult,
} from '../screens/resume/profile-calls.js';
import { savableBasicResume } from './basic-resume.js';
import { BackButton, NextButton, StepCard } from './wizard-parts.js';

export const PASTE_MIN_CHARS = 100;

/** The largest résumé file the core takes. */
const MAX_RESUME_FILE = 25 * 1024 * 1024;

const kindOf = (name: string): 'pdf' | 'docx' | null => {
  const lower = name.toLowerCase();
  return lower.endsWith('.pdf') ? 'pdf' : lower.endsWith('.docx') ? 'docx' : null;
};

export function ResumeStep({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const { t, lang } = useI18n();
  const [candidate, setCandidate] = useState<Loose | null>(null);
  const [resume, setResume] = useState<Loose | null>(null);
  // The found line's check mark stands only beside a résumé that is on file.
  const [kept, setKept] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [pasteOpen, setPasteOpen] = useState(false);
  const [pasted, setPasted] = useState('');
  const [want, setWant] = useState('');
  const [typed, setTyped] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void profileCalls()
      .candidate.get()
      .then((c) => {
        if (alive.current && c && typeof c === 'object') setCandidate(rec(c));
      })
      .catch(() => undefined);
    void profileCalls()
      .resume.get()
      .then((r) => {
        if (alive.current && r && typeof r === 'object') setResume((had) => had ?? rec(r));
      })
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  const title = str(rec(resume?.header).title).trim();
  useEffect(() => {
    if (!typed && title !== '') setWant(calmCaps(title));
  }, [title, typed]);

  /** Shows and saves a résumé; for a basic one, `why` says why the file was not read. */
  const keep = async (next: Loose, parsed: boolean, why: string): Promise<void> => {
    setResume(next);
    setKept(false);
    try {
      await profileCalls().resume.save(next);
      if (!alive.current) return;
      setKept(true);
      setMessage(parsed ? t('onboarding.resume.done') : t('onboarding.resume.basic', { why }));
    } catch (error) {
      if (!alive.current) return;
      const failed = plainError(error, t('onboarding.resume.saveFail'), lang);
      setMessage(parsed ? failed : `${why} ${failed}`);
    }
  };

  /** About you filled from the saved résumé; a refused save is said beside the step's line. */
  const derive = async (): Promise<void> => {
    let merged: Loose;
    try {
      merged = rec(rec(await profileCalls().candidate.fromResume()).merged);
    } catch {
      // Nothing to add to About you; it can be filled in on the next step.
      return;
    }
    try {
      await profileCalls().candidate.save(merged);
      if (alive.current) setCandidate(merged);
    } catch (error) {
      if (!alive.current) return;
      const failed = plainError(error, t('resume.edit.aboutFailed'), lang);
      setMessage((had) => (had === '' ? failed : `${had} ${failed}`));
    }
  };

  /** A file that was not read: a basic résumé when the profile can make one, and the reason. */
  const notRead = async (why: string): Promise<void> => {
    const basic = savableBasicResume(candidate);
    if (basic !== null) await keep(basic, false, why);
    else setMessage(why);
  };

  const readFile = async (file: File): Promise<void> => {
    const kind = kindOf(file.name);
    if (kind === null) {
      setMessage(t('onboarding.resume.pickType'));
      return;
    }
    if (file.size > Math.min(MAX_UPLOAD_BYTES, MAX_RESUME_FILE)) {
      setMessage(t('common.err.fileTooBig'));
      return;
    }
    setBusy(true);
    setMessage(t('onboarding.resume.reading'));
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let result: ReadResult;
      if (kind === 'pdf') {
        await profileCalls().resume.upload(file.name, bytes);
        result = await profileCalls().resume.parsePdf();
      } else {
        result = await profileCalls().resume.parseDocx(file.name, bytes);
      }
      if (!alive.current) return;
      if (result.ok) {
        await keep(rec(result.structured), true, '');
        await derive();
      } else {
        await notRead(resumeReadError(result, lang));
      }
    } catch (error) {
      if (alive.current) setMessage(plainError(error, t('onboarding.resume.fileFail'), lang));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const readText = async (): Promise<void> => {
    if (busy || pasted.trim().length < PASTE_MIN_CHARS) return;
    setBusy(true);
    setMessage(t('onboarding.resume.readingText'));
    try {
      const result = await profileCalls().resume.parseText(pasted);
      if (!alive.current) return;
      if (!result.ok) {
        setMessage(resumeReadError(result, lang));
        return;
      }
      await keep(rec(result.structured), true, '');
      await derive();
    } catch (error) {
      if (alive.current) setMessage(plainError(error, t('onboarding.resume.textFail'), lang));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const next = async (): Promise<void> => {
    setLeaving(true);
    try {
      await bridge().roles.setupFirst(firstRoleFrom(want, title, lang));
    } catch {
      // The role can be named later.
    }
    if (!alive.current) return;
    setLeaving(false);
    onNext();
  };

  const name = kept ? str(rec(resume?.header).fullName).trim() : '';
  const jobs = Array.isArray(resume?.experience) ? resume.experience.length : 0;
  return (
    <StepCard
      n={4}
      title={t('onboarding.resume.title')}
      line={t('onboarding.resume.line')}
      nav={
        <>
          <BackButton onClick={onBack} />
          <NextButton onClick={() => void next()} busy={busy || leaving} />
        </>
      }
    >
      <label
        className={busy ? 'wizard-file wizard-file--busy' : 'wizard-file'}
        aria-busy={busy || undefined}
      >
        <input
          type="file"
          className="wizard-file__input"
          accept="application/pdf,.pdf,application/vnd.openxmlformats-officedocument.wordprocessingml.document,.docx"
          disabled={busy}
          data-testid="onboarding-file"
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) void readFile(file);
          }}
        />
        {busy ? (
          <>
            <LoaderCircle size={18} className="kit-spin" aria-hidden="true" />
            <strong>{message}</strong>
            <span className="wizard-muted">{t('onboarding.resume.wait')}</span>
          </>
        ) : (
          <>
            <Upload size={18} aria-hidden="true" />
            <strong>
              {resume ? t('onboarding.resume.chooseAnother') : t('onboarding.resume.choose')}
            </strong>
            <span className="wizard-muted">{t('onboarding.resume.types')}</span>
          </>
        )}
      </label>
      <button type="button" className="wizard-link" onClick={() => setPasteOpen((o) => !o)}>
        {pasteOpen ? t('onboarding.resume.hidePaste') : t('onboarding.resume.paste')}
      </button>
      {pasteOpen && (
        <div className="wizard-paste">
          <TextArea
            rows={5}
            value={pasted}
            placeholder={t('onboarding.resume.pastePlaceholder')}
            onChange={(e) => setPasted(e.target.value)}
          />
          <Button
            size="sm"
            variant="secondary"
            disabled={busy || pasted.trim().length < PASTE_MIN_CHARS}
            onClick={() => void readText()}
          >
            {t('onboarding.resume.readText')}
          </Button>
        </div>
      )}
      {message !== '' && !busy && (
        <p className="wizard-message" role="status">
          {message}
        </p>
      )}
      {name !== '' && (
        <p className="wizard-found">
          <Check size={14} aria-hidden="true" />
          {t('onboarding.resume.found', { name, n: jobs })}
        </p>
      )}
      <label className="kit-field">
        <span className="kit-field__label">{t('onboarding.resume.want')}</span>
        <TextInput
          value={want}
          placeholder={t('onboarding.resume.wantPlaceholder')}
          onChange={(e) => {
            setTyped(true);
            setWant(e.target.value);
          }}
        />
        <span className="kit-field__hint">{t('onboarding.resume.wantHint')}</span>
      </label>
    </StepCard>
  );
}
