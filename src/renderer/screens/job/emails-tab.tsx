/*
 * Lists a job's e-mails as native details elements, so the browser handles opening and closing and
 * the component keeps no state. The summary row carries sender, subject, category and date, and
 * the body below is cut to the preview length. An e-mail without a category is labelled as other.
 */
import { fmtDate } from '../../../shared/i18n/index.js';
import { emailCategoryLabel } from '../../../shared/pipeline/history.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { CompanyMark } from '../../kit/index.js';
import type { EmailRecord } from './job-types.js';

/** How much of an e-mail's text the tab shows. */
export const EMAIL_PREVIEW_CHARS = 1200;

export interface JobEmailsTabProps {
  emails: readonly EmailRecord[];
  /** the message id of the e-mail shown open at first */
  openId?: string;
}

export function JobEmailsTab({ emails, openId }: JobEmailsTabProps) {
  const { t, lang } = useI18n();
  if (emails.length === 0) return <p className="jobp-muted">{t('job.emails.empty')}</p>;
  return (
    <div className="jobp-emails">
      {emails.map((email, i) => {
        // A name of spaces alone is trimmed to nothing and gives way to the address; with neither,
        // the sender is an empty string.
        const sender = email.from?.name?.trim() || email.from?.email || '';
        // An empty openId opens nothing; without that check it would match an e-mail whose
        // messageId is empty too. Such e-mails use their position as the React key.
        return (
          <details
            key={email.messageId || i}
            className="jobp-email"
            open={openId !== undefined && openId !== '' && email.messageId === openId}
          >
            <summary className="jobp-email__summary">
              <CompanyMark name={sender} />
              <span className="jobp-email__line">
                <strong>{email.subject}</strong> · {sender}
              </span>
              <span className="jobp-chip">
                {emailCategoryLabel(email.category ?? 'other', lang)}
              </span>
              <span className="jobp-muted">{fmtDate(lang, email.date ?? '', 'dayMonth')}</span>
            </summary>
            <p className="jobp-pre jobp-email__body">
              {(email.bodyText ?? '').slice(0, EMAIL_PREVIEW_CHARS)}
            </p>
          </details>
        );
      })}
    </div>
  );
}
