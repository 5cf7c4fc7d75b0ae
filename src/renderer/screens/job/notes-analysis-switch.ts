// Whether saving pasted interview notes has the AI analyse them at once: the person's switch
// in Settings → AI, read when they press Save so a change counts at once. The Analyze button
// asks on its own and is never held back by it.
import { bridge } from '../../bridge.js';
import { isRecord } from './job-types.js';

/** On unless the settings say off; settings that can't be read leave it at its default, on. */
export async function analysesOnSave(): Promise<boolean> {
  try {
    const settings: unknown = await bridge().settings.get();
    const ai = isRecord(settings) ? settings.ai : undefined;
    return !(isRecord(ai) && ai.summarizeTranscripts === false);
  } catch {
    return true;
  }
}
