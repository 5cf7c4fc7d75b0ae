/**
 * A file-safe id for a new résumé version: the label as lower-case Latin letters and digits
 * joined by "-", at most 32 characters ("version" when nothing is left), then "-" and `now`
 * in base 36, so two versions with one label never share a file.
 */
export function newVersionId(label: string, now: number = Date.now()): string {
  const base =
    label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 32) || 'version';
  return `${base}-${now.toString(36)}`;
}
