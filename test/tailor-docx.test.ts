// The DOCX package opened by the tools that read real Word files: unzip, xmllint and mammoth.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import mammoth from 'mammoth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderResumeDocx } from '../src/tailor/index.js';
import { twoPageResume } from './tailor-resume.js';
import { run, toolsOrSkip } from './tailor-tools.js';

const FILE = 'test/tailor-docx.test.ts';
const tools =
  toolsOrSkip(FILE, ['unzip'], 'unzip') && toolsOrSkip(FILE, ['xmllint'], 'libxml2-utils');

const PARTS = [
  '[Content_Types].xml',
  '_rels/.rels',
  'word/_rels/document.xml.rels',
  'word/document.xml',
  'word/styles.xml',
  'docProps/core.xml',
];

describe.skipIf(!tools)('resume.docx', () => {
  let dir = '';
  let docx = '';

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-docx-'));
    docx = path.join(dir, 'resume.docx');
    const base = twoPageResume();
    const resume = twoPageResume({
      header: { ...base.header, fullName: 'Ada <Q> & Co\u0007' },
      experience: [
        {
          ...base.experience[0]!,
          bullets: [
            {
              text: 'Cut costs by 30% & kept p99 < 200ms\u0001\u000B\uFFFE',
              tags: [],
              impact: 'high',
            },
            { text: 'Broken glyph \uD800 from a damaged PDF', tags: [], impact: 'low' },
          ],
        },
      ],
    });
    await fs.writeFile(docx, renderResumeDocx(resume));
  });

  afterAll(async () => {
    if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('holds the six parts in order, each well-formed', async () => {
    const { stdout } = await run('unzip', ['-Z1', docx]);
    expect(stdout.trim().split('\n')).toEqual(PARTS);
    const out = path.join(dir, 'parts');
    await run('unzip', ['-q', docx, '-d', out]);
    for (const part of PARTS) {
      await expect(run('xmllint', ['--noout', path.join(out, part)])).resolves.toBeDefined();
    }
    const core = await fs.readFile(path.join(out, 'docProps/core.xml'), 'utf8');
    expect(core).toContain('<dc:title>Ada &lt;Q&gt; &amp; Co - Resume</dc:title>');
    expect(core).toContain('<dc:creator>Ada &lt;Q&gt; &amp; Co</dc:creator>');
  });

  it('reads back through mammoth with its text kept, control characters gone and no links', async () => {
    const { value: text } = await mammoth.extractRawText({ path: docx });
    expect(text).toContain('Ada <Q> & Co');
    expect(text).toContain('Cut costs by 30% & kept p99 < 200ms');
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE]/);
    expect(text).toContain('Broken glyph  from a damaged PDF');
    expect(text).toContain('linkedin.com/in/ada');
    expect(text).not.toContain('https://');
    const { value: html } = await mammoth.convertToHtml({ path: docx });
    expect(html).not.toContain('<a ');
    expect(html).toContain('<h1>PROFESSIONAL EXPERIENCE</h1>');
    expect(html).toContain('<h1>SKILLS</h1>');
    expect(html.indexOf('<h1>SUMMARY</h1>')).toBeLessThan(
      html.indexOf('<h1>PROFESSIONAL EXPERIENCE</h1>'),
    );
  });
});
