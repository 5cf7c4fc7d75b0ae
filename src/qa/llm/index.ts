// The form-answer call, its prompt and its question tests, with the AI configuration.
export { askClaude, askLLM } from './ask-llm.js';
export { humanize, normalizeAnswer, toBoolToken, type FieldType } from './answer-text.js';
export { buildPrompt, questionKind, type AskOptions, type QuestionKind } from './form-prompt.js';
export {
  asksAboutPosting,
  isMultiPartQuestion,
  isStoryQuestion,
  isWhereYouLiveQuestion,
  whereAnswerable,
} from './questions.js';
export { SYSTEM_PROMPT } from './system-prompt.js';
export { callAnthropic, callOllama, callOpenAI } from './short-calls.js';
export { testConnection } from './test-connection.js';
export { getConfig, aiReady, type AiConfig } from './config.js';
