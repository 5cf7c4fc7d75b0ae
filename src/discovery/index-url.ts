// The job index service's base address: the environment's when set, else the one built in.

/** Points the job index (and the visa data beside it) elsewhere: tests, a mirror. */
export const INDEX_URL_SETTING = 'PATHLARK_INDEX_URL';

let builtIn = '';

/**
 * Sets the built-in address (the build setting `INDEX_URL`), once at start-up. Only an https
 * address whose path is `/v1` is taken; anything else leaves no built-in address.
 */
export function setBuiltInIndexUrl(value: string | null | undefined): void {
  builtIn = checkedIndexUrl(value) ?? '';
}

/** An https address with the path `/v1`, without a final "/", or undefined. */
export function checkedIndexUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' || url.search !== '' || url.hash !== '') return undefined;
    if (url.pathname.replace(/\/$/, '') !== '/v1') return undefined;
    return `${url.origin}/v1`;
  } catch {
    return undefined;
  }
}

/**
 * The service's base address: `PATHLARK_INDEX_URL` as it stands when set, else the built-in
 * one; one final "/" removed. Empty while neither is there: nothing is then asked.
 */
export function indexBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env[INDEX_URL_SETTING];
  const url = fromEnv !== undefined && fromEnv !== '' ? fromEnv : builtIn;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
