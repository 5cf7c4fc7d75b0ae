// The daily goal's public operations, for the shell, Home and the companion's sent applications.
export * from './goal.js';
export { GoalStore } from './goal-store.js';
export { registerGoalIpc } from './channels.js';
export { startGoal, CHECK_MS, type GoalNotifier, type StartGoalDeps } from './start-goal.js';
export { DEFAULT_GOAL, emptyJournal, summarize } from '../shared/goal-journal.js';
