// Job descriptions arrive as HTML and are stored as the app's simple markdown: headings,
// bold, list lines and paragraphs. These exact steps fix the stored text.

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  rsquo: '\u2019',
  lsquo: '\u2018',
  ldquo: '\u201c',
  rdquo: '\u201d',
  hellip: '\u2026',
  bull: '\u2022',
  middot: '\u00b7',
};

/** Decodes numeric references and 13 named ones; anything else stays as written. */
export function decodeEntities(text: string): string {
  return String(text).replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const hex = body[1] === 'x' || body[1] === 'X';
      const n = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    const named = NAMED[body.toLowerCase()];
    return named ?? whole;
  });
}

/** A description's HTML as the markdown the app stores. */
export function htmlToMarkdown(html: string): string {
  let s = String(html ?? '');
  if (/&lt;\/?[a-z]/i.test(s) && !/<\/?[a-z]/i.test(s)) s = decodeEntities(s);
  s = s.replace(/<(script|style|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ');
  s = s.replace(
    /<h([12])\b[^>]*>([\s\S]*?)<\/h\1\s*>/gi,
    (_m, _l, inner: string) => `\n\n## ${inner}\n\n`,
  );
  s = s.replace(
    /<h([3-6])\b[^>]*>([\s\S]*?)<\/h\1\s*>/gi,
    (_m, _l, inner: string) => `\n\n### ${inner}\n\n`,
  );
  s = s.replace(/<li\b[^>]*>/gi, '\n- ');
  s = s.replace(/<\/li\s*>/gi, '');
  s = s.replace(/<br\b[^>]*>/gi, '\n');
  s = s.replace(/<\/(?:p|div|ul|ol|section|article|table|tr)\s*>/gi, '\n\n');
  s = s.replace(
    /<(strong|b)\b[^>]*>([\s\S]*?)<\/\1\s*>/gi,
    (_m, _t, inner: string) => `**${inner}**`,
  );
  s = s.replace(/<\/?[a-z][^>]*>/gi, '');
  s = decodeEntities(s);
  s = s.replace(/[ \t\u00a0]+/g, ' ');
  s = s.replace(/^ +| +$/gm, '');
  s = s.replace(/\n{3,}/g, '\n\n');
  s = s.replace(/^(- .*)\n\n(?=- )/gm, '$1\n');
  return s.trim();
}
