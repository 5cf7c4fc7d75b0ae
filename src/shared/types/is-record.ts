/** A plain record: an object that is not null and not an array. Stored files and bridge
 *  answers are checked with it before a field is read. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
