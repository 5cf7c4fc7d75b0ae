/**
 * The editor's text after the stored notes changed elsewhere: the new notes while the
 * person has no unsaved edit, else the person's own text (saved over them later).
 */
export function mergeOutsideNotes(current: string, lastSaved: string, incoming: string): string {
  return current === lastSaved ? incoming : current;
}
