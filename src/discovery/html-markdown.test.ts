/*
 * Runs both HTML functions over tables of input and exact expected output. The entity table covers
 * decoding alone, while the markdown table goes through the full chain of replacements, so a
 * change in the order of those steps shows up as a different string.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, htmlToMarkdown } from './html-markdown.js';

describe('decodeEntities', () => {
  // Code points 0 and 0x110000 fall outside the accepted 1 to 0x10ffff, and &copy lacks the
  // closing semicolon the pattern needs, so all three come back unchanged.
  it.each([
    ['&#x1F600;', '😀'],
    ['&#65;&#X42;', 'AB'],
    ['&#0;', '&#0;'],
    ['&#x110000;', '&#x110000;'],
    ['&AMP; &Lt;b&gt;', '& <b>'],
    ['a&nbsp;b', 'a b'],
    ['&rsquo;&lsquo;&ldquo;&rdquo;&hellip;&bull;&middot;&apos;&quot;', '’‘“”…•·\'"'],
    ['&eacute; &copy', '&eacute; &copy'],
  ])('%s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('htmlToMarkdown', () => {
  it.each([
    ['an escaped paragraph', '&lt;p&gt;Hello&lt;/p&gt;', 'Hello'],
    ['an escaped text with a real tag stays escaped', '<b>x</b> &lt;p&gt;', '**x** <p>'],
    ['two paragraphs', '<p>A</p><p>B</p>', 'A\n\nB'],
    ['a list', '<ul><li>One</li><li>Two</li></ul>', '- One\n- Two'],
    ['headings', '<H1 class="x">Title</H1><h3>Sub</h3>Text', '## Title\n\n### Sub\n\nText'],
    ['bold and line breaks', 'a<br>b<BR/><strong>c</strong><b>d</b>', 'a\nb\n**c****d**'],
    [
      'scripts and styles',
      'a<script>x()</script>b<style>.c{}</style>c<noscript>n</noscript>',
      'a b c',
    ],
    ['other tags and spaces', '<span>  a\t\u00a0 b </span>\n\n\n\n<em>c</em>', 'a b\n\nc'],
    ['a blank line between list lines', '<ul><li>A</li></ul><ul><li>B</li></ul>', '- A\n- B'],
    ['an emoji reference', '<p>&#x1F680; go</p>', '🚀 go'],
  ])('%s', (_case, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });
});
