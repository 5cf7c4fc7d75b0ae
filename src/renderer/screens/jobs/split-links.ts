// Pasted text as job links: any run of white space, commas and semicolons separates them,
// and only http and https addresses count. Order and repeats are kept, so the same link
// pasted twice is sent twice and reported as already saved.

const SEPARATORS = /[\s,;]+/;
const WEB_LINK = /^https?:\/\//i;

export function splitLinks(text: string): string[] {
  return text
    .split(SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => WEB_LINK.test(piece));
}
