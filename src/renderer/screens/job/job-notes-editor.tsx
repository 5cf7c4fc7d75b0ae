// The person's own notes about a job, saved by themselves 800 ms after the last change.
// A save still waiting when the editor goes away (another tab, another page, the window
// hidden) is sent at once rather than dropped.
import { Check, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { SectionLabel, TextArea } from '../../kit/index.js';
import { mergeOutsideNotes } from './notes-merge.js';

export const NOTES_SAVE_DELAY_MS = 800;
export const NOTES_SAVED_SHOWN_MS = 1500;

type SaveStatus = 'idle' | 'saving' | 'saved';

/**
 * The last text each job's editor sent, with the notes it was given at the time. An editor
 * that comes back (another tab and back) before the live notes have caught up starts from
 * that text, so the words just sent neither vanish nor get saved over by an edit of the
 * older notes.
 */
const sentNotes = new Map<string, { text: string; over: string }>();

function startingText(key: string, given: string): string {
  const sent = sentNotes.get(key);
  if (sent && sent.over === given) return sent.text;
  sentNotes.delete(key);
  return given;
}

export interface JobNotesEditorProps {
  slug: string;
  vacancyId: string;
  initial?: string | undefined;
}

export function JobNotesEditor({ slug, vacancyId, initial }: JobNotesEditorProps) {
  const { t } = useI18n();
  const given = initial ?? '';
  const [start] = useState(() => startingText(`${slug}/${vacancyId}`, given));
  const [text, setText] = useState(start);
  const [status, setStatus] = useState<SaveStatus>('idle');
  const lastSaved = useRef(given);
  const seenGiven = useRef(given);
  const textRef = useRef(start);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const target = useRef({ slug, vacancyId });
  target.current = { slug, vacancyId };

  // Notes that changed elsewhere replace the text only while nothing here is unsaved.
  useEffect(() => {
    if (given === seenGiven.current) return;
    seenGiven.current = given;
    const key = `${target.current.slug}/${target.current.vacancyId}`;
    if (sentNotes.get(key)?.text === given) sentNotes.delete(key);
    const before = lastSaved.current;
    lastSaved.current = given;
    const merged = mergeOutsideNotes(textRef.current, before, given);
    textRef.current = merged;
    setText(merged);
  }, [given]);

  const save = useCallback((value: string): void => {
    const { slug: s, vacancyId: v } = target.current;
    sentNotes.set(`${s}/${v}`, { text: value, over: seenGiven.current });
    bridge()
      .vacancies.setNotes(s, v, value)
      .then(
        () => {
          lastSaved.current = value;
          if (!mounted.current) return;
          // A newer edit keeps its own "Saving…" until its own save returns.
          if (saveTimer.current !== undefined || textRef.current !== value) return;
          setStatus('saved');
          clearTimeout(idleTimer.current);
          idleTimer.current = setTimeout(() => {
            if (mounted.current) setStatus('idle');
          }, NOTES_SAVED_SHOWN_MS);
        },
        // A failed save leaves "Saving…" up; the next change tries again.
        () => undefined,
      );
  }, []);

  /** Sends the waiting save now, if there is one. */
  const flush = useCallback((): void => {
    if (saveTimer.current === undefined) return;
    clearTimeout(saveTimer.current);
    saveTimer.current = undefined;
    save(textRef.current);
  }, [save]);

  useEffect(() => {
    mounted.current = true;
    const onHide = (): void => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onHide);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onHide);
      flush();
      mounted.current = false;
      clearTimeout(idleTimer.current);
    };
  }, [flush]);

  const onChange = (value: string): void => {
    textRef.current = value;
    setText(value);
    clearTimeout(saveTimer.current);
    saveTimer.current = undefined;
    if (value === lastSaved.current) {
      setStatus((was) => (was === 'saving' ? 'idle' : was));
      return;
    }
    setStatus('saving');
    saveTimer.current = setTimeout(() => {
      saveTimer.current = undefined;
      save(value);
    }, NOTES_SAVE_DELAY_MS);
  };

  return (
    <section className="jobp-notes">
      <SectionLabel
        right={
          status === 'saving' ? (
            <span className="jobp-notes__status">
              <Loader2 size={12} className="jobp-pulse" aria-hidden="true" /> {t('common.saving')}
            </span>
          ) : status === 'saved' ? (
            <span className="jobp-notes__status">
              <Check size={12} aria-hidden="true" /> {t('common.saved')}
            </span>
          ) : undefined
        }
      >
        {t('common.notes')}
      </SectionLabel>
      <TextArea
        className="jobp-mono jobp-notes__text"
        aria-label={t('common.notes')}
        value={text}
        placeholder={t('common.notes.placeholder')}
        onChange={(e) => onChange(e.target.value)}
      />
    </section>
  );
}
