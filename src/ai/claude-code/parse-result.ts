// The tool's answer read from its JSON result line, or its failure told by what it says.
import { ClaudeCodeError, claudeText } from './errors.js';

const SIGN_IN = /log in|login|logged in|not authenticated|invalid api key|authentication|oauth/i;
const LIMIT = /usage limit|rate limit|limit reached|5-hour limit|weekly limit/i;

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** The tool's answer with the token counts of its result line, when it has them. */
export interface ClaudeAnswer {
  text: string;
  promptTokens?: number;
  completionTokens?: number;
}

const tokenCount = (v: unknown): number => (typeof v === 'number' && v >= 0 ? v : 0);

// The prompt the tool sent counts whether it was read fresh or from the tool's cache.
function withUsage(text: string, usage: unknown): ClaudeAnswer {
  if (typeof usage !== 'object' || usage === null) return { text };
  const u = usage as Record<string, unknown>;
  if (typeof u.input_tokens !== 'number' && typeof u.output_tokens !== 'number') return { text };
  return {
    text,
    promptTokens:
      tokenCount(u.input_tokens) +
      tokenCount(u.cache_creation_input_tokens) +
      tokenCount(u.cache_read_input_tokens),
    completionTokens: tokenCount(u.output_tokens),
  };
}

export function parseResult(result: RunResult): string {
  return parseResultWithUsage(result).text;
}

export function parseResultWithUsage({ code, stdout, stderr }: RunResult): ClaudeAnswer {
  const lines = stdout
    .trim()
    .split('\n')
    .filter((line) => line.trim() !== '');
  let json: Record<string, unknown> | undefined;
  try {
    const parsed = JSON.parse(lines.at(-1) ?? '') as unknown;
    if (typeof parsed === 'object' && parsed !== null) json = parsed as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  const result = json?.result;
  if (json && json.is_error !== true && code === 0 && typeof result === 'string') {
    return withUsage(result, json.usage);
  }
  const message = (
    typeof result === 'string'
      ? result
      : result !== undefined && result !== null
        ? JSON.stringify(result)
        : stderr
  ).trim();
  if (SIGN_IN.test(message)) throw new ClaudeCodeError(claudeText('claudeSignIn'), 'not_signed_in');
  if (LIMIT.test(message)) {
    throw new ClaudeCodeError(claudeText('claudeLimit', message.slice(0, 160)), 'usage_limit');
  }
  throw new ClaudeCodeError(
    claudeText('claudeFailed', message !== '' ? message.slice(0, 200) : `exit ${code}`),
    'failed',
  );
}
