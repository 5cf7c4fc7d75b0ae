// The step that stands in for the mail list while no mailbox is connected.
import { t } from '../../../shared/i18n/index.js';
import type { NextStep } from '../../../shared/pipeline/next-steps.js';

export function mailSetupStep(lang: string): NextStep {
  return {
    id: 'inbox_mail',
    kind: 'setup_mail',
    priority: 0,
    title: t(lang, 'inbox.mail.title'),
    detail: t(lang, 'inbox.mail.detail'),
    primary: { label: t(lang, 'inbox.mail.connect'), kind: 'route', to: '/settings?group=mail' },
  };
}
