/*
 * Checks how a raw job link and its page become stored facts: a cleaned address with its source, a
 * company name, readable text, a trust verdict and an employment line in the notes. Most cases are
 * tables of input and exact result, so a row documents a rule. No case shares state with another,
 * and the page cases pass HTML strings in directly, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { assessUrl, withEmploymentType } from './job-intake.js';
import { companyFromUrl, isHostName, parseJobUrl } from './job-url.js';
import { companyFromTitle, htmlToText, readPage } from './public-page.js';

describe('parseJobUrl', () => {
  // Parameter names match by exact case, so "UTM_SOURCE" stays. Removing the last parameter also
  // removes the "?", and the fragment survives.
  it.each([
    [
      'https://boards.greenhouse.io/acme/jobs/1?utm_source=x&ref=y&gh_jid=9',
      'https://boards.greenhouse.io/acme/jobs/1?gh_jid=9',
    ],
    ['https://acme.careers/jobs/2?utm_source=x&src=a', 'https://acme.careers/jobs/2'],
    [
      'https://x.test/j?UTM_SOURCE=keep&q=a b&flag#top',
      'https://x.test/j?UTM_SOURCE=keep&q=a+b&flag=#top',
    ],
  ])('cleans %s', (raw, clean) => {
    expect(parseJobUrl(raw).url).toBe(clean);
  });

  // The first matching host rule decides both values. A host that matches none, such as acme.test,
  // gets "other" and counts as public.
  it.each([
    ['https://www.linkedin.com/jobs/view/123', 'linkedin', false],
    ['https://uk.indeed.com/viewjob?jk=1', 'indeed', false],
    ['https://job-boards.greenhouse.io/acme/jobs/1', 'greenhouse', true],
    ['https://jobs.lever.co/acme/abc', 'lever', true],
    ['https://acme.wd5.myworkdayjobs.com/x', 'workday', false],
    ['https://jobs.ashbyhq.com/acme/1', 'other', true],
    ['https://careers.acme.com/1', 'company_site', true],
    ['https://acme.test/1', 'other', true],
  ])('names %s as %s', (raw, source, isPublic) => {
    expect(parseJobUrl(raw)).toMatchObject({ source, isPublic });
  });

  // The first two fail in the URL constructor. The other three parse and are refused by the scheme
  // check, with the same message.
  it.each(['not a url', '', 'ftp://files.test/job', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses %j with "Invalid URL"',
    (raw) => {
      expect(() => parseJobUrl(raw)).toThrow('Invalid URL');
    },
  );
});

describe('companyFromUrl', () => {
  // Case depends on where the name sits: a host is lowercased first, giving "Nvidia", while a path
  // keeps "NVIDIA". For careers-careers the prefixed icims pattern matches first and its null is
  // final; the plain pattern is not tried.
  it.each([
    ['https://acme-corp.wd5.myworkdayjobs.com/en-US/x', 'Acme Corp'],
    ['https://www.NVIDIA.wd5.myworkdayjobs.com/x', 'Nvidia'],
    ['https://boards.greenhouse.io/NVIDIA/jobs/1', 'NVIDIA'],
    ['https://boards.greenhouse.io/embed/job_app?for=acme', null],
    ['https://jobs.lever.co/123/abc', null],
    ['https://careers-careers.icims.com/jobs/1', null],
    ['https://careers-globex.icims.com/jobs/1', 'Globex'],
    ['https://acme.jobs.personio.de/job/1', 'Acme'],
    ['https://jobs.eu.lever.co/', null],
    ['https://example.test/acme', null],
    ['not a url', null],
  ])('%s names %j', (url, name) => {
    expect(companyFromUrl(url)).toBe(name);
  });

  it.each([
    ['boards.greenhouse.io', true],
    ['acme.com', true],
    ['Acme Corp', false],
    ['', false],
    [undefined, false],
  ])('isHostName(%j) is %s', (name, yes) => {
    expect(isHostName(name)).toBe(yes);
  });
});

describe('reading a posting page', () => {
  // "&amp;lt;" ends as "<" because the ampersand is decoded before "&lt;" gets its turn. Changing
  // that order changes the text.
  it('makes text in the fixed steps, decoding six references once each in order', () => {
    const html =
      '<html><head><style>p{}</style><script>var a="<p>";</script></head><body><h1>Role</h1><p>A &amp;lt; B&nbsp;&quot;c&quot; &#39;d&#39;</p><br><div>x\t\t y</div></p>\n\n\n\n<li>z</li></body></html>';
    expect(htmlToText(html)).toBe('Role\n A < B "c" \'d\'\n x y\n\n z');
  });

  it('takes og tags only in their fixed shape and cuts a value at a quote', () => {
    const page = readPage(
      `<meta property="og:title" content="Dev's Role"><meta content="Nope" property="og:site_name"><title>T at Other Co - Site</title>`,
    );
    expect(page.title).toBe('Dev');
    // The site name's content comes first, so it does not count; the title names none.
    expect(page.company).toBeUndefined();
  });

  it('falls back to the title element and the name after "at"', () => {
    const page = readPage(
      '<title> Software Engineer at Acme Corp - Greenhouse </title>Body &amp; more',
    );
    expect(page).toMatchObject({
      title: 'Software Engineer at Acme Corp - Greenhouse',
      company: 'Acme Corp',
    });
    expect(page.jdMarkdown).toContain('Body & more');
    expect(companyFromTitle('Data at Globex, Inc.')).toBe('Globex, Inc.');
    // The "at" inside "Chatbot" must not count as the separating word.
    expect(companyFromTitle('Chatbot lead')).toBeUndefined();
  });
});

describe('assessUrl', () => {
  // The two flags are not opposites: fakelinkedin.com is neither trusted nor suspicious.
  it.each([
    ['https://www.linkedin.com/jobs/1', true, false],
    ['https://fakelinkedin.com/jobs/1', false, false],
    ['https://jobs.lever.co/x', true, false],
    ['https://acme.tk/apply', false, true],
    ['https://jobs.ml.example.com/', false, true],
    ['not a link', false, true],
  ])('%s: trusted %s, suspicious %s', (url, trusted, suspicious) => {
    expect(assessUrl(url)).toMatchObject({ trusted, suspicious });
  });

  it('answers an unparsable link with no host', () => {
    expect(assessUrl(42)).toEqual({ host: '', trusted: false, suspicious: true });
  });
});

describe('the employment line', () => {
  // An existing first line is replaced, "unknown" removes it, and empty notes gain the line with
  // its line break.
  it.each([
    ['EMPLOYMENT: fulltime\nRemote ok\nVisa', 'contract', 'EMPLOYMENT: contract\nRemote ok\nVisa'],
    ['EMPLOYMENT: fulltime\nRemote ok', 'unknown', 'Remote ok'],
    ['', 'internship', 'EMPLOYMENT: internship\n'],
  ])('%j with %s', (notes, type, after) => {
    expect(withEmploymentType(notes, type)).toBe(after);
  });
});
