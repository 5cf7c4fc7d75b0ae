// The AI usage log: one JSON line per AI call, summed for the settings screen.
import { appendJsonl, P, readJsonl } from '../../shared/db/index.js';
import { aiRuntime } from './runtime.js';

export type UsageOutcome = 'ok' | 'unknown' | 'empty' | 'error';

export interface AiUsageRecord {
  /** ISO time, UTC */
  at: string;
  provider: string;
  model: string;
  promptTokens: number;
  completionTokens: number;
  /** US dollars, rounded to the nearest millionth */
  costUsd: number;
  outcome?: UsageOutcome;
  error?: string;
}

/** US dollars per million tokens, by exact model id; any other model costs nothing. */
export const PRICING: Readonly<Record<string, { input: number; output: number }>> = {
  'claude-haiku-4-5-20251001': { input: 1.0, output: 5.0 },
  'claude-sonnet-5': { input: 3.0, output: 15.0 },
  'claude-opus-4-8': { input: 15.0, output: 75.0 },
  'gpt-4o-mini': { input: 0.15, output: 0.6 },
  'gpt-4o': { input: 2.5, output: 10.0 },
  'o1-mini': { input: 3.0, output: 12.0 },
};

// Decimal rounding with halves upward, steadied against binary fractions like 0.00045.
function roundTo(value: number, places: number): number {
  const factor = 10 ** places;
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

export function costOf(model: string, promptTokens: number, completionTokens: number): number {
  const price = Object.hasOwn(PRICING, model) ? PRICING[model] : undefined;
  if (!price) return 0;
  return roundTo((promptTokens * price.input + completionTokens * price.output) / 1_000_000, 6);
}

export interface UsageInput {
  provider: string;
  model: string;
  promptTokens: number;
  completionTokens: number;
  outcome?: UsageOutcome;
  error?: string;
}

/** Appends one record; a failure to write reaches the caller. */
export async function recordUsage(input: UsageInput): Promise<void> {
  const record: AiUsageRecord = {
    at: new Date(aiRuntime.now()).toISOString(),
    provider: input.provider,
    model: input.model,
    promptTokens: input.promptTokens,
    completionTokens: input.completionTokens,
    costUsd: costOf(input.model, input.promptTokens, input.completionTokens),
  };
  if (input.outcome !== undefined) record.outcome = input.outcome;
  if (input.error !== undefined) record.error = input.error.slice(0, 40);
  await appendJsonl(P.aiUsage(), record);
}

export function readUsage(): Promise<AiUsageRecord[]> {
  return readJsonl<AiUsageRecord>(P.aiUsage());
}

export interface PeriodStats {
  calls: number;
  cost: number;
}

export interface UsageStats {
  totalCalls: number;
  totalCostUsd: number;
  today: PeriodStats;
  thisMonth: PeriodStats;
  byProvider: Record<string, PeriodStats>;
}

/** Sums records: the total, today and this month by UTC date, and per provider. */
export function summarizeUsage(records: readonly AiUsageRecord[], nowMs: number): UsageStats {
  const today = new Date(nowMs).toISOString().slice(0, 10);
  const month = today.slice(0, 7);
  let total = 0;
  const day: PeriodStats = { calls: 0, cost: 0 };
  const mon: PeriodStats = { calls: 0, cost: 0 };
  // No prototype: a provider named like an Object member stays a plain key.
  const byProvider = Object.create(null) as Record<string, PeriodStats>;
  for (const record of records) {
    const cost = typeof record.costUsd === 'number' ? record.costUsd : 0;
    const at = typeof record.at === 'string' ? record.at : '';
    total += cost;
    if (at.startsWith(today)) {
      day.calls += 1;
      day.cost += cost;
    }
    if (at.startsWith(month)) {
      mon.calls += 1;
      mon.cost += cost;
    }
    const name = String(record.provider);
    const entry = Object.hasOwn(byProvider, name)
      ? (byProvider[name] as PeriodStats)
      : (byProvider[name] = { calls: 0, cost: 0 });
    entry.calls += 1;
    entry.cost += cost;
  }
  return {
    totalCalls: records.length,
    totalCostUsd: roundTo(total, 4),
    today: { calls: day.calls, cost: roundTo(day.cost, 4) },
    thisMonth: { calls: mon.calls, cost: roundTo(mon.cost, 4) },
    byProvider,
  };
}

export async function usageStats(): Promise<UsageStats> {
  return summarizeUsage(await readUsage(), aiRuntime.now());
}
