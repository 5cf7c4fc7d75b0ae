/**
 * Callers waiting their turn, first come first served. Taking the first of tens of thousands
 * from a plain array's front would copy all the rest each time; this one moves a start mark
 * and drops the taken half now and then, so each turn costs the same however many wait.
 */
export class WaitQueue {
  private items: (() => void)[] = [];
  private first = 0;

  get size(): number {
    return this.items.length - this.first;
  }

  /** Resolves when `wakeNext` reaches this caller. */
  wait(): Promise<void> {
    return new Promise<void>((resolve) => this.items.push(resolve));
  }

  /** Lets the longest-waiting caller go on; nothing when none waits. */
  wakeNext(): void {
    const next = this.items[this.first];
    if (next === undefined) return;
    this.first += 1;
    if (this.first === this.items.length) {
      this.items = [];
      this.first = 0;
    } else if (this.first >= DROP_AFTER && this.first * 2 >= this.items.length) {
      this.items = this.items.slice(this.first);
      this.first = 0;
    }
    next();
  }
}

/** Taken callers kept before the front is dropped: the copy then costs a turn or two each. */
const DROP_AFTER = 1024;
