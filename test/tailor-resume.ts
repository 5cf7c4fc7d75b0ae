// A two-page résumé for the tailoring and document tests.
import { parseResumeData, type ResumeData } from '../src/shared/types/index.js';

const bullets = (company: string, n: number): { text: string; tags: string[]; impact: 'high' }[] =>
  Array.from({ length: n }, (_, i) => ({
    text: `Led the ${company} migration step ${i + 1}: moved services to AWS with Terraform and Docker, cutting p99 latency by ${10 + i}% for 2M users & partners`,
    tags: ['aws', 'terraform'],
    impact: 'high' as const,
  }));

export function twoPageResume(overrides: Partial<ResumeData> = {}): ResumeData {
  return parseResumeData({
    header: {
      fullName: 'Ada Q. Lovelace',
      title: 'Senior Backend Engineer',
      location: 'Austin, TX',
      phone: '+1 512 555 0100',
      email: 'ada@example.com',
      links: [
        { label: 'LinkedIn', url: 'https://www.linkedin.com/in/ada/' },
        { label: 'GitHub', url: 'https://github.com/ada' },
      ],
    },
    summary:
      'Backend engineer with 9+ years building Python and TypeScript services on AWS, Postgres and Kafka for payments and fraud teams at scale.',
    workAuth: 'Authorized to work in the US',
    experience: [
      {
        company: 'Globex',
        title: 'Senior Backend Engineer',
        location: 'Remote',
        start: '2021-03',
        end: 'present',
        dateLabel: '2021 – now',
        overview: 'Payments platform team of eight.',
        bullets: bullets('Globex', 7),
      },
      {
        company: 'Initech',
        title: 'Backend Engineer',
        location: 'Dallas, TX',
        start: '2017-06',
        end: '2021-02',
        dateLabel: '2017 – 2021',
        overview: '',
        bullets: bullets('Initech', 7),
      },
      {
        company: 'Hooli',
        title: 'Software Engineer',
        location: 'Palo Alto, CA',
        start: 'summer',
        end: 'fall',
        dateLabel: 'Summers 2015 and 2016',
        overview: '',
        bullets: bullets('Hooli', 5),
      },
    ],
    education: [
      {
        degree: 'BSc',
        fieldOfStudy: 'Computer Science',
        school: 'University of Texas',
        start: '2011',
        end: '2015',
        gpa: '3.8',
      },
    ],
    skills: {
      Languages: ['Python', 'TypeScript', 'SQL'],
      Cloud: ['AWS', 'Terraform', 'Docker', 'Kubernetes'],
      Data: ['Postgres/MySQL (RDS)', 'Kafka', 'Redis'],
      Empty: [],
    },
    certifications: [{ name: 'AWS Solutions Architect', issuer: 'Amazon', date: '2022-05' }],
    projects: [
      {
        name: 'ledgerlite',
        url: 'https://github.com/ada/ledgerlite/',
        description: 'A double-entry ledger in Rust.',
        bullets: ['Used by 40 teams'],
      },
      { name: '  ', description: 'Hidden', bullets: ['never shown'] },
    ],
    languages: [
      { name: 'English', level: 'Native' },
      { name: 'Spanish', level: 'B2' },
      { name: ' ' },
    ],
    ...overrides,
  });
}

/** A one-job résumé whose bullets carry the tags the tailoring tests look for. */
export function mainResume(overrides: Partial<ResumeData> = {}): ResumeData {
  return parseResumeData({
    header: {
      fullName: 'Grace Hopper',
      title: 'Backend Engineer',
      location: 'Austin, TX',
      phone: '+1 512 555 0100',
      email: 'grace@example.com',
      links: [],
    },
    summary: 'Backend engineer building Python services on AWS and Postgres.',
    workAuth: 'US citizen',
    experience: [
      {
        company: 'Globex',
        title: 'Backend Engineer',
        location: 'Remote',
        start: '2020-01',
        end: 'present',
        dateLabel: '2020 – now',
        overview: '',
        bullets: [
          {
            text: 'Led a team of 8 engineers building Python APIs on AWS',
            tags: ['python', 'aws'],
            impact: 'high',
          },
          {
            text: 'Moved the billing database to Postgres with zero downtime',
            tags: ['postgres'],
            impact: 'high',
          },
          {
            text: 'Ran services in Docker on Kubernetes',
            tags: ['docker', 'kubernetes'],
            impact: 'medium',
          },
        ],
      },
    ],
    education: [{ degree: 'BSc', school: 'Yale' }],
    skills: {
      Languages: ['Python', 'SQL'],
      Cloud: ['AWS', 'Docker', 'Kubernetes'],
      Data: ['Postgres'],
    },
    ...overrides,
  });
}
