// Where a web address names a company's own site: the hosts of hiring systems and job boards,
// which carry many companies' postings and so name none, the labels that name a section of a
// site, and the registrable part of a host.

/** Domains of hiring systems and job boards, matched as the domain or any sub-domain. */
export const SHARED_JOB_DOMAINS: readonly string[] = [
  'greenhouse.io',
  'lever.co',
  'myworkdayjobs.com',
  'myworkdaysite.com',
  'workday.com',
  'ashbyhq.com',
  'smartrecruiters.com',
  'icims.com',
  'bamboohr.com',
  'breezy.hr',
  'teamtailor.com',
  'recruitee.com',
  'pinpointhq.com',
  'applytojob.com',
  'jazzhr.com',
  'personio.de',
  'personio.com',
  'workable.com',
  'jobvite.com',
  'rippling.com',
  'successfactors.com',
  'successfactors.eu',
  'taleo.net',
  'oraclecloud.com',
  'brassring.com',
  'eightfold.ai',
  'paylocity.com',
  'dover.com',
  'recruiterflow.com',
  'linkedin.com',
  'glassdoor.com',
  'ziprecruiter.com',
  'monster.com',
  'dice.com',
  'simplyhired.com',
  'careerbuilder.com',
  'wellfound.com',
  'angel.co',
  'workatastartup.com',
  'ycombinator.com',
  'builtin.com',
  'otta.com',
  'welcometothejungle.com',
  'weworkremotely.com',
  'remoteok.com',
  'remotive.com',
  'stepstone.de',
  'totaljobs.com',
  'reed.co.uk',
  'seek.com.au',
  'naukri.com',
  'xing.com',
  'hh.ru',
  'hh.kz',
  'headhunter.ru',
  'hh.uz',
  'rabota.by',
  'superjob.ru',
  'rabota.ru',
  'zarplata.ru',
  'habr.com',
  'getmatch.ru',
  'trudvsem.ru',
  'avito.ru',
];

/**
 * The big staffing agencies' own domains. Unlike a job board's, an agency's site names the
 * agency itself; they are listed for the fakes that dress up as them ("agency-careers.net").
 */
export const STAFFING_AGENCY_DOMAINS: readonly string[] = [
  'roberthalf.com',
  'randstad.com',
  'randstadusa.com',
  'adecco.com',
  'manpowergroup.com',
  'manpower.com',
  'kellyservices.com',
  'hays.com',
  'michaelpage.com',
  'teksystems.com',
  'kforce.com',
  'insightglobal.com',
];

/** Job boards named by a country stem, under any country ending. */
const SHARED_STEMS = /(?:^|\.)(?:indeed|glassdoor|stepstone|jooble|adzuna)\.[a-z.]+$/;

/** Endings under which a company's name is the third label from the right. */
const SECOND_LEVEL = new Set([
  'co.uk',
  'org.uk',
  'ac.uk',
  'gov.uk',
  'ltd.uk',
  'plc.uk',
  'com.au',
  'net.au',
  'org.au',
  'co.nz',
  'co.jp',
  'co.kr',
  'co.in',
  'co.il',
  'co.za',
  'com.br',
  'com.mx',
  'com.ar',
  'com.cn',
  'com.hk',
  'com.sg',
  'com.tr',
  'com.tw',
  'com.ua',
  'com.pl',
  'com.ru',
  'msk.ru',
  'spb.ru',
  // Site hosts that give each customer a sub-domain of their own.
  'github.io',
  'notion.site',
  'webflow.io',
  'netlify.app',
  'vercel.app',
  'pages.dev',
  'herokuapp.com',
]);

/** Labels in front of a company's domain that name a section of its site, not the company. */
const SITE_SECTIONS = new Set([
  'www',
  'careers',
  'career',
  'jobs',
  'job',
  'apply',
  'hire',
  'hiring',
  'talent',
  'join',
  'work',
  'recruiting',
  'recruitment',
  'people',
  'team',
  'en',
]);

/** The host in lower case, or undefined for an address that isn't a named web host. */
function hostOf(url: URL): string | undefined {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  // An address by number, or a single label, names no company.
  if (host.startsWith('[') || /^[\d.]+$/.test(host) || !host.includes('.')) return undefined;
  return host;
}

/** Whether the host belongs to a hiring system or a job board. */
export function isSharedJobHost(host: string): boolean {
  const lower = host.toLowerCase();
  return (
    SHARED_STEMS.test(lower) ||
    SHARED_JOB_DOMAINS.some((d) => lower === d || lower.endsWith(`.${d}`))
  );
}

/** The registrable part of a host: "careers.acme.co.uk" gives "acme.co.uk". */
export function registrableDomain(host: string): string {
  const labels = host.toLowerCase().split('.');
  const lastTwo = labels.slice(-2).join('.');
  const keep = SECOND_LEVEL.has(lastTwo) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/** Whether a label names a section of a site ("careers", "jobs"), not a company. */
export const isSiteSection = (label: string): boolean => SITE_SECTIONS.has(label);

export interface CompanySite {
  /** the host without the section labels in front of it: "acme.example" of "careers.acme.example" */
  host: string;
  /** the host's registrable domain */
  domain: string;
}

/**
 * The company's own site a web address names, lower case; nothing for an address by number,
 * a single label, or the host of a hiring system or a job board.
 */
export function companySite(url: URL): CompanySite | undefined {
  const host = hostOf(url);
  if (host === undefined || isSharedJobHost(host)) return undefined;
  const labels = host.split('.');
  while (labels.length > 2 && SITE_SECTIONS.has(labels[0] ?? '')) labels.shift();
  return { host: labels.join('.'), domain: registrableDomain(host) };
}
