// The ChatGPT plan provider: sign-in and tokens, models and completion.
export { ChatGptError, mapError, type ChatGptErrorCode } from './errors.js';
export { PLAN_SCOPE, SCOPES, RESOURCE } from './auth-config.js';
export { readAuth, forgetMemoryTokens, type ChatGptAuth } from './auth-store.js';
export { verifyIdToken, forgetOidcDocument } from './id-token.js';
export { signIn, DONE_PAGE, type OpenLink, type SignInOptions } from './sign-in.js';
export {
  accessToken,
  isReady,
  markWelcomeShown,
  signOut,
  status,
  type ChatGptStatus,
} from './tokens.js';
export {
  complete,
  completeWithUsage,
  listModels,
  readResponseStream,
  readResponseStreamWithUsage,
  type StreamAnswer,
  resolveModel,
  type ModelRow,
} from './responses.js';
