// The ChatGPT plan's coded failure and the mapping of the service's error codes onto it.
import { USAGE_SETTINGS_URL } from '../../shared/ai-links.js';
import { t } from '../../shared/i18n/index.js';

export type ChatGptErrorCode =
  | 'sign_in_cancelled'
  | 'sign_in_failed'
  | 'plan_usage_not_enabled'
  | 'not_signed_in'
  | 'session_expired'
  | 'not_eligible'
  | 'usage_limit'
  | 'temporarily_unavailable'
  | 'request_failed';

export class ChatGptError extends Error {
  override name = 'ChatGptError';
  /** the OAuth error code of a refused token request, for the refresh's decision */
  oauthError?: string;
  constructor(
    message: string,
    readonly code: ChatGptErrorCode,
    readonly status?: number,
  ) {
    super(message);
  }
}

export const gptText = (key: string, rest?: string): string =>
  t('en', `common.err.${key}`, rest === undefined ? undefined : { rest });

/** The failure of a refused ChatGPT API call or an error event; the code wins over the status. */
export function mapError(code: string, status: number | undefined, message: string): ChatGptError {
  switch (code) {
    case 'subscription_sharing_usage_limit_exceeded':
      return new ChatGptError(gptText('gptLimit', USAGE_SETTINGS_URL), 'usage_limit', 429);
    case 'subscription_sharing_user_not_eligible':
      return new ChatGptError(gptText('gptNotEligible'), 'not_eligible', 403);
    case 'subscription_sharing_usage_unavailable':
    case 'subscription_sharing_user_unavailable':
      return new ChatGptError(gptText('gptPlanBusy'), 'temporarily_unavailable', 503);
    case 'subscription_sharing_invalid_user':
      return new ChatGptError(gptText('gptVerify'), 'session_expired', 401);
    default:
  }
  if (status === 401) return new ChatGptError(gptText('gptSession'), 'session_expired', 401);
  if (status === 503) return new ChatGptError(gptText('gptBusy'), 'temporarily_unavailable', 503);
  const what = code !== '' ? code : status !== undefined ? String(status) : 'no details';
  return new ChatGptError(
    message !== '' ? message : gptText('gptFailed', what),
    'request_failed',
    status,
  );
}
