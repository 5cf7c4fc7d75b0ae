// The Résumé screen: the main résumé as a page and in one line, About you, the saved answers
// and the versions. It shows and dispatches; every change happens in a dialog or the versions card.
import { useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { aboutYouPills, rememberedLine, resumeLine } from '../../../shared/resume-lines.js';
import { bridge } from '../../bridge.js';
import { countryName } from '../../roles/region-names.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button } from '../../kit/button.js';
import { AboutCardLauncher } from './about-card-dialog.js';
import { AboutYouDialog } from './about-you-dialog.js';
import { openPath, profileCalls, rec } from './profile-calls.js';
import { ResumeEditorDialog } from './resume-editor-dialog.js';
import { ResumePaperPreview, type ResumeOverview } from './resume-paper-preview.js';
import { ResumeCard, ResumeVersionsCard } from './resume-versions-card.js';
import { SavedAnswersDialog } from './saved-answers-dialog.js';
import './resume.css';

/**
 * One value covers the three dialogs, so at most one of them is open at a time. The About-you card
 * is not among them because the address's query decides whether it shows.
 */
type Open = 'none' | 'resume' | 'about' | 'answers';

/**
 * Only the presence of hasResume is checked and the rest is a cast, so the other members still
 * need their own defaults where they are used, as jobs and skills have.
 */
const asOverview = (v: unknown): ResumeOverview | null =>
  typeof v === 'object' && v !== null && 'hasResume' in v ? (v as ResumeOverview) : null;
/** The profile with its country named in the screen's language, for the short facts only. */
function inLanguage(
  profile: Record<string, unknown> | null,
  lang: string,
): Record<string, unknown> | null {
  // The optional access lets this line run before the null check on the next one.
  const location = rec(profile?.location);
  // Without a country in text form there is nothing to translate, and the same object goes back,
  // null included.
  if (!profile || typeof location.country !== 'string') return profile;
  // Copies both the profile and its location, because writing the translated name into the
  // original would alter the value that the live read handed out.
  return { ...profile, location: { ...location, country: countryName(location.country, lang) } };
}

/**
 * typeof reports 'object' for null and for arrays too, so both are ruled out by hand.
 */
const asProfile = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * Four live reads feed the cards, and each passes a check before use. A value of an unexpected
 * shape therefore shows as an empty state: no résumé, no pills, or a count of 0. The dialogs get
 * only an open flag and a close callback, plus the picked file for the résumé editor.
 */
export function ResumeScreen() {
  const { t, lang } = useI18n();
  const overviewValue = useLive(() => profileCalls().resume.overview());
  const profileValue = useLive(() => profileCalls().candidate.get());
  const answersValue = useLive(() => profileCalls().answers.get());
  const statsValue = useLive(() => bridge().qa.stats());
  const [open, setOpen] = useState<Open>('none');
  // The PDF just picked, handed to the editor. It stays null when the editor is opened with the
  // Edit button.
  const [file, setFile] = useState<File | null>(null);
  // The entry about=card in the query opens the About-you card, so navigating to an address that
  // carries it shows the card straight away.
  const [query, setQuery] = useSearchParams();
  const picker = useRef<HTMLInputElement>(null);

  const overview = asOverview(overviewValue);
  // The strict comparison makes a null overview and any value other than true count as having no
  // résumé.
  const hasResume = overview?.hasResume === true;
  const profile = asProfile(profileValue);
  const savedList = rec(answersValue).answers;
  // Counts the entries as stored; anything that is not an array counts as 0.
  const saved = Array.isArray(savedList) ? savedList.length : 0;
  const statsRec = rec(statsValue);
  // Falls back to 0 unless the total is really a number, so the remembered line has a figure to
  // show in either case.
  const learned =
    'totalEntries' in statsRec && typeof statsRec.totalEntries === 'number'
      ? statsRec.totalEntries
      : 0;
  // The translated copy is used only for these pills and is never saved.
  const pills = aboutYouPills(inLanguage(profile, lang), lang);

  // The file input is hidden, so the add and replace buttons open the system's file picker by
  // clicking it through the ref.
  const pick = (): void => picker.current?.click();
  const openPdf = (): void => {
    // With no path, or an empty one, the click does nothing.
    if (overview?.pdfPath) openPath(overview.pdfPath);
  };
  const setAbout = (on: boolean): void => {
    // Works on a copy of the current query, so other entries in it survive. Replacing the history
    // entry keeps the Back button from stepping through each opening and closing of the card.
    setQuery(
      (q) => {
        const next = new URLSearchParams(q);
        if (on) next.set('about', 'card');
        else next.delete('about');
        return next;
      },
      { replace: true },
    );
  };

  return (
    <section className="resume-screen" data-screen="resume">
      <header className="resume-screen__head">
        <h1>{t('resume.title')}</h1>
        <p>{t('resume.subtitle')}</p>
      </header>
      <input
        ref={picker}
        type="file"
        accept="application/pdf,.pdf"
        hidden
        data-testid="resume-file"
        onChange={(e) => {
          // The file has to be taken out before the next line, since resetting the input also
          // empties its file list.
          const chosen = e.target.files?.[0] ?? null;
          // A browser reports a change only when the selection differs. Without the reset, picking
          // the same PDF twice in a row would do nothing the second time.
          e.target.value = '';
          // When no file was chosen, neither the dialog nor the remembered file changes.
          if (chosen) {
            setFile(chosen);
            setOpen('resume');
          }
        }}
      />
      <div className="resume-screen__columns">
        <div className="resume-screen__preview">
          <ResumePaperPreview overview={overview} onAdd={pick} onOpen={openPdf} />
        </div>
        <div className="resume-screen__cards">
          <ResumeCard
            title={t('resume.yours')}
            action={
              hasResume ? (
                <Button size="sm" variant="ghost" onClick={() => setOpen('resume')}>
                  {t('resume.edit')}
                </Button>
              ) : undefined
            }
          >
            {hasResume && overview ? (
              <>
                <p className="resume-line">
                  {resumeLine(
                    {
                      ...(overview.updatedAt !== undefined
                        ? { updatedAt: overview.updatedAt }
                        : {}),
                      jobs: overview.jobs ?? 0,
                      skills: overview.skills ?? 0,
                    },
                    lang,
                  )}
                </p>
                <div className="resume-row">
                  <Button size="sm" variant="secondary" onClick={pick}>
                    {t('resume.replacePdf')}
                  </Button>
                  {overview.pdfPath !== undefined && (
                    <Button size="sm" variant="secondary" onClick={openPdf}>
                      {t('resume.openPdf')}
                    </Button>
                  )}
                </div>
              </>
            ) : (
              <>
                <p className="resume-muted">{t('resume.addExplain')}</p>
                <Button onClick={pick}>{t('resume.addMy')}</Button>
              </>
            )}
          </ResumeCard>
          <ResumeCard
            title={t('resume.about')}
            action={
              <Button size="sm" variant="ghost" onClick={() => setOpen('about')}>
                {t('resume.edit')}
              </Button>
            }
          >
            <p className="resume-muted">{t('resume.aboutExplain')}</p>
            <Button size="sm" variant="secondary" onClick={() => setAbout(true)}>
              {t('about.card.open')}
            </Button>
            {pills.length > 0 && (
              <ul className="resume-pills">
                {pills.map((pill) => (
                  <li key={pill} className="resume-pill">
                    {pill}
                  </li>
                ))}
              </ul>
            )}
          </ResumeCard>
          <ResumeCard
            title={t('resume.answers')}
            action={
              <Button size="sm" variant="ghost" onClick={() => setOpen('answers')}>
                {t('resume.manage')}
              </Button>
            }
          >
            <p className="resume-muted">{rememberedLine(saved, learned, lang)}</p>
          </ResumeCard>
          <ResumeVersionsCard hasResume={hasResume} />
        </div>
      </div>
      <ResumeEditorDialog
        open={open === 'resume'}
        file={file}
        onClose={() => {
          setOpen('none');
          // The file is dropped on closing; otherwise the Edit button would later open the editor
          // with the old PDF again.
          setFile(null);
        }}
      />
      <AboutYouDialog open={open === 'about'} onClose={() => setOpen('none')} />
      <SavedAnswersDialog open={open === 'answers'} onClose={() => setOpen('none')} />
      <AboutCardLauncher open={query.get('about') === 'card'} onClose={() => setAbout(false)} />
    </section>
  );
}
