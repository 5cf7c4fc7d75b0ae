/** The current time in the store's one layout (2026-11-10T09:30:00.000Z), so stored times sort as text. */
export function nowIso(): string {
  return new Date().toISOString();
}
