// Changes the companion makes to About you. Every read-modify-write of candidate.json goes
// through that file's update queue, the one the profile channels share, so a fact from a form
// and a save in About you never drop each other.
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import { sponsorshipFact } from '../qa/work-auth.js';
import { applyFact } from './page-facts.js';

type Profile = Record<string, unknown>;

async function readProfile(): Promise<Profile | null> {
  const raw = await readJson<unknown>(P.candidate());
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Profile) : null;
}

/** Keeps what the person's own answer says about needing sponsorship. */
export function rememberSponsorship(question: string, answer: string): Promise<void> {
  return updateQueued(P.candidate(), async () => {
    const profile = await readProfile();
    if (!profile) return;
    const location = profile.location as { country?: unknown } | undefined;
    const country = typeof location?.country === 'string' ? location.country : undefined;
    const fact = sponsorshipFact(question, answer, country);
    if (fact === undefined) return;
    const workAuth = (profile.workAuth ?? {}) as Record<string, unknown>;
    if (workAuth.requiresSponsorship === fact) return;
    await writeJson(P.candidate(), {
      ...profile,
      workAuth: { ...workAuth, requiresSponsorship: fact },
    });
  });
}

/** Writes one fact from the page's window; false when the fact is refused. */
export function writeFact(type: unknown, value: unknown): Promise<boolean> {
  return updateQueued(P.candidate(), async () => {
    const profile = (await readProfile()) ?? {};
    const next = applyFact(profile, type, value);
    if (next === null) return false;
    await writeJson(P.candidate(), next);
    return true;
  });
}
