// Addresses and commands of the AI providers that the desktop side and the pages share.

/** ChatGPT's settings page where a person sees and caps this app's use of their plan. */
export const USAGE_SETTINGS_URL = 'https://chatgpt.com/#settings';

/** The npm package of Anthropic's Claude Code tool; the registry checks its integrity. */
export const CLAUDE_CODE_PACKAGE = '@anthropic-ai/claude-code';

/**
 * The install command as the install dialog shows it: into the home folder's `.local`, where
 * the tool lookup finds `.local/bin/claude` (Windows: npm's own global folder).
 */
export function claudeCodeInstallCommand(platform: string): string {
  return platform === 'win32'
    ? `npm.cmd install --global ${CLAUDE_CODE_PACKAGE}`
    : `npm install --global --prefix ~/.local ${CLAUDE_CODE_PACKAGE}`;
}
