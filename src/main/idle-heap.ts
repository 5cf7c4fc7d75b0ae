// Once the process goes quiet, V8 gives back the memory a busy stretch left behind by
// collecting the whole heap, up to three times in a row. Over the heap a start builds (the
// watched folder, the records kept in memory, the core's code) each pass costs some
// 0.4 s of CPU while the app sits idle, and after the first there is little left to give.
import v8 from 'node:v8';

/** The V8 setting that makes the collection of a quiet process one pass. */
export const ONE_IDLE_COLLECTION = '--memory-reducer-single-gc';

/** Called before the core loads, so every quiet stretch after it costs one collection. */
export function useOneIdleCollection(): void {
  v8.setFlagsFromString(ONE_IDLE_COLLECTION);
}
