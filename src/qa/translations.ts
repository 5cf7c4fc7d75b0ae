// Question texts in the app's language, through the person's AI, kept in
// profile/translations.json so a question is translated once.
import { P, readJson, updateQueued, writeJson } from '../shared/db/index.js';
import type { AiLayer } from './ai-port.js';

export const LANG_NAME: Readonly<Record<'en' | 'ru', string>> = { en: 'English', ru: 'Russian' };

export const SYSTEM = [
  'You translate short job-application questions for the person filling in the form.',
  'Translate each text into the requested language plainly and faithfully, keeping the meaning, the tense and every negation exactly (a question saying someone "have NOT been convicted" stays negative).',
  'Give no explanations.',
  'Input and output are JSON of the form {"texts": [...]}, with the same number of texts in the same order.',
].join(' ');

export interface TranslateDeps {
  /** Replaces the default AI call: the instructions and the user message, the reply or nothing. */
  ai?: (system: string, user: string) => Promise<string | null | undefined>;
  /** The AI layer the default call goes through. */
  layer?: AiLayer;
}

const keyOf = (to: string, text: string): string => `${to}:${text.trim().replace(/\s+/g, ' ')}`;

async function readStore(): Promise<Record<string, string>> {
  try {
    const raw = await readJson(P.translations());
    return raw && typeof raw === 'object' && !Array.isArray(raw)
      ? (raw as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

async function defaultAi(
  layer: AiLayer | undefined,
  system: string,
  user: string,
): Promise<string | null | undefined> {
  if (!layer) return undefined;
  const cfg = await layer.getConfig();
  if (!layer.aiReady(cfg)) return undefined;
  return layer.callProvider(cfg, system, user);
}

function parseReply(reply: string | null | undefined, count: number): string[] | undefined {
  if (!reply) return undefined;
  const from = reply.indexOf('{');
  const to = reply.lastIndexOf('}');
  if (from < 0 || to < from) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.slice(from, to + 1));
  } catch {
    return undefined;
  }
  const texts = (parsed as { texts?: unknown })?.texts;
  if (!Array.isArray(texts) || texts.length !== count) return undefined;
  if (!texts.every((t): t is string => typeof t === 'string' && t.trim() !== '')) return undefined;
  return texts.map((t) => t.trim());
}

/** Each text's translation into `to`, or nothing; never fails. */
export async function translateTexts(
  texts: readonly string[],
  to: 'en' | 'ru',
  deps: TranslateDeps = {},
): Promise<(string | undefined)[]> {
  if (to === 'en' || texts.length === 0) return texts.map(() => undefined);
  const store = await readStore();
  const result = texts.map((t) => store[keyOf(to, t)]);
  // One text per cache key: texts that differ only in white space are one question.
  const byKey = new Map<string, string>();
  texts.forEach((t, i) => {
    const key = keyOf(to, t);
    if (result[i] === undefined && t.trim() !== '' && !byKey.has(key)) byKey.set(key, t);
  });
  const missing = [...byKey.values()];
  if (missing.length === 0) return result;
  let reply: string | null | undefined;
  try {
    const user = JSON.stringify({ to: LANG_NAME[to], texts: missing });
    reply = deps.ai ? await deps.ai(SYSTEM, user) : await defaultAi(deps.layer, SYSTEM, user);
  } catch {
    return result;
  }
  const translated = parseReply(reply, missing.length);
  if (!translated) return result;
  const fresh = new Map(missing.map((text, i) => [keyOf(to, text), translated[i] ?? '']));
  // Merged into the file as it is when written, so an overlapping batch is not lost.
  try {
    const file = P.translations();
    await updateQueued(file, async () => {
      const now = await readStore();
      for (const [key, value] of fresh) if (now[key] === undefined) now[key] = value;
      await writeJson(file, now);
    });
  } catch {
    // Not kept this time; asked again next time.
  }
  return texts.map((t) => store[keyOf(to, t)] ?? fresh.get(keyOf(to, t)));
}
