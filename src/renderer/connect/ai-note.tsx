// The one message line under a card or under the key form.
import { useI18n } from '../i18n/use-i18n.js';
import { CHATGPT_USAGE_URL } from './ai-connect-constants.js';
import { openExternal } from './ai-calls.js';

export interface Note {
  ok: boolean;
  text: string;
  /** adds the "Manage usage" link (ChatGPT only) */
  manageUsage?: boolean;
}

export function AiNote({ note }: { note: Note | null | undefined }) {
  const { t } = useI18n();
  if (!note) return null;
  return (
    <p className={note.ok ? 'ai-note ai-note--ok' : 'ai-note ai-note--error'} role="status">
      {note.text}
      {note.manageUsage === true && (
        <>
          {' '}
          <ManageUsageLink label={t('ai.manageUsage')} />
        </>
      )}
    </p>
  );
}

export function ManageUsageLink({ label }: { label: string }) {
  return (
    <button type="button" className="ai-link" onClick={() => openExternal(CHATGPT_USAGE_URL)}>
      {label}
    </button>
  );
}
