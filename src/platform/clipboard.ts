// Plain-text clipboard. The real one runs the OS's clipboard programs (wl-clipboard, xclip or
// xsel on Linux; pbcopy/pbpaste on macOS; PowerShell on Windows).
import { execFile, spawn } from 'node:child_process';
import { findExecutable } from './find-executable.js';

export interface ClipboardService {
  /** The clipboard's text; the empty text when it holds none or can't be read. */
  readText(): Promise<string>;
  /** Fails when no clipboard program is at hand. */
  writeText(text: string): Promise<void>;
}

export interface MemoryClipboard extends ClipboardService {
  readonly writes: string[];
  /** What a person copied (memory host only). */
  copy(text: string): void;
}

export function createMemoryClipboard(): MemoryClipboard {
  let text = '';
  const writes: string[] = [];
  return {
    writes,
    copy: (t) => void (text = t),
    readText: () => Promise.resolve(text),
    writeText(t) {
      writes.push(t);
      text = t;
      return Promise.resolve();
    },
  };
}

interface ClipboardTool {
  read: [string, string[]];
  write: [string, string[]];
}

function pickTool(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): ClipboardTool | null {
  if (platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (platform === 'win32') {
    const ps = 'powershell.exe';
    return {
      read: [ps, ['-NoProfile', '-Command', 'Get-Clipboard -Raw']],
      write: [ps, ['-NoProfile', '-Command', '$input | Set-Clipboard']],
    };
  }
  const find = (name: string) => findExecutable(name, env, platform);
  const wlPaste = find('wl-paste');
  const wlCopy = find('wl-copy');
  if (env.WAYLAND_DISPLAY && wlPaste && wlCopy) {
    return { read: [wlPaste, ['--no-newline']], write: [wlCopy, []] };
  }
  const xclip = find('xclip');
  if (xclip) {
    return {
      read: [xclip, ['-selection', 'clipboard', '-o']],
      write: [xclip, ['-selection', 'clipboard', '-i']],
    };
  }
  const xsel = find('xsel');
  if (xsel)
    return { read: [xsel, ['--clipboard', '--output']], write: [xsel, ['--clipboard', '--input']] };
  return null;
}

export function createOsClipboard(
  options: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform } = {},
): ClipboardService {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  return {
    readText() {
      const tool = pickTool(env, platform);
      if (!tool) return Promise.resolve('');
      const [file, args] = tool.read;
      return new Promise((resolve) => {
        execFile(file, args, { env, timeout: 2000, maxBuffer: 4 * 1024 * 1024 }, (error, out) =>
          resolve(error ? '' : String(out)),
        );
      });
    },
    writeText(text) {
      const tool = pickTool(env, platform);
      if (!tool) return Promise.reject(new Error('No clipboard program is available'));
      const [file, args] = tool.write;
      // xclip stays behind as the selection's owner with our pipes inherited, so only the
      // exit of the program we started is waited for, not the closing of its output.
      return new Promise((resolve, reject) => {
        const child = spawn(file, args, { env, stdio: ['pipe', 'ignore', 'ignore'] });
        child.on('error', reject);
        child.on('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`The clipboard program failed (${code})`)),
        );
        child.stdin.end(text);
      });
    },
  };
}
