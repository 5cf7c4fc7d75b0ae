/*
 * Checks the Word package by unzipping the bytes of `renderResumeDocx` and matching fragments of
 * the XML inside, so the tests need no Word. One helper turns the package into a map from part
 * name to text, and the layout tests read the body from it. The escaping rules are tested on
 * `xmlEscape` directly.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import { renderResumeDocx, xmlEscape } from './resume-docx.js';

/**
 * Object keys keep insertion order, so the map also shows the order of the ZIP entries.
 */
const parts = (bytes: Uint8Array): Record<string, string> =>
  Object.fromEntries(Object.entries(unzipSync(bytes)).map(([k, v]) => [k, strFromU8(v)]));

describe('renderResumeDocx', () => {
  it('writes the six parts in order, each with its declaration', () => {
    const files = parts(renderResumeDocx(twoPageResume()));
    expect(Object.keys(files)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/styles.xml',
      'docProps/core.xml',
    ]);
    for (const text of Object.values(files)) {
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    }
  });

  it('lays out the body for parsers: headings, bullets, keep-with-next, Letter margins', () => {
    const doc = parts(renderResumeDocx(twoPageResume()))['word/document.xml'] as string;
    expect(doc).toContain(
      '<w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t xml:space="preserve">PROFESSIONAL EXPERIENCE</w:t>',
    );
    // The bullet is real text followed by a tab, not Word list numbering, so a parser reads it as
    // written.
    expect(doc).toContain('<w:t xml:space="preserve">•</w:t><w:tab/>');
    expect(doc).toContain('<w:keepNext/><w:spacing w:before="100" w:after="0"/>');
    expect(doc).toContain('Globex | Remote | Mar 2021 - Present');
    expect(doc).toContain(
      'Austin, TX | +1 512 555 0100 | ada@example.com | linkedin.com/in/ada | github.com/ada',
    );
    expect(doc).toContain('ledgerlite | github.com/ada/ledgerlite');
    expect(doc).toContain('w:top="792" w:right="792" w:bottom="648" w:left="792"');
    expect(doc).not.toContain('hyperlink');
  });

  it('keeps the experience heading and drops empty sections', () => {
    const doc = parts(
      renderResumeDocx(
        twoPageResume({
          summary: '',
          experience: [],
          education: [],
          skills: {},
          projects: [],
          certifications: [],
          languages: [],
        }),
      ),
    )['word/document.xml'] as string;
    expect(doc).toContain('PROFESSIONAL EXPERIENCE');
    // With `>` and `<` around it, a heading matches only as a whole text node; the same word
    // inside a sentence would not fail the test.
    for (const h of ['SUMMARY', 'PROJECTS', 'EDUCATION', 'CERTIFICATIONS', 'SKILLS', 'LANGUAGES']) {
      expect(doc).not.toContain(`>${h}<`);
    }
  });

  it('escapes markup and drops what XML 1.0 forbids', () => {
    // Tab and newline are legal in XML and stay, while U+0001 and U+000B vanish. The apostrophe is
    // left as it is.
    expect(xmlEscape('A & <b> "q" \'s\u0001\u000B\tok\n')).toBe(
      "A &amp; &lt;b&gt; &quot;q&quot; 's\tok\n",
    );
    // Half a surrogate pair is dropped, a complete pair is kept.
    expect(xmlEscape('x\uFFFEy\uFFFFz\uD800!\uDC00?')).toBe('xyz!?');
    expect(xmlEscape('emoji \uD83D\uDE00 stays')).toBe('emoji \uD83D\uDE00 stays');
  });
});
