/*
 * Checks how stored AI switches are read back when a saved "off" may predate the current rules. An
 * off value counts only with a numeric version mark that is recent enough; otherwise the switch
 * reads as on. Saving adds that mark, so a marked group survives a later read unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AI_SWITCHES_VERSION, aiSwitchOn, markAiSwitches, readAiSwitches } from './ai-switches.js';

describe('the AI behaviour switches as stored', () => {
  // The mark's type matters as well as its value: the string '2' does not count, while the number
  // 3 does.
  it.each<[string, unknown, boolean]>([
    ['no ai group', undefined, true],
    ['an ai group that is no object', 'on', true],
    ['no value', {}, true],
    ['a value that is no switch', { tailorResume: 'no', switchesVersion: 2 }, true],
    ['off from an older version', { tailorResume: false }, true],
    ['off with an older version mark', { tailorResume: false, switchesVersion: 1 }, true],
    ['off with a mark that is no number', { tailorResume: false, switchesVersion: '2' }, true],
    ['off saved by this version', { tailorResume: false, switchesVersion: 2 }, false],
    ['off saved by a later version', { tailorResume: false, switchesVersion: 3 }, false],
    ['on saved by this version', { tailorResume: true, switchesVersion: 2 }, true],
  ])('reads %s as %s', (_case, ai, on) => {
    expect(aiSwitchOn(ai, 'tailorResume')).toBe(on);
  });

  it('reads each switch on its own and leaves the other fields as they were', () => {
    const ai = { provider: 'ollama', tailorResume: true, summarizeTranscripts: false };
    expect(readAiSwitches({ ...ai, switchesVersion: 2 })).toEqual({ ...ai, switchesVersion: 2 });
    // Without a mark the stored false turns to true, while provider stays and no mark is added by
    // reading.
    expect(readAiSwitches(ai)).toEqual({ ...ai, summarizeTranscripts: true });
  });

  it('marks a save so what it holds counts as chosen, without changing the switches', () => {
    const saved = markAiSwitches({ tailorResume: false, summarizeTranscripts: true });
    expect(saved).toEqual({
      tailorResume: false,
      summarizeTranscripts: true,
      switchesVersion: AI_SWITCHES_VERSION,
    });
    expect(readAiSwitches(saved)).toEqual(saved);
  });
});
