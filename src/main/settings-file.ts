// settings/settings.json as a restore takes it from a backup: what the settings channels
// read back as settings in effect, the same test a save passes before it writes.
import { z } from 'zod';
import { StoredSettingsSchema } from '../shared/types/index.js';
import { mergeWithDefaults } from './settings.js';

/**
 * How deep arrays and objects may nest in the file. The app's own settings go three levels
 * down; the store freezes what it reads and the bridge sends it, both by recursion, so a
 * file nested thousands deep would fail every reader.
 */
export const MAX_SETTINGS_DEPTH = 32;

/** Whether no array or object in `value` lies more than `limit` levels down. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return false;
    for (const inner of Object.values(current)) stack.push([inner, depth + 1]);
  }
  return true;
}

/**
 * The stored settings file: a JSON object, nested within `MAX_SETTINGS_DEPTH`, that laid
 * over the defaults is settings a save may write (a goal of "many" is not).
 */
export const SettingsFileSchema = z
  .record(z.string(), z.unknown())
  .refine((value) => nestsWithin(value, MAX_SETTINGS_DEPTH), 'nested too deep')
  .transform((value): unknown => mergeWithDefaults(value))
  .pipe(StoredSettingsSchema);
