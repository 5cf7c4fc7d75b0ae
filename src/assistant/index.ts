export {
  assistantSetup,
  refreshAssistantLauncher,
  registerAssistantIpc,
  writeLauncher,
  type AssistantDeps,
  type AssistantSetup,
} from './channels.js';
export * from './setup.js';
