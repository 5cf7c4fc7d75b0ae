/*
 * Tests the résumé and cover-letter pages against the real templates, from the small formatting
 * helpers up to whole filled pages. A large share of the cases feeds in values that try to break
 * out of their place: theme values that close the style block, placeholders inside résumé text,
 * and links with schemes other than http, https and mailto. The page tests compare fragments of
 * HTML, so a change to the markup in the renderer or the templates shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import {
  fillTemplate,
  formatRange,
  formatYM,
  languagesLine,
  linkText,
  renderCoverLetterHTML,
  renderResumeHTML,
  safeHref,
  safeTheme,
  templatePath,
  templatePaths,
} from './resume-html.js';

/**
 * Only the path is found here; the template itself is read again on each render.
 */
const resumeTemplate = templatePaths.resume();
const coverTemplate = templatePaths.coverLetter();

describe('formatting', () => {
  // A day is ignored, and a month outside 1 to 12 leaves just the year, so `2021-13` shows `2021`.
  // Text that does not start with four digits comes back as written.
  it.each([
    ['2021-03', 'Mar 2021'],
    ['2021-03-15', 'Mar 2021'],
    ['2021', '2021'],
    ['2021-13', '2021'],
    [' PRESENT ', 'Present'],
    ['now', 'Present'],
    ['Summer 2019', 'Summer 2019'],
    ['', ''],
  ])('formatYM(%j) is %j', (value, shown) => {
    expect(formatYM(value)).toBe(shown);
  });

  // The order of preference is: ends that read as dates, then the label, then the entry's own
  // words. `Fall term` with `2019` therefore shows only `2019`, while two free-text ends appear in
  // full when there is no label.
  it('joins a range, or falls back to the label', () => {
    expect(formatRange('2021-03', 'present')).toBe('Mar 2021 - Present');
    expect(formatRange('2021-03', '')).toBe('Mar 2021');
    expect(formatRange(undefined, '2020-01')).toBe('Jan 2020');
    expect(formatRange('', '', ' Summers ')).toBe('Summers');
    expect(formatRange('summer', 'fall', 'Summers 2015')).toBe('Summers 2015');
    expect(formatRange('Fall term', '2019')).toBe('2019');
    expect(formatRange('Fall term', 'Spring term')).toBe('Fall term - Spring term');
  });

  it('shows links and languages plainly', () => {
    expect(linkText('HTTPS://WWW.linkedin.com/in/ada/')).toBe('linkedin.com/in/ada');
    expect(
      languagesLine([
        { name: ' English ', level: 'Native' },
        { name: 'Thai', level: ' ' },
        { name: '' },
      ]),
    ).toBe('English (Native), Thai');
  });

  // The value of `A` contains `{{B}}`, which must survive, because inserted text is not scanned
  // again. `$&` would stand for the whole match in a replacement string; it stays literal as the
  // values come from a replacer function. `{{C}}` has no value, and `{{lower}}` does not fit the
  // uppercase pattern.
  it('fills placeholders in one pass and leaves unknown ones', () => {
    const filled = fillTemplate('{{ A }} {{B}} {{C}} {{lower}}', { A: '{{B}}', B: '$& x' });
    expect(filled).toBe('{{B}} $& x {{C}} {{lower}}');
  });
});

describe('theme values', () => {
  // The rules match the whole value, so a good start does not help: `11pt}body{` is refused
  // although `11pt` passes. A font name with an unclosed quote is refused too.
  it.each([
    ['fontFamily', "'Carlito', Arial, sans-serif", true],
    ['fontFamily', 'Inter', true],
    ['fontFamily', 'x; } </style><script>alert(1)</script>', false],
    ['fontFamily', "'Open", false],
    ['lineColor', '#abc', true],
    ['lineColor', '#A1B2C3', true],
    ['lineColor', 'red;background:url(http://x)', false],
    ['baseFontSize', '11pt', true],
    ['baseFontSize', '0.9rem', true],
    ['baseFontSize', '11pt}body{', false],
  ] as const)('%s %j is kept: %s', (field, value, kept) => {
    const theme = safeTheme({ [field]: value });
    // With no theme at all, `safeTheme` returns the defaults, so the test need not repeat them.
    const defaults = safeTheme(undefined);
    expect(theme[field]).toBe(kept ? value : defaults[field]);
  });

  // The bad values must be replaced by defaults, not escaped, since they would land inside the
  // page's styles. The accent colour is valid here; the other three fields fail their rules.
  it('keeps a hostile theme out of the page’s markup', () => {
    const r = twoPageResume({
      theme: {
        accentColor: '#000',
        fontFamily: 'a</style><img src=x onerror=alert(1)>',
        baseFontSize: '1pt</style><b>',
        lineColor: '#000;}</style><script>1</script>',
      },
    });
    const page = renderResumeHTML(r, resumeTemplate);
    expect(page).not.toMatch(/<img|<script|<b>/);
    expect(page).toContain(
      "font-family: 'Calibri', 'Carlito', 'Liberation Sans', Arial, sans-serif;",
    );
    expect(page).toContain('0.75pt solid #2c6f7a');
  });
});

describe('renderResumeHTML', () => {
  // Rendered once while the tests are collected and shared by those that only read it. Tests that
  // need other data render their own page.
  const page = renderResumeHTML(twoPageResume(), resumeTemplate);

  it('fills every placeholder, titles the page and escapes the text', () => {
    expect(page).not.toMatch(/\{\{/);
    expect(page).toContain('<title>Ada Q. Lovelace - Resume</title>');
    expect(page).toContain('for 2M users &amp; partners');
    expect(page).toContain('<p class="role-tag">Senior Backend Engineer</p>');
    expect(page).toContain('<p class="auth">Authorized to work in the US</p>');
  });

  it('writes the contact line with the addresses as link texts', () => {
    expect(page).toContain(
      'Austin, TX | +1 512 555 0100 | <a href="mailto:ada@example.com">ada@example.com</a> | ' +
        '<a href="https://www.linkedin.com/in/ada/">linkedin.com/in/ada</a> | ' +
        '<a href="https://github.com/ada">github.com/ada</a>',
    );
  });

  it('writes entries with inline dates, bullets and sections in order', () => {
    expect(page).toContain('<p class="entry-main">Globex | Remote | Mar 2021 - Present</p>');
    expect(page).toContain(
      '<p class="entry-main">Hooli | Palo Alto, CA | Summers 2015 and 2016</p>',
    );
    expect(page).toContain('<li>• Payments platform team of eight.</li>');
    expect(page).toContain('BSc in Computer Science, University of Texas, GPA 3.8 | 2011 - 2015');
    expect(page).toContain('AWS Solutions Architect, Amazon, May 2022');
    expect(page).toContain(
      '<span class="skills-label">Cloud:</span> AWS, Terraform, Docker, Kubernetes',
    );
    expect(page).not.toContain('Empty:');
    expect(page).toContain(
      'ledgerlite | <a href="https://github.com/ada/ledgerlite/">github.com/ada/ledgerlite</a>',
    );
    expect(page).not.toContain('never shown');
    expect(page).toContain('English (Native), Spanish (B2)');
    const order = [
      'SUMMARY',
      'PROFESSIONAL EXPERIENCE',
      'PROJECTS',
      'EDUCATION',
      'CERTIFICATIONS',
      'SKILLS',
      'LANGUAGES',
    ];
    const at = order.map((h) => page.indexOf(`<h2>${h}</h2>`));
    // `indexOf` gives -1 for a missing heading. Without this check a missing first heading could
    // pass the order test below, because -1 sorts to the front.
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true by
    // itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  // Blank counts as empty: the title and summary hold only spaces, and the one certification has
  // no name. Each must vanish together with its wrapper.
  it('keeps the experience heading and drops empty sections', () => {
    const empty = renderResumeHTML(
      twoPageResume({
        header: { ...twoPageResume().header, title: '  ' },
        summary: ' ',
        workAuth: '',
        experience: [],
        education: [],
        skills: {},
        projects: [],
        certifications: [{ name: '' }],
        languages: [],
      }),
      resumeTemplate,
    );
    // This heading comes from the template and not from `resumeValues`, which supplies only the
    // job entries, so it stays when there are none.
    expect(empty).toContain('<h2>PROFESSIONAL EXPERIENCE</h2>');
    for (const h of ['SUMMARY', 'PROJECTS', 'EDUCATION', 'CERTIFICATIONS', 'SKILLS', 'LANGUAGES']) {
      expect(empty).not.toContain(`<h2>${h}</h2>`);
    }
    expect(empty).not.toContain('role-tag">');
    expect(empty).not.toContain('class="auth"');
  });

  // The braces in the summary have to come out as typed, with only the `<` and `&` around them
  // escaped.
  it('never expands a placeholder that a field brings', () => {
    const r = twoPageResume({ summary: 'I <3 {{SKILLS_SECTION}} & {{ HEADER_NAME }}' });
    const html = renderResumeHTML(r, resumeTemplate);
    expect(html).toContain('I &lt;3 {{SKILLS_SECTION}} &amp; {{ HEADER_NAME }}');
  });

  it('fails with the file system’s error for a missing template', () => {
    expect(() => renderResumeHTML(twoPageResume(), '/nonexistent/resume.html')).toThrow(/ENOENT/);
  });
});

describe('links in printed documents', () => {
  it.each([
    ['https://github.com/ada', 'https://github.com/ada'],
    ['  HTTP://Example.COM/a b', 'http://example.com/a%20b'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
    ['linkedin.com/in/ada', 'https://linkedin.com/in/ada'],
    ['www.ada.dev:8443/?x=1', 'https://www.ada.dev:8443/?x=1'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(document.domain)', undefined],
    [' \tjava\nscript:alert(1)', undefined],
    ['javascript://github.com/%0Aalert(1)', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://example.com/cv.pdf', undefined],
    ['chrome://settings', undefined],
    ['//evil.example/x', undefined],
    ['/relative/path', undefined],
    ['evil.js:alert(1)', undefined],
    ['localhost:8080', undefined],
    ['', undefined],
  ])('%j links to %j', (address, href) => {
    expect(safeHref(address)).toBe(href);
  });

  // Mixes refused and accepted addresses in the contact links and the projects, so both places
  // that print links are covered.
  const hostile = twoPageResume({
    header: {
      ...twoPageResume().header,
      links: [
        { label: 'Site', url: 'javascript:alert(1)' },
        { label: 'Data', url: 'data:text/html,<b>x</b>' },
        { label: 'GitHub', url: 'https://github.com/ada' },
      ],
    },
    projects: [
      { name: 'Ledger', url: 'vbscript:msgbox(1)', description: 'A ledger.', bullets: [] },
      { name: 'Site', url: 'ada.dev', description: 'My site.', bullets: [] },
    ],
  });

  it('prints other schemes as plain text in the résumé and the letter', () => {
    const pages = [
      renderResumeHTML(hostile, resumeTemplate),
      renderCoverLetterHTML(hostile, coverTemplate, {
        recipientName: 'Hiring Manager',
        companyName: 'Acme',
        salutation: 'Dear Hiring Manager,',
        paragraphs: ['Hello.'],
      }),
    ];
    for (const html of pages) {
      // Gathers every `href` on the page, so a link from any field is checked, not just those
      // named below.
      const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
      expect(hrefs.every((h) => /^(?:https?|mailto):/.test(h ?? ''))).toBe(true);
      expect(hrefs).toContain('https://github.com/ada');
      expect(hrefs).toContain('mailto:ada@example.com');
      // The refused addresses keep their place in the contact line as escaped text; they are not
      // dropped.
      expect(html).toContain(' | javascript:alert(1) | data:text/html,&lt;b&gt;x&lt;/b&gt; | ');
    }
    expect(pages[0]).toContain('Ledger | vbscript:msgbox(1)</p>');
    // The parsed address gains a scheme and a final slash, while the visible text stays as short
    // as it was entered.
    expect(pages[0]).toContain('Site | <a href="https://ada.dev/">ada.dev</a>');
  });
});

describe('renderCoverLetterHTML', () => {
  it('fills the letter with its date, recipient, paragraphs and theme', () => {
    // The date is passed in to keep the result fixed. Months count from 0, so 2 is March, and the
    // date is both built and formatted in local time, which gives the same day in each time zone.
    const html = renderCoverLetterHTML(
      twoPageResume({
        theme: {
          accentColor: '#000',
          fontFamily: 'Carlito',
          baseFontSize: '11pt',
          lineColor: '#123',
        },
      }),
      coverTemplate,
      {
        recipientName: 'Hiring Manager',
        companyName: 'Acme & Co',
        salutation: 'Dear Hiring Manager,',
        paragraphs: ['First <one>.', 'Second.'],
      },
      new Date(2026, 2, 5),
    );
    expect(html).not.toMatch(/\{\{/);
    expect(html).toContain('<title>Ada Q. Lovelace - Cover Letter</title>');
    expect(html).toContain('March 5, 2026');
    expect(html).toContain('<p>Acme &amp; Co</p>');
    expect(html).toContain('<p>First &lt;one&gt;.</p>\n<p>Second.</p>');
    // The base font size is checked on the letter because `renderCoverLetterHTML` passes it on,
    // while `resumeValues` does not.
    expect(html).toContain('font-size: 11pt;');
    expect(html).toContain('font-family: Carlito;');
    expect(html).toContain('solid #123');
  });
});

describe('templatePath', () => {
  it('finds the app’s own templates folder first', () => {
    const found = templatePath('resume.html');
    // The test sits in the same folder as the code, so two levels up leads both to the same
    // `templates` folder.
    expect(found).toBe(path.resolve(import.meta.dirname, '..', '..', 'templates', 'resume.html'));
    expect(fs.existsSync(found)).toBe(true);
    // A name found nowhere yields the first candidate instead of an error; the failure comes
    // later, when the template is read.
    expect(templatePath('nothing.html')).toBe(
      path.resolve(import.meta.dirname, '..', '..', 'templates', 'nothing.html'),
    );
  });
});
