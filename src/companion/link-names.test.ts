/*
 * Checks which title, company and domain can be read from a job's address alone. The table drives
 * jobNamesFromLink from end to end, through the query, path, tenant and board rules down to the
 * host as last resort. Later cases cover names supplied by the caller, then the two domain helpers
 * by themselves. Rules overlap, so a change to one word list or pattern can move rows that seem
 * unrelated.
 */
import { describe, expect, it } from 'vitest';
import {
  companyFromDomain,
  jobNamesFromLink,
  namesFromUrl,
  registrableDomain,
} from './link-names.js';

// Job links as boards, hiring systems and career sites write them, with the names a person
// would give the job when its page can't be read.
const LINKS: readonly [url: string, title: string, company: string, domain?: string][] = [
  // Company career sites: the title from the slug, the company and its domain from the site.
  [
    'https://careers.northwind-analytics.example/jobs/4471023-senior-data-engineer',
    'Senior Data Engineer',
    'Northwind Analytics',
    'northwind-analytics.example',
  ],
  [
    'https://brightwavehealth.example/careers/senior-product-designer',
    'Senior Product Designer',
    'Brightwavehealth',
    'brightwavehealth.example',
  ],
  [
    'https://jobs.acme.co.uk/vacancies/growth-marketing-manager-10442.html',
    'Growth Marketing Manager',
    'Acme',
    'acme.co.uk',
  ],
  [
    'https://careers.globex.com/apply?title=Account%20Executive%2C%20EMEA&id=55',
    'Account Executive, EMEA',
    'Globex',
    'globex.com',
  ],
  [
    'https://www.initech.io/careers/financial-analyst',
    'Financial Analyst',
    'Initech',
    'initech.io',
  ],
  ['https://acme.example/about-us', 'Position at Acme', 'Acme', 'acme.example'],
  // Hiring systems: the company from the tenant or the board path, never the system.
  ['https://boards.greenhouse.io/stripe/jobs/4012345', 'Position at Stripe', 'Stripe'],
  [
    'https://job-boards.greenhouse.io/figma/jobs/5123456?gh_jid=5123456',
    'Position at Figma',
    'Figma',
  ],
  [
    'https://jobs.lever.co/netflix/5f1c2b3a-9d2e-4c3d-8e7f-0a1b2c3d4e5f/apply',
    'Position at Netflix',
    'Netflix',
  ],
  [
    'https://acme.wd5.myworkdayjobs.com/en-US/External/job/Austin-TX/Senior-Data-Engineer_R12345',
    'Senior Data Engineer',
    'Acme',
  ],
  [
    'https://jobs.ashbyhq.com/linear/1b2c3d4e-5f60-4a1b-9c2d-3e4f5a6b7c8d',
    'Position at Linear',
    'Linear',
  ],
  ['https://jobs.smartrecruiters.com/Bosch/743999912345678-ux-designer', 'UX Designer', 'Bosch'],
  [
    'https://careers-umbrella.icims.com/jobs/12345/sales-development-representative/job',
    'Sales Development Representative',
    'Umbrella',
  ],
  [
    'https://hooli.teamtailor.com/jobs/3456789-content-marketing-lead',
    'Content Marketing Lead',
    'Hooli',
  ],
  ['https://vandelay.recruitee.com/o/account-manager', 'Account Manager', 'Vandelay'],
  [
    'https://soylent.applytojob.com/apply/AbC123xYz9/Senior-Accountant',
    'Senior Accountant',
    'Soylent',
  ],
  ['https://apply.workable.com/pied-piper/j/AB12C34DE5/', 'Position at Pied Piper', 'Pied Piper'],
  // Job boards: the company only from the board's own slug, never from its domain.
  [
    'https://www.linkedin.com/jobs/view/senior-data-engineer-at-acme-analytics-3812345678',
    'Senior Data Engineer',
    'Acme Analytics',
  ],
  [
    'https://www.linkedin.com/jobs/view/3812345678/',
    'Position at www.linkedin.com',
    'linkedin.com',
  ],
  ['https://www.indeed.com/viewjob?jk=a1b2c3d4e5f6', 'Position at www.indeed.com', 'indeed.com'],
  [
    'https://uk.indeed.com/cmp/Globex-Corp/jobs/Data-Analyst-9f8e7d6c5b4a',
    'Data Analyst',
    'Globex Corp',
  ],
  [
    'https://www.glassdoor.com/job-listing/ui-designer-umbrella-JV_IC1147401_KO0,11_KE12,20.htm?jl=1009',
    'UI Designer',
    'Umbrella',
  ],
  ['https://hh.ru/vacancy/98765432', 'Position at hh.ru', 'hh.ru'],
  ['https://wellfound.com/jobs/2345678-backend-engineer', 'Backend Engineer', 'wellfound.com'],
];

describe('names a posting address carries', () => {
  it.each(LINKS)('%s', (url, title, company, domain) => {
    // The domain key is expected only where a row gives one, so a hiring system or board row fails
    // if its own domain leaks into the result.
    expect(jobNamesFromLink(url)).toEqual({ title, company, ...(domain ? { domain } : {}) });
  });

  it('lets what the page or the caller read win, but never a host name as the company', () => {
    // Relies on the Northwind row staying first in the table.
    const url = LINKS[0]![0];
    expect(jobNamesFromLink(url, { title: 'Data Engineer II', company: 'Northwind' })).toEqual({
      title: 'Data Engineer II',
      company: 'Northwind',
      domain: 'northwind-analytics.example',
    });
    // A host name passed as company gives way to the one the link names. It would be used only if
    // the link named none.
    expect(jobNamesFromLink(url, { company: 'careers.northwind-analytics.example' })).toMatchObject(
      {
        company: 'Northwind Analytics',
      },
    );
    // namesFromUrl answers an unparsable address with an empty object, whereas jobNamesFromLink
    // parses the address itself and throws.
    expect(namesFromUrl('not a url')).toEqual({});
  });

  // The result is not simply the last two labels: "acme.co.uk" and "acme.notion.site" keep three,
  // because the ending after "acme" is shared by many owners.
  it.each([
    ['careers.acme.co.uk', 'acme.co.uk'],
    ['jobs.eu.acme.com', 'acme.com'],
    ['acme.careers', 'acme.careers'],
    ['acme.notion.site', 'acme.notion.site'],
  ])('the registrable part of %s is %s', (host, domain) => {
    expect(registrableDomain(host)).toBe(domain);
  });

  // Undefined is the answer when the address does not parse, when no company site is found for it,
  // or when the domain's first label is a section word or only digits. The Lever link still yields
  // "Acme" in namesFromUrl, but through companyFromUrl and the board path.
  it.each([
    'http://127.0.0.1:8080/jobs/1',
    'http://localhost/jobs/1',
    'https://careers.example/jobs/1',
    'https://jobs.lever.co/acme/1',
    'https://de.indeed.com/job/1',
    'not a url',
  ])('names no company by the domain of %s', (url) => {
    expect(companyFromDomain(url)).toBeUndefined();
  });
});
