// What a person reads when a connection test fails: the failure's own text in the page
// language when the core sent its code, an app text it sent in English, else the fallback.
import { plainError, t } from '../../shared/i18n/index.js';

const CODES = new Set([
  'ollamaDown',
  'ollamaNoModel',
  'ollamaNoModels',
  'ollamaFailed',
  'keyRefused',
  'modelMissing',
  'limited',
  'unreachable',
  'slow',
  'failed',
]);

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function testFailureText(result: unknown, lang: string, fallback: string): string {
  const r =
    typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  const code = text(r.code);
  if (code !== undefined && CODES.has(code)) {
    const raw =
      typeof r.vars === 'object' && r.vars !== null ? (r.vars as Record<string, unknown>) : {};
    const vars = Object.fromEntries(
      ['provider', 'model', 'url'].map((name) => [name, text(raw[name]) ?? '']),
    );
    return t(lang, `ai.test.${code}`, vars);
  }
  const error = text(r.error);
  return error ? plainError(error, fallback, lang) : fallback;
}
