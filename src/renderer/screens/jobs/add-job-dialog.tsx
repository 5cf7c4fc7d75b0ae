// Adding work by hand: one job link (the job page opens after), several links with a
// report per link, or a company without a job (the jobs screen shows it after).
import { CheckCircle2, TriangleAlert } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { plainError } from '../../../shared/i18n/index.js';
import { bridge } from '../../bridge.js';
import { Button, Field, Modal, Segmented, TextArea, TextInput } from '../../kit/index.js';
import { localLinkHost } from '../../status/local-link.js';
import { allFailed, bulkReport, type BulkReport } from './add-job-report.js';
import { jobPath } from './job-list.js';
import { splitLinks } from './split-links.js';
import { useWords } from './use-words.js';
import { isRecord } from '../../../shared/types/is-record.js';

/**
 * The dialog's tabs: one link, several links, or a company without a job.
 */
export type AddMode = 'one' | 'many' | 'company';

export interface AddJobDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Each tab has its own text state, so switching tabs loses nothing typed. One busy flag serves all
 * three, which allows a single call at a time. The one-link and company tabs share the error line;
 * the several-links tab shows a report instead.
 */
export function AddJobDialog({ open, onClose }: AddJobDialogProps) {
  const { t, lang } = useWords();
  const navigate = useNavigate();
  const [mode, setMode] = useState<AddMode>('one');
  const [link, setLink] = useState('');
  const [links, setLinks] = useState('');
  const [name, setName] = useState('');
  const [website, setWebsite] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [report, setReport] = useState<BulkReport | null>(null);

  // The texts live in this component and not in the modal's content, so they would still be there
  // at the next opening if they weren't cleared here. The chosen tab is kept.
  const close = () => {
    setLink('');
    setLinks('');
    setName('');
    setWebsite('');
    setError('');
    setReport(null);
    onClose();
  };

  // Checks the link, sends it, and on success closes and opens the job's page. On failure the
  // dialog stays open with the link in place.
  const addOne = async () => {
    const url = link.trim();
    // The button is disabled in these cases, but Enter calls this directly, so the check is needed
    // here too.
    if (url === '' || busy) return;
    const local = localLinkHost(url);
    if (local !== null) {
      setError(t('jobs.add.localLink', { host: local }));
      return;
    }
    setBusy(true);
    setError('');
    try {
      const answer = await bridge().track.url({ url });
      // The answer's shape is checked at run time, since the job's address needs both the slug and
      // the id. Anything less is shown as a failed add.
      if (
        isRecord(answer) &&
        answer.ok === true &&
        typeof answer.slug === 'string' &&
        typeof answer.vacancyId === 'string'
      ) {
        // Closing comes first, so the texts are cleared and the parent is told before the page
        // changes.
        close();
        void navigate(jobPath({ slug: answer.slug, id: answer.vacancyId }));
      } else {
        setError(t('jobs.add.failed'));
      }
    } catch (failure) {
      // Takes the failure, a fallback sentence and the language, so the person reads a sentence
      // and not the raw error.
      setError(plainError(failure, t('jobs.add.unreadable'), lang));
    } finally {
      // Runs after success, failure and a throw alike; otherwise the buttons would stay disabled.
      setBusy(false);
    }
  };

  // Worked out on each render, so the number on the button, its disabled state and the links that
  // are sent come from the same list.
  const found = splitLinks(links);
  // Splits the links into refused and sent, makes one bridge call for the sent ones, and merges
  // both outcomes into one report.
  const addMany = async () => {
    if (found.length === 0 || busy) return;
    setBusy(true);
    // Takes the last run's report off the page, so it can't be read as the result of this one.
    setReport(null);
    // Links to this computer or the home network are never sent; each says why.
    const refused = found.flatMap((url) => {
      // A link that isn't local adds an empty list, which flatMap drops, so only refused links
      // remain, each with its sentence.
      const host = localLinkHost(url);
      return host === null ? [] : [{ url, text: t('jobs.add.localLink', { host }) }];
    });
    const sent = found.filter((url) => !refused.some((r) => r.url === url));
    try {
      // When every link was refused there is no call. The empty object gives a report of zeros, to
      // which the refused links are then added.
      const answer = sent.length > 0 ? await bridge().jobs.bulkImport(sent) : {};
      const next = bulkReport(answer);
      // Refused links come first, then those the call reported, with their error texts put into
      // plain words. Both count as failed in the summary.
      next.failed = [
        ...refused,
        ...next.failed.map((f) => ({
          url: f.url,
          text: plainError(f.text, t('jobs.add.linkFailed'), lang),
        })),
      ];
      setReport(next);
      // A second press tries only the links that failed.
      setLinks(next.failed.map((f) => f.url).join('\n'));
    } catch (failure) {
      // The call failed as a whole, so there is no result per link: each gets the same text, and
      // the field keeps all of them for another press.
      setReport(allFailed(found, plainError(failure, t('jobs.add.linkFailed'), lang)));
    } finally {
      setBusy(false);
    }
  };

  // Saves a company by name, with a website if one was typed, then shows the jobs screen narrowed
  // to it.
  const addCompany = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || busy) return;
    setBusy(true);
    setError('');
    try {
      const domain = website.trim();
      // An empty website is left out of the call and not sent as an empty string.
      const company = await bridge().companies.upsert(
        domain === '' ? { name: trimmed } : { name: trimmed, domain },
      );
      // The address needs the slug, so an answer without one counts as a failure, and the early
      // return still passes through finally.
      const slug = isRecord(company) && typeof company.slug === 'string' ? company.slug : '';
      if (slug === '') {
        setError(t('jobs.add.companyFailed'));
        return;
      }
      close();
      // The slug goes into a query, so it has to be encoded: "acme co" becomes acme%20co.
      void navigate(`/jobs?company=${encodeURIComponent(slug)}`);
    } catch (failure) {
      setError(plainError(failure, t('jobs.add.companyFailed'), lang));
    } finally {
      setBusy(false);
    }
  };

  // Wraps an action as a key handler for the single-line fields. The several-links area doesn't
  // use it, because Enter has to start a new line there. The promise can be dropped, as the
  // actions catch their own call failures.
  const onEnter = (action: () => Promise<void>) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Stops the browser's own action for Enter, such as submitting a form around the field.
      e.preventDefault();
      void action();
    }
  };

  // Picks the buttons for the open tab; the company tab is what remains after the two checks.
  const footer = (() => {
    // Once a several-links report is shown the work is done, so the same closing button reads Done
    // and not Cancel.
    const cancel = (
      <Button variant="ghost" onClick={close}>
        {mode === 'many' && report ? t('jobs.add.done') : t('common.cancel')}
      </Button>
    );
    if (mode === 'one') {
      return (
        <>
          {cancel}
          <Button disabled={busy || link.trim() === ''} onClick={() => void addOne()}>
            {busy ? t('jobs.add.adding') : t('jobs.add.addJob')}
          </Button>
        </>
      );
    }
    if (mode === 'many') {
      // Busy wins over the count; with no link found the label has no number and the button is
      // disabled.
      const label = busy
        ? t('jobs.add.adding')
        : found.length > 0
          ? t('jobs.add.addN', { n: found.length })
          : t('jobs.add.addJobs');
      return (
        <>
          {cancel}
          <Button disabled={busy || found.length === 0} onClick={() => void addMany()}>
            {label}
          </Button>
        </>
      );
    }
    return (
      <>
        {cancel}
        <Button disabled={busy || name.trim() === ''} onClick={() => void addCompany()}>
          {t('jobs.add.addCompany')}
        </Button>
      </>
    );
  })();

  return (
    <Modal
      open={open}
      onClose={close}
      size="md"
      title={t('jobs.add.title')}
      subtitle={t('jobs.add.subtitle')}
      footer={footer}
      data-dialog="add-job"
    >
      <div className="add-job">
        <Segmented<AddMode>
          value={mode}
          options={[
            { value: 'one', label: t('jobs.add.one') },
            { value: 'many', label: t('jobs.add.many') },
            { value: 'company', label: t('jobs.add.company') },
          ]}
          onChange={(next) => {
            // The error line is shared by two tabs, so a message about a link must not stay above
            // the company fields. The report is kept for when the person comes back.
            setMode(next);
            setError('');
          }}
        />
        {mode === 'one' && (
          <Field label={t('jobs.add.link')}>
            <TextInput
              autoFocus
              value={link}
              placeholder="https://…"
              name="job-link"
              onChange={(e) => setLink(e.currentTarget.value)}
              onKeyDown={onEnter(addOne)}
            />
          </Field>
        )}
        {mode === 'many' && (
          <>
            <Field label={t('jobs.add.links')} hint={t('jobs.add.linksHint')}>
              <TextArea
                className="add-job__links"
                value={links}
                placeholder={'https://…\nhttps://…'}
                name="job-links"
                onChange={(e) => setLinks(e.currentTarget.value)}
              />
            </Field>
            {report && <Report report={report} />}
          </>
        )}
        {mode === 'company' && (
          <>
            <Field label={t('jobs.add.companyName')}>
              <TextInput
                autoFocus
                value={name}
                placeholder="Acme"
                name="company-name"
                onChange={(e) => setName(e.currentTarget.value)}
                onKeyDown={onEnter(addCompany)}
              />
            </Field>
            <Field label={t('jobs.add.website')} hint={t('jobs.add.websiteHint')}>
              <TextInput
                value={website}
                placeholder="acme.com"
                name="company-website"
                onChange={(e) => setWebsite(e.currentTarget.value)}
                onKeyDown={onEnter(addCompany)}
              />
            </Field>
          </>
        )}
        {mode !== 'many' && error !== '' && (
          <p className="add-job__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}

/**
 * Draws the counts, then one line per failed link and one per warned link. The keys use the
 * position, because the same link may stand in a list twice.
 */
function Report({ report }: { report: BulkReport }) {
  const { t } = useWords();
  // Only failures turn the summary into a warning; links added with a warning leave it in the ok
  // style.
  const trouble = report.failed.length > 0;
  // The added part is always there and the others join only above zero. Their texts bring their
  // own separator, as in "2 added · 1 already saved · 2 couldn't be added".
  let summary = t('jobs.add.added', { n: report.added });
  if (report.already > 0) summary += t('jobs.add.already', { n: report.already });
  if (trouble) summary += t('jobs.add.couldnt', { n: report.failed.length });
  return (
    <div className="add-job__report" data-report="">
      <p className={`add-job__summary add-job__summary--${trouble ? 'warn' : 'ok'}`}>
        {trouble ? (
          <TriangleAlert size={14} aria-hidden="true" />
        ) : (
          <CheckCircle2 size={14} aria-hidden="true" />
        )}
        {summary}
      </p>
      {report.failed.map((f, i) => (
        <div key={`f${i}`} className="add-job__line">
          <span className="add-job__url">{f.url}</span>
          <span className="add-job__line-error">{f.text}</span>
        </div>
      ))}
      {report.warned.map((w, i) => (
        <div key={`w${i}`} className="add-job__line">
          <span className="add-job__url">{w.url}</span>
          <span className="add-job__line-warn">{w.text}</span>
        </div>
      ))}
    </div>
  );
}
