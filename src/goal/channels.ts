// The goal's request channel: the reward was closed for a day.
import { z } from 'zod';
import { isDayText } from '../shared/goal-journal.js';
import { checked } from '../shared/types/checked-args.js';
import { rewardSeen } from './goal.js';

export interface GoalRegistry {
  handle(channel: string, fn: (call: unknown, ...args: unknown[]) => unknown): void;
}

export function registerGoalIpc(deps: { registry: GoalRegistry; now?: () => Date }): void {
  const now = deps.now ?? (() => new Date());
  deps.registry.handle(
    'goal:seen',
    // Anything but a day is ignored and today is used, as the reward always reports its day.
    checked([z.unknown()], async (_call, day) => {
      await rewardSeen(now(), isDayText(day) ? day : undefined);
      return { ok: true };
    }),
  );
}
