// File dialogs through zenity, when it is on PATH. zenity answers 0 with the chosen paths
// on its output and 1 when the person cancels; anything else (no display, say) means the OS
// has no dialog for us.
import { execFile } from 'node:child_process';
import {
  NO_NATIVE_DIALOG,
  type DialogService,
  type FileFilter,
  type NoDialog,
  type OpenAnswer,
  type SaveAnswer,
} from './dialogs.js';
import { findExecutable } from './find-executable.js';

const NO_DIALOG: NoDialog = { cancelled: false, error: NO_NATIVE_DIALOG };

type Outcome = { code: 'chosen'; out: string } | { code: 'cancelled' } | { code: 'none' };

/** zenity's filter form, "NAME | *.ext …"; a "|" in the name would start the patterns. */
export function zenityFilter(filter: FileFilter): string {
  const name = filter.name.replace(/\|/g, '/').trim() || '*';
  const patterns = filter.extensions.map((ext) => `*.${ext.replace(/^\.+/, '')}`);
  return `--file-filter=${name} | ${patterns.join(' ')}`;
}

export function createZenityDialogs(options: { env?: NodeJS.ProcessEnv } = {}): DialogService {
  const env = options.env ?? process.env;

  const run = (args: string[]): Promise<Outcome> => {
    const zenity = findExecutable('zenity', env);
    if (!zenity) return Promise.resolve({ code: 'none' });
    return new Promise((resolve) => {
      execFile(zenity, args, { env, maxBuffer: 1024 * 1024 }, (error, stdout) => {
        if (!error) return resolve({ code: 'chosen', out: String(stdout) });
        const code = (error as { code?: unknown }).code;
        if (code === 1) return resolve({ code: 'cancelled' });
        console.warn('[platform] zenity could not show a dialog:', error.message);
        resolve({ code: 'none' });
      });
    });
  };

  const paths = (out: string): string[] => out.split('\n').filter((line) => line.length > 0);

  const open = async (args: string[]): Promise<OpenAnswer> => {
    const outcome = await run(args);
    if (outcome.code === 'none') return NO_DIALOG;
    if (outcome.code === 'cancelled') return { cancelled: true };
    const chosen = paths(outcome.out);
    return chosen.length > 0 ? { cancelled: false, paths: chosen } : { cancelled: true };
  };

  return {
    showErrorBox(title, content) {
      const zenity = findExecutable('zenity', env);
      if (!zenity) return;
      // --no-markup: the content (a stack trace) is shown as written, never read as markup.
      execFile(
        zenity,
        ['--error', '--no-markup', `--title=${title}`, `--text=${content}`],
        {
          env,
        },
        () => undefined,
      );
    },
    openFile: (o) =>
      open([
        '--file-selection',
        `--title=${o.title}`,
        ...(o.multiple ? ['--multiple', '--separator=\n'] : []),
        ...(o.filters ?? []).map(zenityFilter),
      ]),
    // zenity's file chooser has no button-label option; it always lets a folder be made.
    chooseFolder: (o) => open(['--file-selection', '--directory', `--title=${o.title}`]),
    async saveFile(o): Promise<SaveAnswer> {
      const outcome = await run([
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${o.title}`,
        ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
        ...(o.filters ?? []).map(zenityFilter),
      ]);
      if (outcome.code === 'none') return NO_DIALOG;
      if (outcome.code === 'cancelled') return { cancelled: true };
      const [first] = paths(outcome.out);
      return first ? { cancelled: false, path: first } : { cancelled: true };
    },
  };
}
