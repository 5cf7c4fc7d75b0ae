// Links a page may hand to the OS: web pages and mail addresses. Local files, scripts and
// every other scheme never leave the app.
const SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** The link as the URL parser writes it back when it may be opened outside; else null. */
export function externalHref(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Whether a URL may be handed to the OS (default browser or mail app). */
export function canOpenExternally(url: unknown): boolean {
  return externalHref(url) !== null;
}
