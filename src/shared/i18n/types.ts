/** A plural entry: forms named by the CLDR cardinal categories; `other` is always there. */
export interface PluralEntry {
  readonly one?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

export type Entry = string | PluralEntry;

/** One area's flat table from key to entry. */
export type AreaTable = Readonly<Record<string, Entry>>;

export type Lang = 'en' | 'ru';
