// Pasted interview transcripts or notes of one job, saved by round and, on request,
// analysed by the person's AI into sections, strengths and improvements.
import { FileText, Loader2, Save, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { fmtDate, fmtNumber } from '../../../shared/i18n/index.js';
import { INTERVIEW_ROUNDS, type InterviewTranscript } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { askToConfirm, Button, TextArea } from '../../kit/index.js';
import { enumLabel } from './enum-label.js';
import { plainError } from '../../../shared/i18n/index.js';
import { isRecord } from './job-types.js';
import { analysesOnSave } from './notes-analysis-switch.js';

/** Shorter pasted texts are not worth saving. */
export const MIN_NOTES_CHARS = 50;

/**
 * SECTION_TYPE_STYLES has an entry for each of these seven keys. A type added here without a style
 * there still renders, but its chip looks neutral.
 */
export const SECTION_TYPES = [
  'greeting',
  'self_intro',
  'question',
  'answer',
  'small_talk',
  'closing',
  'other',
] as const;
/**
 * The card's colour for a fit is worked out apart from this list, so a new impression added here
 * gets the warning colour until fitTone in InterviewNotesCard handles it too.
 */
const FIT_IMPRESSIONS = ['strong', 'mixed', 'weak'];

/** The tag look of each section type; a type not listed looks neutral. */
export const SECTION_TYPE_STYLES: Readonly<Record<string, string>> = {
  question: 'warning',
  answer: 'success',
  self_intro: 'accent',
  greeting: 'muted',
  small_talk: 'muted',
  closing: 'muted',
  other: 'neutral',
};

/**
 * Every field is optional; with none given, the panel is a padded box that doesn't react to the
 * pointer.
 */
export interface PanelProps {
  hoverable?: boolean;
  /**
   * Counts as true when left out, so a caller has to pass false to lose the padding.
   */
  padded?: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * Builds the class attribute from a list in which a switched-off option leaves false or undefined;
 * filter(Boolean) drops those before joining. With only className="jobp-transcript" the result is
 * "jobp-panel jobp-panel--padded jobp-transcript".
 */
export function Panel({ hoverable, padded = true, className, children }: PanelProps) {
  const classes = [
    'jobp-panel',
    padded && 'jobp-panel--padded',
    hoverable && 'jobp-panel--hover',
    className,
  ];
  return <div className={classes.filter(Boolean).join(' ')}>{children}</div>;
}

/**
 * Reads a list of strings out of data whose shape isn't certain. Entries of another type are
 * dropped, so ['a', 3, null] gives ['a'], and a value that isn't an array gives [], which lets
 * callers test length without a check for undefined.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The card keeps no state of its own. InterviewNotesPanel decides which card is open and which is
 * being analysed, and the callbacks take no arguments because the panel has already bound the
 * transcript's id into them.
 */
export interface InterviewNotesCardProps {
  transcript: InterviewTranscript;
  expanded: boolean;
  onToggle: () => void;
  onAnalyze: () => void;
  onDelete: () => void;
  /**
   * True for the one card whose id equals the panel's analyzingId.
   */
  analyzing: boolean;
}

/**
 * Shows one saved transcript: a head that is always visible and a body that exists only while
 * expanded. The body has two forms. With analysed sections it lists those; without them it falls
 * back to the pasted text, so an analysis that came back with no sections still leaves the notes
 * readable.
 */
export function InterviewNotesCard({
  transcript,
  expanded,
  onToggle,
  onAnalyze,
  onDelete,
  analyzing,
}: InterviewNotesCardProps) {
  const { t, lang } = useI18n();
  // Anything but a record counts as not analysed yet. That one test decides the wording in the
  // head and whether the two analyse buttons are offered.
  const analysis = isRecord(transcript.analysis) ? transcript.analysis : undefined;
  // The empty string keeps the character count and the pasted view working when the field isn't a
  // string; the head then counts 0 characters.
  const pasted =
    typeof transcript.transcriptMarkdown === 'string' ? transcript.transcriptMarkdown : '';
  // An empty list here is what sends the open card to the pasted text.
  const sections = Array.isArray(analysis?.sections) ? analysis.sections : [];
  const strengths = texts(analysis?.strengths);
  const improvements = texts(analysis?.improvements);
  const fit = analysis?.fitImpression;
  // Only 'strong' and 'weak' have a colour of their own. 'mixed' and any value outside
  // FIT_IMPRESSIONS fall through to 'warning'; the chip itself is left out when fit is empty.
  const fitTone = fit === 'strong' ? 'success' : fit === 'weak' ? 'danger' : 'warning';

  return (
    <Panel className="jobp-transcript">
      <div className="jobp-transcript__head">
        <FileText size={16} aria-hidden="true" />
        <button
          type="button"
          className="jobp-transcript__toggle"
          aria-expanded={expanded}
          onClick={onToggle}
        >
          <span className="jobp-transcript__title">
            {enumLabel(t, INTERVIEW_ROUNDS, 'inbox.notes.round', transcript.round)} ·{' '}
            {fmtDate(lang, transcript.date, 'dayMonthYear')}
          </span>
          <span className="jobp-muted">
            {t('inbox.notes.chars', { n: pasted.length, num: fmtNumber(lang, pasted.length) })} ·{' '}
            {t(analysis ? 'inbox.notes.tipsAdded' : 'inbox.notes.noTips')}
          </span>
        </button>
        {fit && (
          <span className={`jobp-chip jobp-chip--${fitTone}`}>
            {enumLabel(t, FIT_IMPRESSIONS, 'inbox.notes.fit', fit)}
          </span>
        )}
        {!analysis && (
          <Button size="sm" variant="secondary" loading={analyzing} onClick={onAnalyze}>
            {t('inbox.notes.analyze')}
          </Button>
        )}
        <Button
          size="sm"
          variant="ghost"
          aria-label={t('common.remove')}
          title={t('common.remove')}
          icon={<Trash2 size={14} aria-hidden="true" />}
          onClick={onDelete}
        />
      </div>
      {expanded && (
        <div className="jobp-transcript__open">
          {analysis?.overallSummary && (
            <div className="jobp-box">
              <strong>{t('inbox.notes.summary')}</strong>
              <p>{analysis.overallSummary}</p>
            </div>
          )}
          {(strengths.length > 0 || improvements.length > 0) && (
            <div className="jobp-transcript__pair">
              {strengths.length > 0 && (
                <div>
                  <strong>{t('inbox.notes.strengths')}</strong>
                  <ul className="jobp-plain-list">
                    {strengths.map((s, i) => (
                      <li key={i}>+ {s}</li>
                    ))}
                  </ul>
                </div>
              )}
              {improvements.length > 0 && (
                <div>
                  <strong>{t('inbox.notes.improvements')}</strong>
                  <ul className="jobp-plain-list">
                    {improvements.map((s, i) => (
                      <li key={i}>→ {s}</li>
                    ))}
                  </ul>
                </div>
              )}
            </div>
          )}
          {sections.length > 0 ? (
            <div>
              <strong>{t('inbox.notes.sections')}</strong>
              {sections.map((section, i) => (
                <div
                  key={i}
                  className={`jobp-section jobp-section--${section.severity === 'improve' ? 'warning' : section.severity === 'good' ? 'success' : 'plain'}`}
                >
                  <span
                    className={`jobp-chip jobp-chip--${SECTION_TYPE_STYLES[section.type] ?? 'neutral'}`}
                  >
                    {enumLabel(t, SECTION_TYPES, 'inbox.notes.type', section.type)}
                  </span>
                  {section.speaker && <span className="jobp-muted"> {section.speaker}</span>}
                  <p className="jobp-pre">{section.text}</p>
                  {section.mentorPraise && (
                    <p>
                      <strong>{t('inbox.notes.good')}</strong> {section.mentorPraise}
                    </p>
                  )}
                  {section.mentorNote && (
                    <p>
                      <strong>{t('inbox.notes.improve')}</strong> {section.mentorNote}
                    </p>
                  )}
                </div>
              ))}
            </div>
          ) : (
            <div>
              <strong>{t('inbox.notes.pasted')}</strong>
              <pre className="jobp-mono jobp-transcript__pasted">{pasted}</pre>
              {!analysis && (
                <Button
                  size="sm"
                  icon={
                    analyzing ? (
                      <Loader2 size={14} className="jobp-spin" aria-hidden="true" />
                    ) : undefined
                  }
                  onClick={onAnalyze}
                >
                  {t('inbox.notes.analyzeAi')}
                </Button>
              )}
            </div>
          )}
        </div>
      )}
    </Panel>
  );
}

/**
 * Checks the id alone, since the id is what keys the cards and addresses the bridge calls. The
 * other fields stay unproven in spite of the type, which is why InterviewNotesCard tests analysis
 * and transcriptMarkdown again before using them.
 */
const isTranscript = (value: unknown): value is InterviewTranscript =>
  isRecord(value) && typeof value.id === 'string';

/**
 * Holds the form for new notes and the list of saved ones. Saving, analysing and deleting go
 * through the bridge and never edit the list here; the cards follow whatever useLive returns for
 * this job.
 */
export function InterviewNotesPanel({ slug, vacancyId }: { slug: string; vacancyId: string }) {
  const { t, lang } = useI18n();
  // The slug and vacancy id are the dependencies because the request is built from both.
  const listed = useLive(() => bridge().transcripts.list(slug, vacancyId), [slug, vacancyId]);
  // Until a list has arrived, or if the value isn't an array, this is empty and the panel shows
  // its "empty" text. Entries without a string id are left out.
  const transcripts = Array.isArray(listed) ? listed.filter(isTranscript) : [];
  const [text, setText] = useState('');
  // The round preselected in the drop-down; it is kept after a save, while the text is cleared.
  const [round, setRound] = useState<string>('recruiter_screen');
  const [saving, setSaving] = useState(false);
  // Holds a single id, so starting a second analysis moves the busy look from the first card to
  // the second.
  const [analyzingId, setAnalyzingId] = useState<string | null>(null);
  const [error, setError] = useState('');
  // One id rather than a set: opening a card closes the one that was open.
  const [openId, setOpenId] = useState<string | null>(null);
  // Transcripts are addressed by all three ids together, in both the analyse and the delete call.
  const args = (transcriptId: string) => ({ slug, vacancyId, transcriptId });

  // Runs the analysis of one saved transcript, started from a card or from saveNotes. A failed
  // call is turned into the error line here and not passed on, so saveNotes can await it and still
  // go on to open the new card.
  const analyze = async (transcriptId: string): Promise<void> => {
    setAnalyzingId(transcriptId);
    setError('');
    try {
      await bridge().transcripts.analyze(args(transcriptId));
    } catch (e) {
      setError(plainError(e, t('inbox.notes.analysisFailed'), lang));
    } finally {
      // Clears the mark only if it still belongs to this call. If A is started and then B, the end
      // of A finds 'B' here and leaves it, so B's card stays busy until B is done.
      setAnalyzingId((id) => (id === transcriptId ? null : id));
    }
  };

  // Saves first and analyses second, so the notes are already stored when an analysis fails.
  // `withAnalysis` is false for the save-only button, which skips the analysis whatever the
  // setting says.
  const saveNotes = async (withAnalysis: boolean): Promise<void> => {
    setError('');
    setSaving(true);
    try {
      const made = await bridge().transcripts.createFromText({
        slug,
        vacancyId,
        text: text.trim(),
        round,
      });
      // Cleared as soon as the notes are stored, before any analysis, so the same text isn't left
      // in the box to be saved twice. When createFromText rejects, this line isn't reached and the
      // person keeps the text for another try.
      setText('');
      const id = isTranscript(made) ? made.id : null;
      // The checks run from left to right: the setting is asked for only when there is an id and
      // the person pressed the button that allows analysis. `saving` stays true for the whole of
      // the awaited analysis.
      if (id && withAnalysis && (await analysesOnSave())) await analyze(id);
      // Opens the new card once the analysis has ended or been skipped, closing any other open
      // card.
      if (id) setOpenId(id);
    } catch (e) {
      setError(plainError(e, t('inbox.notes.failed'), lang));
    } finally {
      setSaving(false);
    }
  };

  // Deletes after a yes. The card isn't taken out here but goes when the live list no longer holds
  // it; a rejected delete is swallowed and leaves the card where it was.
  const remove = async (transcriptId: string): Promise<void> => {
    const sure = await askToConfirm({
      message: t('inbox.notes.deleteConfirm'),
      action: t('common.delete'),
      danger: true,
    });
    if (!sure) return;
    bridge()
      .transcripts.delete(args(transcriptId))
      .catch(() => undefined);
  };

  // Measured on the trimmed text because that is what saveNotes sends. 49 letters with ten spaces
  // after them still count as 49 and keep both buttons disabled; the fiftieth letter enables them.
  const tooShort = text.trim().length < MIN_NOTES_CHARS;
  return (
    <section className="jobp-interview-notes">
      <Panel>
        <div className="jobp-interview-notes__head">
          <FileText size={16} aria-hidden="true" />
          <div>
            <strong>{t('inbox.notes.add')}</strong>
            <p className="jobp-muted">{t('inbox.notes.addHint')}</p>
          </div>
          <select
            className="kit-input jobp-interview-notes__round"
            aria-label={t('inbox.notes.add')}
            value={round}
            onChange={(e) => setRound(e.target.value)}
          >
            {INTERVIEW_ROUNDS.map((r) => (
              <option key={r} value={r}>
                {enumLabel(t, INTERVIEW_ROUNDS, 'inbox.notes.round', r)}
              </option>
            ))}
          </select>
        </div>
        <TextArea
          className="jobp-mono"
          value={text}
          placeholder={t('inbox.notes.placeholder')}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="jobp-interview-notes__actions">
          <Button
            icon={<Save size={14} aria-hidden="true" />}
            loading={saving || analyzingId !== null}
            disabled={tooShort}
            onClick={() => void saveNotes(true)}
          >
            {t('common.save')}
          </Button>
          <Button
            variant="secondary"
            disabled={tooShort || saving}
            onClick={() => void saveNotes(false)}
          >
            {t('inbox.notes.saveOnly')}
          </Button>
        </div>
      </Panel>
      {error && (
        <div className="jobp-box jobp-box--danger" role="alert">
          {error}
        </div>
      )}
      {transcripts.length === 0 ? (
        <Panel>
          <p className="jobp-muted">{t('inbox.notes.empty')}</p>
        </Panel>
      ) : (
        transcripts.map((transcript) => (
          <InterviewNotesCard
            key={transcript.id}
            transcript={transcript}
            expanded={openId === transcript.id}
            onToggle={() => setOpenId((id) => (id === transcript.id ? null : transcript.id))}
            onAnalyze={() => void analyze(transcript.id)}
            onDelete={() => void remove(transcript.id)}
            analyzing={analyzingId === transcript.id}
          />
        ))
      )}
    </section>
  );
}
