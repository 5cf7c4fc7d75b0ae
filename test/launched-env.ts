// What a launched app must not take from the machine's own environment.

/** No AI of the machine's own environment reaches the app. */
export const NO_AI_ENV = {
  LLM_PROVIDER: undefined,
  LLM_MODEL: undefined,
  OLLAMA_BASE_URL: undefined,
  ANTHROPIC_API_KEY: undefined,
  OPENAI_API_KEY: undefined,
};
