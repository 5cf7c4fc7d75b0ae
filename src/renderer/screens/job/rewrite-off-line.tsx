// Said under the résumé row when the person's switch kept a connected AI from rewriting the
// résumé, with the way to the switch.
import { Link } from 'react-router';
import { useI18n } from '../../i18n/use-i18n.js';

export const AI_SETTINGS_ROUTE = '/settings?group=ai';

export function RewriteOffLine() {
  const { t } = useI18n();
  return (
    <p className="jobp-muted" role="note">
      {t('job.rewriteOff.line')} <Link to={AI_SETTINGS_ROUTE}>{t('job.rewriteOff.link')}</Link>
    </p>
  );
}
