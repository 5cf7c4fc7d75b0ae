// The daily-goal reward: the shell mounts the gate; Home and the goal settings draw the flame.
export { GoalFlame, FLAME_PATHS, type GoalFlameProps } from './goal-flame.js';
export {
  FLAME_DELAY_MS,
  GoalReward,
  REWARD_CONFETTI_COLORS,
  rewardLayout,
  type GoalRewardProps,
  type RewardLayout,
} from './goal-reward.js';
export { GoalRewardGate, previewStep } from './goal-reward-gate.js';
export {
  MAX_SEGMENTS,
  asMet,
  goalSegments,
  isGoal,
  rewardDue,
  rewardShown,
  weekdayShort,
  type GoalSegments,
  type RewardWindow,
} from './goal-rules.js';
