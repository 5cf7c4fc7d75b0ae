/**
 * Bundles the assistant server and resolves to the path written, the default one when `outFile` is
 * omitted.
 */
export function bundleMcp(outFile?: string): Promise<string>;
