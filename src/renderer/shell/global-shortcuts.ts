// The main window's sidebar, history and role shortcuts as pure matchers over a key event.
// They go by the key's physical position, so they work in any keyboard layout.

/** The parts of a key event the matchers read. */
export interface ShortcutKey {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  repeat: boolean;
}

export type ShellShortcut = 'toggleSidebar' | 'back' | 'forward';

const SHELL_CODES: Readonly<Record<string, ShellShortcut>> = {
  KeyS: 'toggleSidebar',
  BracketLeft: 'back',
  BracketRight: 'forward',
};

/** Cmd or Ctrl with S, [ or ]; no Shift, no Alt, not a held-down repeat. */
export function shellShortcut(e: ShortcutKey): ShellShortcut | null {
  if (!(e.metaKey || e.ctrlKey) || e.shiftKey || e.altKey || e.repeat) return null;
  return SHELL_CODES[e.code] ?? null;
}

/** Ctrl alone with a digit 1 to 9: the role position 0 to 8. */
export function roleShortcut(e: ShortcutKey): number | null {
  if (!e.ctrlKey || e.metaKey || e.shiftKey || e.altKey || e.repeat) return null;
  const match = /^Digit([1-9])$/.exec(e.code);
  return match ? Number(match[1]) - 1 : null;
}
