// Whether the first-run wizard is still to be shown.
import { P, readJson } from '../shared/db/index.js';
import { loadAppConfigSync } from './app-config.js';

/** The addresses a seeded sample profile carries: no real person's. */
export const PLACEHOLDER_EMAILS: readonly string[] = ['you@example.com', 'name@example.com'];

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** Whether a candidate profile is still empty or a placeholder. */
export function candidateLooksDefault(candidate: unknown): boolean {
  if (typeof candidate !== 'object' || candidate === null) return true;
  const { firstName, email } = candidate as Record<string, unknown>;
  if (!filled(firstName) || !filled(email)) return true;
  return PLACEHOLDER_EMAILS.includes((email as string).trim().toLowerCase());
}

/** A finished or skipped wizard wins; else a real profile in the data folder; any failure: needed. */
export async function needsOnboarding(): Promise<boolean> {
  try {
    if (loadAppConfigSync().onboardingDone === true) return false;
    return candidateLooksDefault(await readJson(P.candidate()));
  } catch {
    return true;
  }
}
