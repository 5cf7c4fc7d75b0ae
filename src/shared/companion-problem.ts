// Why the browser extension's local server is not listening, and how a person reads it.
import { t } from './i18n/index.js';

/** A failed start (the port held by another program, or any other failure), or a stop. */
export const COMPANION_PROBLEMS = ['port_in_use', 'start_failed', 'stopped'] as const;
export type CompanionProblem = (typeof COMPANION_PROBLEMS)[number];

export const isCompanionProblem = (value: unknown): value is CompanionProblem =>
  typeof value === 'string' && (COMPANION_PROBLEMS as readonly string[]).includes(value);

/** What the person reads while the extension can't reach the app, in `lang`. */
export function companionDownText(
  problem: CompanionProblem | undefined,
  port: number,
  lang: string,
): string {
  return problem === 'port_in_use'
    ? t(lang, 'common.err.companionPortInUse', { port })
    : t(lang, 'common.err.companionDown');
}
