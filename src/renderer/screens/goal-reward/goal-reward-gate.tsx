// Decides when the daily-goal reward opens in the main window: once per day, when the goal
// is met and the window has the focus; or as a preview through the `reward` query parameter.
// A reward closed here stays closed in this window for its day, whatever the desktop says.
import { useCallback, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { localDay } from '../../../shared/goal-view.js';
import { bridge } from '../../bridge.js';
import { useHome } from '../../home/home-provider.js';
import type { HomeGoal } from '../../home/home-summary.js';
import { GoalReward } from './goal-reward.js';
import { asMet, isGoal, rewardShown } from './goal-rules.js';

/** The preview's first step from the query, or none. */
export function previewStep(params: URLSearchParams): 1 | 2 | null {
  const value = params.get('reward');
  return value === '1' ? 1 : value === '2' ? 2 : null;
}

export function GoalRewardGate() {
  const { home } = useHome();
  const goal = isGoal(home?.goal) ? home.goal : null;
  const [params, setParams] = useSearchParams();
  const preview = previewStep(params);
  const [focused, setFocused] = useState(() => document.hasFocus());
  const [closedDay, setClosedDay] = useState<string | null>(null);
  const [open, setOpen] = useState<HomeGoal | null>(null);

  useEffect(() => {
    const onFocus = () => setFocused(true);
    const onBlur = () => setFocused(false);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  }, []);

  useEffect(() => {
    if (!goal) return;
    const next = rewardShown(open, goal, { focused, closedDay, today: localDay(new Date()) });
    if (next !== open) setOpen(next);
  }, [goal, open, focused, closedDay]);

  const closePreview = useCallback(() => {
    setOpen(null);
    if (goal) setClosedDay(goal.day);
    setParams(
      (current) => {
        const next = new URLSearchParams(current);
        next.delete('reward');
        return next;
      },
      { replace: true },
    );
  }, [goal, setParams]);

  const closeReward = useCallback(() => {
    if (!open) return;
    const day = open.day;
    setOpen(null);
    setClosedDay(day);
    try {
      bridge()
        .goal.seen(day)
        .catch(() => undefined);
    } catch {
      // No bridge: the reward stays closed in this window only.
    }
  }, [open]);

  if (!goal) return null;
  if (preview) {
    return (
      <GoalReward
        key={`preview-${preview}`}
        goal={asMet(goal)}
        startStep={preview}
        onClose={closePreview}
      />
    );
  }
  if (!open) return null;
  return <GoalReward key={`reward-${open.day}`} goal={open} onClose={closeReward} />;
}
