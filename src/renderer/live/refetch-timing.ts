/**
 * How long a reader that isn't on show waits after "data:changed" before fetching again,
 * in milliseconds: the screen on show is read and drawn first. The desktop side already
 * waits for the folder to go quiet before it tells, so what is on show fetches at once.
 */
export const BACKGROUND_REFETCH_MS = 120;

/** For a reader that follows a change made elsewhere behind the screen on show. */
export const behindTheScreen = (): boolean => false;
