// A screen on show reads its lists again as soon as it hears of a change in the data folder.
// So the core keeps, for each window, the kept values it read since the last change, and
// with the next change sends their new replies along: the page takes them instead of
// asking, a whole round trip sooner.

/** Reads sent ahead with one change at most, first asked first. */
export const AHEAD_MAX_READS = 4;

/** A request longer than this (a long list of names) is never sent ahead. */
export const AHEAD_MAX_KEY = 1000;

/** Reads kept for a window; the oldest goes first. */
const KEPT_READS = 16;

/**
 * A read asked this soon after a change was told is one the screen on show makes at once;
 * what is behind it reads a good while later.
 */
export const AT_ONCE_MS = 60;

export interface AheadRead {
  /** The request's text, as the page sent it: the page knows its reads by it. */
  readonly key: string;
  readonly channel: string;
  readonly args: readonly unknown[];
  /** The tag of the reply the page holds for this read. */
  held: string;
  /** The tag of the last reply sent ahead, until the page says it took it. */
  sent?: string;
  /** Asked (or taken) since the last change. */
  asked: boolean;
  /** When it was first asked since the last change, in the core's clock. */
  askedAt: number;
}

export class ReadsAhead {
  private readonly reads = new Map<string, AheadRead>();
  /** When the last change was told; none yet before the first. */
  private toldAt: number | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The page was sent the kept reply of tag `held` for this request. */
  answered(key: string, channel: string, args: readonly unknown[], held: string): void {
    if (key.length > AHEAD_MAX_KEY) return;
    const had = this.reads.get(key);
    if (had?.asked) {
      had.held = held;
      delete had.sent;
      return;
    }
    this.reads.delete(key);
    this.reads.set(key, { key, channel, args, held, asked: true, askedAt: this.now() });
    if (this.reads.size > KEPT_READS) this.reads.delete(this.reads.keys().next().value as string);
  }

  /** The tags of the replies the page holds for the reads asked since the last change. */
  heldTags(): string[] {
    return [...this.reads.values()].filter((read) => read.asked).map((read) => read.held);
  }

  /** The request's answer is no kept value now. */
  forget(key: string): void {
    this.reads.delete(key);
  }

  /**
   * At a change: the reads to send ahead; from now on none is asked. First those asked at
   * once after the last change (the screen on show reads again as it hears of one), in the
   * order asked; then the rest, newest first (a screen opened since, before the ones it
   * replaced).
   */
  take(): AheadRead[] {
    const asked = [...this.reads.values()].filter((read) => read.asked);
    for (const read of asked) read.asked = false;
    const told = this.toldAt;
    this.toldAt = this.now();
    const atOnce = (read: AheadRead): boolean =>
      told !== undefined && read.askedAt - told <= AT_ONCE_MS;
    asked.sort((a, b) => {
      const [x, y] = [atOnce(a), atOnce(b)];
      if (x !== y) return x ? -1 : 1;
      return x ? a.askedAt - b.askedAt : b.askedAt - a.askedAt;
    });
    return asked.slice(0, AHEAD_MAX_READS);
  }

  /** The page took the reply of `tag` sent ahead; false for a tag not sent it. */
  took(key: string, tag: string): boolean {
    const read = this.reads.get(key);
    if (read === undefined || read.sent !== tag) return false;
    delete read.sent;
    read.held = tag;
    if (!read.asked) {
      read.asked = true;
      read.askedAt = this.now();
    }
    return true;
  }
}
