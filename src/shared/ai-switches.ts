// The AI behaviour switches that used to be shown and read by nothing: "Tailor résumé
// bullets" (`tailorResume`) and "Summarise interviews" (`summarizeTranscripts`). Both now
// govern what they say and are on by default. Older versions showed them off by default and
// wrote that off into every saved settings file, so a stored off counts only when a save of
// this version wrote it.
import { isRecord } from './types/is-record.js';

/** The `ai.switchesVersion` from which a stored off is the person's own choice. */
export const AI_SWITCHES_VERSION = 2;

export type GovernedSwitch = 'tailorResume' | 'summarizeTranscripts';

export interface SwitchFields {
  tailorResume?: unknown;
  summarizeTranscripts?: unknown;
  switchesVersion?: unknown;
}

const chosenNow = (ai: SwitchFields): boolean =>
  typeof ai.switchesVersion === 'number' && ai.switchesVersion >= AI_SWITCHES_VERSION;

/** Whether a switch is on in the stored `ai` group: on unless this version saved it off. */
export function aiSwitchOn(ai: unknown, name: GovernedSwitch): boolean {
  if (!isRecord(ai)) return true;
  return !(ai[name] === false && chosenNow(ai));
}

/** The `ai` group as the screens read it: both switches as they take effect. */
export function readAiSwitches<T extends SwitchFields>(ai: T): T {
  return {
    ...ai,
    tailorResume: aiSwitchOn(ai, 'tailorResume'),
    summarizeTranscripts: aiSwitchOn(ai, 'summarizeTranscripts'),
  };
}

/** The `ai` group as a save writes it: the switches as sent, marked as chosen in this version. */
export function markAiSwitches<T extends SwitchFields>(ai: T): T {
  return { ...ai, switchesVersion: AI_SWITCHES_VERSION };
}
