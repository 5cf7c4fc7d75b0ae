// The Claude Code tool provider.
export {
  MODELS,
  DEFAULT_MODEL,
  MODEL_ALIASES,
  MAX_PARALLEL,
  complete,
  completeWithUsage,
  completionArgs,
  completionLoad,
  findClaude,
  forgetClaude,
  install,
  openLoginInTerminal,
  startLogin,
  status,
  type ClaudeStatus,
} from './claude-code.js';
export { ClaudeCodeError, type ClaudeCodeErrorCode } from './errors.js';
export {
  parseResult,
  parseResultWithUsage,
  type ClaudeAnswer,
  type RunResult,
} from './parse-result.js';
export { run } from './run.js';
export { childEnv, claudeRuntime, type ClaudeRuntime } from './runtime.js';
