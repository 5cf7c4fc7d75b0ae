// What the crash child writes, shared by the child and the test that checks its files.

export const DOCS = ['a.json', 'b.json', 'c.json'];
export const BIG_PAD = 1_100_000; // more than one write call, so a kill can cut the line

/** The body of a document, of varying size, derived from its tag so a mix shows. */
export function bodyOf(tag: string): string {
  const k = Number(tag.split('.')[1]);
  return `${tag};`.repeat(1 + ((k * 7919) % 4000));
}
