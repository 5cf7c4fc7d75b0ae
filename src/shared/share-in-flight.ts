/**
 * Wraps asynchronous work so that callers who overlap share one run of it. The run is
 * forgotten once it settles, whether it succeeded or failed; nothing is cached after.
 */
export function shareInFlight<T>(work: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    // The executor runs at once, so the work starts now and a synchronous throw rejects.
    const run = new Promise<T>((resolve) => resolve(work()));
    pending = run;
    const forget = (): void => {
      if (pending === run) pending = null;
    };
    run.then(forget, forget);
    return run;
  };
}
