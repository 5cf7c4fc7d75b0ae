// The Claude Code provider's coded failure; it never carries an HTTP status.
import { t } from '../../shared/i18n/index.js';

export type ClaudeCodeErrorCode =
  'timeout' | 'failed' | 'not_installed' | 'not_signed_in' | 'usage_limit';

export class ClaudeCodeError extends Error {
  override name = 'ClaudeCodeError';
  constructor(
    message: string,
    readonly code: ClaudeCodeErrorCode,
  ) {
    super(message);
  }
}

export const claudeText = (key: string, rest?: string): string =>
  t('en', `common.err.${key}`, rest === undefined ? undefined : { rest });
