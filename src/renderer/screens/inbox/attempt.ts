// Starts a bridge call at once and hands back its settling; a call that throws before it
// is sent counts as a failed one.
export function attempt(call: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
