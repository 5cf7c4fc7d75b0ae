/*
 * Pins down which key jobKey gives an address and when sameJob treats two addresses as one job.
 * The tables cover three outcomes: a key from a known job board, no key, and a fallback key built
 * from the address itself. The sameJob cases then rest on those keys, since it compares two jobKey
 * results. Expected keys are written out in full, so a change in prefix, letter case or part order
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { jobKey, sameJob } from './job-key.js';

describe('jobKey', () => {
  // Each row is an address and its exact key. Several rows share a key on purpose, to show that
  // different pages of one posting meet. In the Workday row ending in _R123-2, the id match stops
  // as early as it can, before a final hyphen and digits, which leaves r123; JR-012 keeps its
  // hyphen because an id must contain a digit, and none comes before it.
  it.each([
    // Greenhouse: board pages, careers pages embedding a job, embedded forms
    ['https://boards.greenhouse.io/acme/jobs/40', 'greenhouse:40'],
    ['https://boards.greenhouse.io/acme/jobs/402', 'greenhouse:402'],
    ['https://job-boards.greenhouse.io/acme/jobs/402/', 'greenhouse:402'],
    ['https://acme.com/careers/open-roles?gh_jid=402', 'greenhouse:402'],
    ['https://boards.greenhouse.io/embed/job_app?for=acme&token=402', 'greenhouse:402'],
    ['https://acme.com/careers?ashby_jid=ABC-Def', 'ashby:abc-def'],
    // LinkedIn
    [
      'https://www.linkedin.com/jobs/collections/recommended/?currentJobId=4012345678',
      'linkedin:4012345678',
    ],
    [
      'https://www.linkedin.com/jobs/view/senior-engineer-at-acme-4012345678/',
      'linkedin:4012345678',
    ],
    ['https://www.linkedin.com/jobs/view/4012345678', 'linkedin:4012345678'],
    ['https://uk.linkedin.com/jobs/view/4012345678', 'linkedin:4012345678'],
    // Indeed, any country domain
    ['https://www.indeed.com/viewjob?jk=ABC123def', 'indeed:abc123def'],
    ['https://uk.indeed.co.uk/jobs?q=x&vjk=FFF&jk=aaa', 'indeed:aaa'],
    ['https://de.indeed.com/jobs?q=x&vjk=FFF', 'indeed:fff'],
    // Lever and Ashby posting ids
    [
      'https://jobs.lever.co/acme/0A1B2C3D-4E5F-6789-ABCD-EF0123456789/apply',
      'lever:0a1b2c3d-4e5f-6789-abcd-ef0123456789',
    ],
    [
      'https://jobs.lever.co/acme/0a1b2c3d-4e5f-6789-abcd-ef0123456789',
      'lever:0a1b2c3d-4e5f-6789-abcd-ef0123456789',
    ],
    [
      'https://jobs.ashbyhq.com/acme/0A1B2C3D-4E5F-6789-ABCD-EF0123456789/application',
      'ashby:0a1b2c3d-4e5f-6789-abcd-ef0123456789',
    ],
    // Workday: tenant from the host, re-posting suffix dropped, site names passed over
    [
      'https://acme.wd5.myworkdayjobs.com/External_Careers/job/Remote/Software-Engineer_R123-2',
      'workday:acme:r123',
    ],
    [
      'https://acme.wd5.myworkdayjobs.com/External_Careers/job/Remote/Software-Engineer_R123',
      'workday:acme:r123',
    ],
    [
      'https://acme.wd1.myworkdaysite.com/recruiting/acme/jobs/job/Engineer_JR-012',
      'workday:acme:jr-012',
    ],
    [
      'https://acme.wd5.myworkdayjobs.com/External_Careers/job/Berlin/Engineer_R77/apply',
      'workday:acme:r77',
    ],
    // SmartRecruiters, iCIMS, Workable
    [
      'https://jobs.smartrecruiters.com/Acme/743999912345678-senior-engineer',
      'smartrecruiters:743999912345678',
    ],
    ['https://careers-acme.icims.com/jobs/1234/engineer/job', 'icims:careers-acme.icims.com:1234'],
    ['https://apply.workable.com/acme/j/ab12cd34ef/', 'workable:AB12CD34EF'],
  ])('%s gives %s', (address, key) => {
    expect(jobKey(address)).toBe(key);
  });

  // LinkedIn and Indeed addresses without an id end here and never reach the address fallback, or
  // every search page would count as a job. A currentJobId that is present but empty also ends the
  // search: the number in the path is not tried.
  it.each([
    ['a LinkedIn page that is no job', 'https://www.linkedin.com/feed'],
    ['a LinkedIn job number of five digits', 'https://www.linkedin.com/jobs/view/12345'],
    ['an empty currentJobId', 'https://www.linkedin.com/jobs/view/4012345678?currentJobId='],
    ['an Indeed search page', 'https://www.indeed.com/jobs?q=engineer&l=berlin'],
    ['a text that is not an absolute URL', 'boards.greenhouse.io/acme/jobs/402'],
    ['an empty text', ''],
  ])('gives no key for %s', (_what, address) => {
    expect(jobKey(address)).toBeUndefined();
  });

  // The type check comes before URL parsing, so null and undefined return early.
  it('gives no key for a value that is not text', () => {
    expect(jobKey(undefined)).toBeUndefined();
    expect(jobKey(null)).toBeUndefined();
  });

  // Rows give a description, the address and its `url:` key. For /Careers/Engineer-123/Apply/ the
  // trailing slash goes first, then the path is lowercased and the final /apply removed; with the
  // slash still there, the ending would not match. Parameters follow the order of the id list, not
  // of the address, so jobId=77&id=5 becomes id=5&jobid=77.
  it.each([
    [
      'an embedded form whose token is not all digits',
      'https://boards.greenhouse.io/embed/job_app?token=40a2',
      'url:boards.greenhouse.io/embed/job_app',
    ],
    [
      'a Workday page without a requisition id',
      'https://acme.wd5.myworkdayjobs.com/External_Careers',
      'url:acme.wd5.myworkdayjobs.com/external_careers',
    ],
    [
      'www, capitals, a trailing slash and a final /Apply',
      'https://www.acme.com/Careers/Engineer-123/Apply/',
      'url:acme.com/careers/engineer-123',
    ],
    [
      'id parameters in list order, tracking dropped',
      'https://acme.com/job?jobId=77&id=5&utm=1',
      'url:acme.com/job?id=5&jobid=77',
    ],
    [
      'only the last form ending',
      'https://acme.com/jobs/9/apply/thanks',
      'url:acme.com/jobs/9/apply',
    ],
    ['the root page of a site', 'https://www.acme.com/', 'url:acme.com'],
    ['a mailto address', 'mailto:Jobs@Acme.COM', 'url:jobs@acme.com'],
    [
      'a port, which is never part of the host',
      'https://acme.com:8443/careers/7',
      'url:acme.com/careers/7',
    ],
    [
      'a Taleo requisition, value case kept',
      'https://acme.taleo.net/careersection/jobdetail.ftl?RID=ab12&lang=en',
      'url:acme.taleo.net/careersection/jobdetail.ftl?rid=ab12',
    ],
    ['an empty id parameter', 'https://acme.com/job?id=&req=R1', 'url:acme.com/job?req=R1'],
    [
      'a host that only ends like a known one',
      'https://notgreenhouse.io/acme/jobs/402',
      'url:notgreenhouse.io/acme/jobs/402',
    ],
  ])('falls back to the address key for %s', (_what, address, key) => {
    expect(jobKey(address)).toBe(key);
  });

  // The compared numbers are 402 and 4021, one a prefix of the other, so a key cut short or
  // matched by prefix would fail.
  it('keeps Greenhouse jobs 40 and 402 apart', () => {
    expect(jobKey('https://boards.greenhouse.io/acme/jobs/402')).not.toBe(
      jobKey('https://boards.greenhouse.io/acme/jobs/4021'),
    );
  });
});

describe('sameJob', () => {
  // gh_jid is read before any host check, which is how a page on acme.com gets greenhouse:402.
  it('matches a careers page embedding a Greenhouse job with the board page', () => {
    expect(
      sameJob('https://acme.com/careers?gh_jid=402', 'https://boards.greenhouse.io/acme/jobs/402'),
    ).toBe(true);
  });

  // The id pattern stops at the slash before apply, and lowercasing removes the remaining
  // difference.
  it('matches a Lever apply page with its posting page', () => {
    expect(
      sameJob(
        'https://jobs.lever.co/acme/0A1B2C3D-4E5F-6789-ABCD-EF0123456789/apply',
        'https://jobs.lever.co/acme/0a1b2c3d-4e5f-6789-abcd-ef0123456789',
      ),
    ).toBe(true);
  });

  // iCIMS keys carry the whole host as well as the number, here careers-a.icims.com against
  // careers-b.icims.com.
  it('tells apart the same iCIMS job number on two employers', () => {
    expect(
      sameJob(
        'https://careers-a.icims.com/jobs/1234/job',
        'https://careers-b.icims.com/jobs/1234/job',
      ),
    ).toBe(false);
  });

  // Two missing keys are equal as values, so without the explicit undefined check the first two
  // lines would be true. In the third, only the first address has a key.
  it('is false for an address without a key, even against itself', () => {
    expect(sameJob('not a url', 'not a url')).toBe(false);
    expect(sameJob('https://www.linkedin.com/feed', 'https://www.linkedin.com/feed')).toBe(false);
    expect(sameJob('https://acme.com/x', undefined)).toBe(false);
  });
});
