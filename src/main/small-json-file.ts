// Small shared JSON files outside the data folder (the app settings): changed by read, change
// and one rename, one queue per file, so two changes made at once both land.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

export type JsonObject = Record<string, unknown>;

/** The tail of each file's chain of updates, keyed by the path as the caller gave it. */
const queues = new Map<string, Promise<unknown>>();

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The file's object; a missing, unreadable or unparsable file, or one holding no object, is {}. */
export function readJsonObjectSync(file: string): JsonObject {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The file's object for an update that is about to rewrite it. A file that does not parse is
 * first moved aside under its name plus ".corrupt-" and the time in milliseconds, so what it
 * held (the chosen data folder, say) can still be recovered by hand.
 */
function readForUpdate(file: string): JsonObject {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const aside = `${file}.corrupt-${Date.now()}`;
    try {
      renameSync(file, aside);
      console.warn(`[main] broken JSON at ${file} — moved aside to ${aside}, starting afresh`);
    } catch {
      console.warn(`[main] broken JSON at ${file} — could not move it aside, starting afresh`);
    }
    return {};
  }
  return isObject(value) ? value : {};
}

const tempName = (file: string): string =>
  path.join(
    path.dirname(file),
    `.${path.basename(file)}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.tmp`,
  );

// Two-space JSON without a final line feed.
const serialise = (value: JsonObject): string => JSON.stringify(value, null, 2);

/**
 * Reads `file`, hands its object to `mutate` and writes what comes back, after every
 * earlier update of the same file. Resolves with the new object once it is on disk; rejects
 * with the file-system failure, which never stops the next update.
 */
export function updateJsonFile(
  file: string,
  mutate: (current: JsonObject) => JsonObject,
): Promise<JsonObject> {
  const before = queues.get(file) ?? Promise.resolve();
  const step = before.then(async () => {
    const next = mutate(readForUpdate(file));
    await fs.mkdir(path.dirname(file), { recursive: true });
    // A reader sees the complete old file or the complete new one, never a torn write.
    const temp = tempName(file);
    await fs.writeFile(temp, serialise(next), 'utf8');
    await fs.rename(temp, file);
    return next;
  });
  queues.set(
    file,
    step.catch(() => undefined),
  );
  return step;
}

/** The same change done synchronously, outside the queue: for work that may not wait. */
export function writeJsonFileSync(
  file: string,
  mutate: (current: JsonObject) => JsonObject,
): JsonObject {
  const next = mutate(readForUpdate(file));
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = tempName(file);
  writeFileSync(temp, serialise(next), 'utf8');
  renameSync(temp, file);
  return next;
}
