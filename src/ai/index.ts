// The AI layer's public module: every feature reaches the person's AI through these.
export {
  aiReady,
  authBreakerOpen,
  clearAiAuthError,
  defaultModel,
  estimateTokens,
  getAiAuthError,
  getConfig,
  noteAuthFailure,
  AUTH_BREAKER_MS,
  DEFAULTS,
  SUBSCRIPTION_PROVIDERS,
  type AiAuthError,
  type AiConfig,
  type AiProvider,
} from '../qa/llm/config.js';
export {
  AiProviderError,
  callProvider,
  completeWithSubscription,
  throwProviderError,
  type CallDeps,
} from '../qa/llm/call-provider.js';
export { configureAi, type AiRuntime, type FetchLike } from '../qa/llm/runtime.js';
export {
  askClaude,
  askLLM,
  buildPrompt,
  humanize,
  normalizeAnswer,
  questionKind,
  toBoolToken,
  isWhereYouLiveQuestion,
  isStoryQuestion,
  asksAboutPosting,
  isMultiPartQuestion,
  whereAnswerable,
  SYSTEM_PROMPT,
  type AskOptions,
} from '../qa/llm/index.js';
export {
  recordUsage,
  readUsage,
  usageStats,
  PRICING,
  type AiUsageRecord,
  type UsageStats,
} from '../qa/llm/usage-log.js';
export { listModels } from '../qa/llm/model-lists.js';
export { testConnection } from '../qa/llm/test-connection.js';
export { setActiveProvider } from './active-provider.js';
export { ChatGptError } from './chatgpt/errors.js';
export { ClaudeCodeError } from './claude-code/errors.js';
