// The Inbox: the job mail the mail tracker stored, and the interview calendar beside it.
import { useSearchParams } from 'react-router';
import { upcomingInterviews } from '../../../shared/pipeline/calendar-views.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Segmented } from '../../kit/index.js';
import { InboxEmailList } from './inbox-email-list.js';
import { mailStatusOf, rowsOf, type InboxEvent } from './inbox-types.js';
import { InterviewsView } from './interviews-view.js';
import { MailSyncButton } from './mail-sync-button.js';
import './inbox.css';

type InboxTab = 'emails' | 'interviews';

export function InboxScreen() {
  const { t } = useI18n();
  const [params, setParams] = useSearchParams();
  // The address holds the chosen tab, so there is no second state to keep in step. A missing or
  // unknown value falls back to the emails.
  const tab: InboxTab = params.get('tab') === 'interviews' ? 'interviews' : 'emails';
  const eventsValue = useLive(() => bridge().inbox.events());
  const statusValue = useLive(() => bridge().mail.status());
  // `rowsOf` turns an answer that is still null into an empty list, so the raw `eventsValue` is
  // kept as well: only it can tell "loading" from "no events".
  const events = rowsOf<InboxEvent>(eventsValue, 'id');
  const mail = mailStatusOf(statusValue);
  const count = upcomingInterviews(events, new Date());

  // Choosing the emails clears the whole query, not just `tab`. With `replace` a tab change adds
  // no history entry, so Back leaves the Inbox instead of stepping through tabs.
  const choose = (next: InboxTab): void =>
    setParams(next === 'interviews' ? { tab: 'interviews' } : {}, { replace: true });

  // The sync button needs a usable status: while `mail` is null, or when the mailbox must be
  // reconnected, it stays away.
  return (
    <section className="inbox" data-screen="inbox">
      <header className="inbox-head">
        <h1 className="inbox-head__title">{t('inbox.title')}</h1>
        <Segmented<InboxTab>
          label={t('inbox.show')}
          value={tab}
          onChange={choose}
          options={[
            { value: 'emails', label: t('inbox.tab.emails') },
            {
              value: 'interviews',
              label:
                count > 0 ? t('inbox.tab.interviewsN', { n: count }) : t('inbox.tab.interviews'),
            },
          ]}
        />
        {tab === 'emails' && mail?.connected === true && mail.needsReconnect !== true && (
          <MailSyncButton
            lastCheckAt={mail.lastCheckAt}
            provider={mail.provider}
            reading={mail.reading}
          />
        )}
      </header>
      {tab === 'emails' ? (
        <InboxEmailList mail={mail} />
      ) : (
        <InterviewsView events={events} loading={eventsValue === null} />
      )}
    </section>
  );
}
