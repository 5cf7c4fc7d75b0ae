// What the mail readers need of the AI layer, handed in so the readers can be tested against a
// stand-in; `mailAi` is the real layer.

import * as aiLayer from '../ai/index.js';
import type { AiAuthError, AiConfig } from '../ai/index.js';

export type { AiAuthError, AiConfig };

// Method signatures, so a stand-in with a narrower provider type still fits.
export interface MailAi {
  getConfig(): Promise<AiConfig>;
  aiReady(cfg: AiConfig): boolean;
  /** One completion: the reply text, or nothing for a provider it does not serve; throws on failure. */
  callProvider(cfg: AiConfig, system: string, user: string): Promise<string | undefined>;
  getAiAuthError(): AiAuthError | undefined;
}

/** The person's own AI, through the AI layer. */
export const mailAi: MailAi = {
  getConfig: () => aiLayer.getConfig(),
  aiReady: (cfg) => aiLayer.aiReady(cfg),
  callProvider: (cfg, system, user) => aiLayer.callProvider(cfg, system, user),
  getAiAuthError: () => aiLayer.getAiAuthError(),
};

/** The most of an email's body that goes to the AI for sorting, scams and times. */
export const AI_BODY_CHARS = 1500;

/**
 * One AI call for a mail reader: nothing sent while a rejected key is recorded or the AI can't
 * be used; the JSON object of the reply (first "{" to last "}"), or null on any failure.
 */
export async function askForJson(
  ai: MailAi,
  system: string,
  user: string,
): Promise<Record<string, unknown> | null> {
  try {
    if (ai.getAiAuthError()) return null;
    const cfg = await ai.getConfig();
    if (!ai.aiReady(cfg)) return null;
    const reply = await ai.callProvider(cfg, system, user);
    if (!reply) return null;
    const from = reply.indexOf('{');
    const to = reply.lastIndexOf('}');
    if (from < 0 || to < from) return null;
    const value: unknown = JSON.parse(reply.slice(from, to + 1));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
