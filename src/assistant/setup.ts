// The assistant's setup on this computer, as pure rules: the launcher file's text, the
// command that starts it, and the two texts the person copies into Claude Desktop and
// Claude Code. Platform, executable and environment are handed in.
import path from 'node:path';

export const LAUNCHER_DIR = 'mcp';
/** Our executable runs scripts as Node does, and the launcher is an ES module. */
export const LAUNCHER_FILE = 'pathlark-mcp.mjs';
export const SERVER_NAME = 'pathlark';
/** The shell's script mode: with this set to "1" the executable runs a script, no window. */
export const SCRIPT_MODE_VAR = 'PATHLARK_SCRIPT_MODE';
/** The server entry inside the app's code, relative to the app folder. */
export const SERVER_ENTRY = ['dist', 'mcp', 'stdio.js'] as const;

export const NOT_WHERE_IT_WAS =
  'Pathlark is not where it was. Open Pathlark, then copy the setup again from Settings, Your AI assistant.';
export const START_WITH_PATHLARK = `Start this file with Pathlark itself and ${SCRIPT_MODE_VAR}=1. Copy the setup from Pathlark: Settings, Your AI assistant.`;

export interface LaunchCommand {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export const launcherPath = (userData: string): string =>
  path.join(userData, LAUNCHER_DIR, LAUNCHER_FILE);

/**
 * The launcher: finds the server in the program that runs it (a packaged app's resources
 * folder), else at the path of the copy that wrote it, and calls its `main` with the
 * user-data folder above its own folder. Paths go in as JSON string literals, so no path
 * can change what the script does.
 */
export function launcherSource(serverEntry: string, dataRoot: string | null): string {
  const packaged = JSON.stringify(['app', ...SERVER_ENTRY]);
  return `// Pathlark writes this file and refreshes it each time it starts.
// Your AI assistant runs it with Pathlark's own program to read your job search (Pathlark: Settings, Your AI assistant).
// It only reads, and only while access is on there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const candidates = [];
if (typeof process.resourcesPath === 'string' && process.resourcesPath !== '') {
  candidates.push(path.join(process.resourcesPath, ...${packaged}));
}
candidates.push(${JSON.stringify(serverEntry)});

const exists = (file) => {
  try {
    return existsSync(file);
  } catch {
    return false;
  }
};
const entry = candidates.find(exists);
if (entry === undefined) {
  process.stderr.write(
    (process.env[${JSON.stringify(SCRIPT_MODE_VAR)}] === '1'
      ? ${JSON.stringify(NOT_WHERE_IT_WAS)}
      : ${JSON.stringify(START_WITH_PATHLARK)}) + '\\n',
  );
  process.exit(1);
}
const { main } = await import(pathToFileURL(entry).href);
const here = path.dirname(fileURLToPath(import.meta.url));
await main({ userData: path.dirname(here), dataRoot: ${JSON.stringify(dataRoot)} });
`;
}

/** The command for this computer: the app's executable (or its AppImage) and the launcher. */
export function launchFor(
  platform: NodeJS.Platform,
  execPath: string,
  appImage: string | undefined,
  launcher: string,
): LaunchCommand {
  const env = { [SCRIPT_MODE_VAR]: '1' };
  if (platform === 'linux' && appImage) {
    // The AppImage's insides move on every start; its start script may add --no-sandbox,
    // which the script host refuses before a script but takes after it.
    return { command: appImage, args: [launcher, '--no-sandbox'], env };
  }
  return { command: execPath, args: [launcher], env };
}

export function desktopConfig(launch: LaunchCommand): string {
  return JSON.stringify(
    {
      mcpServers: {
        [SERVER_NAME]: { command: launch.command, args: launch.args, env: launch.env },
      },
    },
    null,
    2,
  );
}

function quote(text: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return `"${text}"`;
  return `'${text.replaceAll("'", "'\\''")}'`;
}

export function claudeCodeCommand(launch: LaunchCommand, platform: NodeJS.Platform): string {
  const pieces = ['claude mcp add'];
  for (const [name, value] of Object.entries(launch.env)) pieces.push('-e', `${name}=${value}`);
  pieces.push('--scope user', SERVER_NAME);
  if (launch.args.some((arg) => arg.startsWith('-'))) pieces.push('--');
  pieces.push(quote(launch.command, platform));
  for (const arg of launch.args) pieces.push(arg.startsWith('-') ? arg : quote(arg, platform));
  return pieces.join(' ');
}

/** An installed macOS app run from a translocated copy or a mounted disk image. */
export function needsMove(platform: NodeJS.Platform, isDev: boolean, execPath: string): boolean {
  return (
    platform === 'darwin' &&
    !isDev &&
    (execPath.includes('/AppTranslocation/') || execPath.startsWith('/Volumes/'))
  );
}
