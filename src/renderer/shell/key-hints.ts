// The key hints the sidebar shows, in the platform's own notation.

/** Whether the page runs on macOS, where the hints read ⌘ and ⌃. */
export function isMacPlatform(
  nav: { platform?: string; userAgent?: string } = globalThis.navigator ?? {},
): boolean {
  return /mac/i.test(nav.platform ?? '') || /Macintosh|Mac OS X/.test(nav.userAgent ?? '');
}

export function paletteKeyHint(mac: boolean): string {
  return mac ? '⌘K' : 'Ctrl K';
}

/** The role shortcut of a position counted from 1. */
export function roleKeyHint(mac: boolean, position: number): string {
  return mac ? `⌃${position}` : `Ctrl+${position}`;
}
