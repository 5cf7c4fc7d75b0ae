// The Emails tab: the stored job mail with its filters, search and pages, the mailbox's
// status lines, and every correction a person can make. A correction shows its expected
// result at once, as an overlay on its row, until the next list from the desktop side.
import { MoreHorizontal } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import { plainError } from '../../../shared/i18n/index.js';
import {
  filterInbox,
  INBOX_FILTERS,
  inboxCounts,
  inboxFilterLabel,
  type InboxFilter,
} from '../../../shared/inbox-rules.js';
import type { EmailCategory, Role } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useHome } from '../../home/home-provider.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button, FilterChip, LabeledSwitch, PopoverMenu, TextInput } from '../../kit/index.js';
import { NextStepCard } from '../home/step-views.js';
import { attempt } from './attempt.js';
import { InboxEmailRow } from './inbox-email-row.js';
import { INBOX_PAGE_SIZE, inboxPage } from './inbox-paging.js';
import { rowsOf, type InboxEmail, type MailStatus, type PickJob } from './inbox-types.js';
import { LinkToJobDialog } from './link-to-job-dialog.js';
import { mailSetupStep } from './mail-setup-step.js';
import { mailProblemText } from '../../../shared/mail-words.js';
import { makeJobFailureKey } from './make-job-note.js';
import { isRecord } from '../../../shared/types/is-record.js';

/**
 * A field present with the value undefined counts as well: laid over a row, it wipes what the row
 * had.
 */
type Overlay = Partial<InboxEmail>;

/** The overlays laid over one fetched list; a newer list starts with none. */
interface Overlays {
  /**
   * Compared by identity only, to tell whether the overlays still belong to the list being shown.
   */
  list: unknown;
  byId: Readonly<Record<string, Overlay>>;
}

const MAIL_SETTINGS = '/settings?group=mail';

/**
 * One shared object, so that drawings without overlays see the same value each time and the merge
 * below is not run again.
 */
const NO_OVERLAYS: Readonly<Record<string, Overlay>> = {};

/** How far a running "Re-check all emails" has come, as the desktop side tells it. */
interface Recheck {
  done: number;
  total: number;
}

/** The desktop side's word on the re-check: its count while it runs, then its end. */
type RecheckWord =
  | { state: 'running'; progress: Recheck }
  | { state: 'done'; total: number; updated: number }
  | { state: 'failed' };

/**
 * Checks a word from the bridge before it is used. A failure needs no numbers; the other two need
 * both counts, and a bad or unknown word gives null, which callers ignore. For example, a "done"
 * with total 400 and no `updated` reads as 0 updated.
 */
function recheckWord(data: unknown): RecheckWord | null {
  if (!isRecord(data)) return null;
  const { state, done, total, updated } = data;
  if (state === 'failed') return { state };
  if (typeof done !== 'number' || typeof total !== 'number') return null;
  if (state === 'running') return { state, progress: { done, total } };
  if (state === 'done') return { state, total, updated: typeof updated === 'number' ? updated : 0 };
  return null;
}

export function InboxEmailList({ mail }: { mail: MailStatus | null }) {
  const { lang, t } = useI18n();
  const { home } = useHome();
  // Null until the first answer. After that each new list is a new generation, and overlays hold
  // for one generation only.
  const value = useLive(() => bridge().inbox.emails());
  const fetched = useMemo(() => rowsOf<InboxEmail>(value, 'messageId'), [value]);
  // Gives callbacks that finish later the newest list, not the one from the drawing in which they
  // were made.
  const current = useRef(value);
  current.current = value;

  const [filter, setFilterState] = useState<InboxFilter>('all');
  const [query, setQueryState] = useState('');
  const [showHidden, setShowHiddenState] = useState(false);
  // The page asked for, which may lie past the end after the list shrinks; `inboxPage` caps it at
  // drawing time and this value stays.
  const [requested, setRequested] = useState(1);
  const [overlays, setOverlays] = useState<Overlays>({ list: null, byId: {} });
  const [note, setNote] = useState<string | null>(null);
  const [linking, setLinking] = useState<InboxEmail | null>(null);
  // Null when no count is known. While it is set, its text stands in place of `note`.
  const [rechecking, setRechecking] = useState<Recheck | null>(null);

  // A re-check runs on in the core when the person leaves; coming back shows where it is.
  useEffect(() => {
    // Set when the tab goes away or `t` changes, so that a late answer does not touch state or
    // speak the former language.
    let gone = false;
    // A pushed word is newer than the answer to the question asked at mount.
    let told = false;
    const heard = (data: unknown): void => {
      const word = recheckWord(data);
      if (gone || word === null) return;
      told = true;
      if (word.state === 'running') {
        setRechecking(word.progress);
        return;
      }
      // The count has to go first or together with the note, because a count that is still set
      // hides the note.
      setRechecking(null);
      setNote(
        word.state === 'done'
          ? t('inbox.note.rechecked', { n: word.total, updated: word.updated })
          : t('inbox.note.recheckFailed'),
      );
    };
    // Listening starts before the question is asked, so a word pushed while the answer is on its
    // way is not missed.
    const stop = bridge().emails.onRechecking(heard);
    attempt(() => bridge().emails.rechecking()).then(
      (data: unknown) => {
        const word = recheckWord(data);
        // Only a running re-check is taken from the answer. An end that came earlier is not
        // announced again on every visit.
        if (!gone && !told && word?.state === 'running') setRechecking(word.progress);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      stop();
    };
  }, [t]);

  /** Lays an overlay on a row of `list`; nothing when a newer list has come since. */
  const lay = useCallback((id: string, patch: Overlay, list: unknown = current.current) => {
    // An answer for an older list is dropped: the newer list already shows what the desktop side
    // holds.
    if (list !== current.current) return;
    setOverlays((had) => {
      // Overlays from an older list are left behind here, at the first change to the new one.
      const byId = had.list === list ? had.byId : {};
      // Patches for the same row add up, so an email that is relabelled and then linked shows
      // both. A later patch wins where two set the same field.
      return { list, byId: { ...byId, [id]: { ...byId[id], ...patch } } };
    });
  }, []);

  // Thousands of mails: the merge, the counts and the search run again only when their
  // inputs change, not on every drawing of the tab.
  const laid = overlays.list === value ? overlays.byId : NO_OVERLAYS;
  // Without overlays the fetched array itself is returned, and only rows with an overlay are
  // copied, so the other rows keep their identity.
  const rows = useMemo(
    () =>
      laid === NO_OVERLAYS
        ? fetched
        : fetched.map((row) => {
            const over = laid[row.messageId];
            return over ? { ...row, ...over } : row;
          }),
    [fetched, laid],
  );
  // Counted from all rows with their overlays and without the search words, so a correction moves
  // the numbers and typing does not.
  const counts = useMemo(() => inboxCounts(rows), [rows]);
  const shown = useMemo(
    () => filterInbox(rows, filter, query, showHidden),
    [rows, filter, query, showHidden],
  );

  // These early returns stand below every hook, since React needs the same hooks in the same order
  // on each drawing.
  if (value === null) return <div className="inbox-wait" aria-busy="true" />;
  // An unknown status does not bring up the setup card; the empty list is shown instead.
  if (fetched.length === 0 && mail && !mail.connected) {
    return <NextStepCard step={mailSetupStep(lang)} />;
  }

  // With 61 rows and page 3 asked for, the slice starts at 50 and holds 11 rows. If only 26 rows
  // are left, the same request draws page 2, which starts at 25.
  const paging = inboxPage(shown.length, requested);
  const onPage = shown.slice(paging.start, paging.start + INBOX_PAGE_SIZE);
  const roles: readonly Role[] = Array.isArray(home?.roles) ? home.roles : [];
  const now = new Date();

  // Filter, search and switch each change which rows there are, so all three go back to page 1.
  const setFilter = (next: InboxFilter): void => {
    setFilterState(next);
    setRequested(1);
  };
  const setQuery = (next: string): void => {
    setQueryState(next);
    setRequested(1);
  };
  const setShowHidden = (next: boolean): void => {
    setShowHiddenState(next);
    setRequested(1);
  };

  /** Lays the overlay, then sends the change; a failure leaves the overlay and says so. */
  const correct = (
    email: InboxEmail,
    patch: Overlay,
    send: () => Promise<unknown>,
    failedKey: string,
  ): void => {
    // Laid before the call is sent, so the row changes at once and does not wait for the desktop
    // side.
    lay(email.messageId, patch);
    attempt(send).catch(() => setNote(t(failedKey)));
  };

  const relabel = (email: InboxEmail, category: EmailCategory): void =>
    correct(
      email,
      { category, manual: true },
      () => bridge().emails.recategorize(email.messageId, category),
      'inbox.note.relabelFailed',
    );
  const hide = (email: InboxEmail): void =>
    correct(
      email,
      { hidden: true, important: false },
      () => bridge().emails.blockSender(email.messageId, email.fromEmail),
      'inbox.note.hideFailed',
    );
  const unhide = (email: InboxEmail): void =>
    correct(
      email,
      { hidden: false },
      () => bridge().emails.unhide(email.messageId, email.fromEmail),
      'inbox.note.unhideFailed',
    );
  // The key must be there with undefined; an empty patch would leave the row's reasons in place.
  const trust = (email: InboxEmail): void =>
    correct(
      email,
      { suspicious: undefined },
      () => bridge().emails.trust(email.messageId),
      'inbox.note.trustFailed',
    );

  // The overlay has no `roleId`, as a picked job's role is not copied, so the row shows no role
  // dot until the next list. The answer changes only the note.
  const link = (email: InboxEmail, job: PickJob): void => {
    setLinking(null);
    lay(email.messageId, {
      job: { slug: job.slug, id: job.id, company: job.company, title: job.title },
    });
    attempt(() => bridge().emails.link(email.messageId, job.slug, job.id)).then(
      () => setNote(t('inbox.link.done', { company: job.company })),
      () => setNote(t('inbox.note.linkFailed')),
    );
  };

  const makeJob = (email: InboxEmail): void => {
    // Kept from the moment of the press. If a newer list arrives before the answer, the overlay is
    // not laid on it, but the note is still shown.
    const list = current.current;
    setNote(t('inbox.makeJob.making'));
    attempt(() => bridge().emails.makeJob(email.messageId)).then(
      (answer: unknown) => {
        // The call can succeed with nothing made, for instance with null, so an answer without a
        // slug is told as a failure.
        if (!isRecord(answer) || typeof answer.slug !== 'string') {
          setNote(t('inbox.note.makeJobFailed'));
          return;
        }
        const company = typeof answer.company === 'string' ? answer.company : '';
        // Unlike the other corrections, this overlay waits for the answer, because the job's slug
        // and id are not known before. The title stays empty until the next list.
        lay(
          email.messageId,
          { job: { slug: answer.slug, id: String(answer.vacancyId), company, title: '' } },
          list,
        );
        setNote(
          t(answer.created === true ? 'inbox.makeJob.done' : 'inbox.makeJob.found', { company }),
        );
      },
      (error: unknown) => setNote(t(makeJobFailureKey(error))),
    );
  };

  const recheck = (): void => {
    setNote(t('inbox.note.rechecking'));
    // The reply comes at the end; the count arrives as the core pushes it meanwhile.
    attempt(() => bridge().emails.reclassifyAll()).then(
      (answer: unknown) => {
        // Both outcomes clear the count, so one left by an earlier push cannot go on covering the
        // final note.
        setRechecking(null);
        if (!isRecord(answer) || typeof answer.total !== 'number') {
          setNote(t('inbox.note.recheckFailed'));
          return;
        }
        const updated = typeof answer.updated === 'number' ? answer.updated : 0;
        setNote(t('inbox.note.rechecked', { n: answer.total, updated }));
      },
      (error: unknown) => {
        setRechecking(null);
        // The fallback sentence is handed along for errors whose own text is not fit to show.
        setNote(plainError(error, t('inbox.note.recheckFailed'), lang));
      },
    );
  };

  // Undefined, and so no dot, when there is one role or none, when the email has no job or the job
  // no role, or when the role's id is not among the person's roles.
  const roleOf = (email: InboxEmail): Role | undefined =>
    roles.length > 1 && email.job?.roleId !== undefined
      ? roles.find((role) => role.id === email.job?.roleId)
      : undefined;

  const lastError = mail?.lastError;
  return (
    <div className="inbox-list">
      <div className="inbox-toolbar">
        <div className="inbox-toolbar__chips">
          {INBOX_FILTERS.map((key) =>
            key === 'suspicious' && counts.suspicious === 0 && filter !== 'suspicious' ? null : (
              <FilterChip
                key={key}
                active={filter === key}
                count={counts[key]}
                data-filter={key}
                onClick={() => setFilter(key)}
              >
                {inboxFilterLabel(key, lang)}
              </FilterChip>
            ),
          )}
        </div>
        <div className="inbox-toolbar__tools">
          <TextInput
            type="search"
            className="inbox-search"
            value={query}
            placeholder={t('common.search')}
            aria-label={t('common.search')}
            onChange={(e) => setQuery(e.target.value)}
          />
          <PopoverMenu
            trigger={({ open, toggle }) => (
              <Button
                variant="ghost"
                size="sm"
                aria-label={t('inbox.more')}
                title={t('inbox.more')}
                aria-haspopup="menu"
                aria-expanded={open}
                icon={<MoreHorizontal size={15} aria-hidden="true" />}
                onClick={toggle}
              />
            )}
          >
            {(close) => (
              <>
                <button
                  type="button"
                  role="menuitem"
                  className="inbox-menu__item"
                  onClick={() => {
                    // Closed first, so the menu is out of the way when the note appears.
                    close();
                    recheck();
                  }}
                >
                  <span className="inbox-menu__text">{t('inbox.recheckAll')}</span>
                </button>
                <LabeledSwitch
                  className="inbox-menu__switch"
                  checked={showHidden}
                  onChange={setShowHidden}
                  label={t(showHidden ? 'inbox.hideNotJob' : 'inbox.showNotJob')}
                />
              </>
            )}
          </PopoverMenu>
        </div>
      </div>

      {mail && !mail.connected && (
        <p className="inbox-line">
          {t('inbox.mail.off')}{' '}
          <Link className="inbox-link" to={MAIL_SETTINGS}>
            {t('inbox.mail.connect')}
          </Link>
        </p>
      )}
      {mail?.needsReconnect === true && (
        <p className="inbox-line inbox-warn">
          {t('inbox.mail.disconnected')}{' '}
          <Link className="inbox-link" to={MAIL_SETTINGS}>
            {t('inbox.mail.reconnect')}
          </Link>
        </p>
      )}
      {mail?.connected === true &&
        mail.needsReconnect !== true &&
        typeof lastError === 'string' &&
        lastError !== '' &&
        lastError !== 'notConnected' && (
          <p className="inbox-line inbox-warn">
            {t('inbox.mail.lastFailed', { why: mailProblemText(lastError, mail.provider, lang) })}
          </p>
        )}

      <p className="inbox-note" role="status">
        {rechecking !== null && rechecking.total > 0
          ? t('inbox.note.recheckProgress', { done: rechecking.done, total: rechecking.total })
          : rechecking !== null
            ? t('inbox.note.rechecking')
            : note}
      </p>

      {onPage.length === 0 ? (
        <p className="inbox-empty">{t(fetched.length > 0 ? 'inbox.noMatch' : 'inbox.empty')}</p>
      ) : (
        <ul className="inbox-rows">
          {onPage.map((email) => (
            <InboxEmailRow
              key={email.messageId}
              email={email}
              role={roleOf(email)}
              now={now}
              onRelabel={(category) => relabel(email, category)}
              onHide={() => hide(email)}
              onUnhide={() => unhide(email)}
              onTrust={() => trust(email)}
              onLink={() => setLinking(email)}
              onMakeJob={() => makeJob(email)}
            />
          ))}
        </ul>
      )}

      {paging.pages > 1 && (
        <div className="inbox-pager">
          <span className="inbox-pager__text">
            {t('inbox.page', { from: paging.from, to: paging.to, total: shown.length })}
          </span>
          <Button
            variant="secondary"
            size="sm"
            disabled={paging.page === 1}
            onClick={() => setRequested(paging.page - 1)}
          >
            {t('inbox.newer')}
          </Button>
          <Button
            variant="secondary"
            size="sm"
            disabled={paging.page === paging.pages}
            onClick={() => setRequested(paging.page + 1)}
          >
            {t('inbox.older')}
          </Button>
        </div>
      )}

      <LinkToJobDialog
        open={linking !== null}
        onClose={() => setLinking(null)}
        onPick={(job) => {
          // The pick belongs to the email whose action opened the dialog; `link` then clears it,
          // which closes the dialog.
          if (linking) link(linking, job);
        }}
      />
    </div>
  );
}
