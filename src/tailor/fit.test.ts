/*
 * Checks the keyword fit and the listing fit from the bottom up: first how terms, free text and
 * titles turn into canonical keys and role families, then the scores built on those keys. Most
 * cases start from a nearly empty résumé, so an expected score can be added up by hand from what
 * the case puts in. The last group runs real sentences through analyzeJd before computeFit, so it
 * also depends on which keywords the analysis finds.
 */
import { describe, expect, it } from 'vitest';
import { twoPageResume } from '../../test/tailor-resume.js';
import type { ResumeData } from '../shared/types/index.js';
import {
  buildResumeProfile,
  canonicalize,
  canonicalsInText,
  computeFit,
  extractAllResumeCanonicals,
  roleFamily,
  scoreTextFit,
} from './fit.js';
import { analyzeJd, type JdAnalysis } from './jd-analysis.js';

/**
 * A job analysis with nothing in it. Seniority stays unset unless a case gives it, so no seniority
 * bonus slips into a score.
 */
const jd = (over: Partial<JdAnalysis> = {}): JdAnalysis => ({
  vacancyTitle: '',
  companyName: '',
  jdKeywords: [],
  jdTerms: [],
  focus: [],
  ...over,
});

/**
 * Blanks the parts of the shared résumé that the fit reads. The title "Engineer" matches no senior
 * word and the empty summary earns no length bonus. Overrides replace whole top-level fields, so a
 * case that changes the title must spread the header itself.
 */
const bare = (over: Partial<ResumeData> = {}): ResumeData =>
  twoPageResume({
    header: { ...twoPageResume().header, title: 'Engineer' },
    summary: '',
    experience: [],
    skills: {},
    ...over,
  });

describe('canonical keys', () => {
  // An exact spelling wins before the search inside the term, which is why "react native" is
  // mobile and not react. That search takes spellings of four letters or more at any position, so
  // "interests" gives rest.
  it.each([
    ['React 18 hooks', 'react'],
    ['postgresql 14', 'postgres'],
    ['interests', 'rest'],
    ['react native', 'mobile'],
    ['java', 'java'],
    ['Apache Kafka', 'kafka'],
    ['chess', undefined],
    ['', undefined],
  ])('canonicalize(%j) is %s', (term, key) => {
    expect(canonicalize(term)).toBe(key);
  });

  // Free text is matched more strictly than a single term: spellings of up to six characters must
  // stand as whole words, so "Interest rates" gives nothing here although canonicalize would find
  // rest in it. Longer spellings are tried first, which puts mobile ahead of react.
  it('scans whole short words and long spellings anywhere, longest first', () => {
    expect(canonicalsInText('next quarter')).toEqual(['nextjs']);
    expect(canonicalsInText('the rest of the day')).toEqual(['rest']);
    expect(canonicalsInText('React Native apps')).toEqual(['mobile', 'react']);
    expect(canonicalsInText('Interest rates')).toEqual([]);
  });

  // The order comes from set insertion. The whole item "Postgres/MySQL (RDS)" gives postgres, then
  // its tokens add mysql and aws. "Interest rates" does give rest, because skills go through
  // canonicalize. "Go" in the summary is lost, since the scan drops spellings under three letters.
  it('reads skills whole and by token, then experience, then the summary', () => {
    const r = bare({
      skills: { Data: ['Postgres/MySQL (RDS)'], Other: ['Interest rates'] },
      summary: 'Go and Docker',
    });
    expect([...extractAllResumeCanonicals(r)]).toEqual([
      'postgres',
      'mysql',
      'aws',
      'rest',
      'docker',
    ]);
  });

  // The first matching rule wins, so the order of the rules decides a title that fits several.
  // "Fintech Analyst" reaches payments because the data rule looks for "analytics", not "analyst".
  it.each([
    ['Full-Stack Developer', 'fullstack'],
    ['Front End Engineer', 'frontend'],
    ['UI Designer', 'frontend'],
    ['Backend API Engineer', 'backend'],
    ['iOS Developer', 'mobile'],
    ['ML Engineer', 'ml'],
    ['Analytics Engineer', 'data'],
    ['Site Reliability Engineer', 'devops'],
    ['AppSec Lead', 'security'],
    ['Fintech Analyst', 'payments'],
    ['Chef', undefined],
  ])('roleFamily(%j) is %s', (title, family) => {
    expect(roleFamily(title)).toBe(family);
  });
});

describe('scoreTextFit', () => {
  const plain = buildResumeProfile(bare());

  // 58 is the starting score: no key is found, no family is named and the profile is not senior,
  // so nothing is added or taken away.
  it('scores a listing with nothing known at 58', () => {
    expect(scoreTextFit(plain, 'Barista, Cafe Uno, Lyon')).toEqual({
      score: 58,
      matched: [],
    });
  });

  // The −5 is for the one key in the title that the résumé lacks. "Staff" earns no +5, as that
  // needs a senior profile and this title is plain "Engineer".
  it('finds payments and leadership in a staff title', () => {
    const profile = buildResumeProfile(bare({ skills: { x: ['Stripe'] } }));
    const fit = scoreTextFit(profile, 'Staff Engineer, Payments');
    expect(fit.matched).toEqual(['payments']);
    // 58 + 7 − 5 + 12 (payments family)
    expect(fit.score).toBe(72);
  });

  // The listing's family is fullstack, which the profile does not hold itself; having frontend or
  // backend is enough. With no keys in the title, 58 + 12 gives 70.
  it('gives the family bonus to a full-stack listing for a frontend résumé', () => {
    const profile = buildResumeProfile(bare({ skills: { x: ['React'] } }));
    expect(scoreTextFit(profile, 'Full-Stack Developer').score).toBe(70);
  });

  // Without the clamp the formula could reach 58 + 28 + 12 + 5 = 103 and fall to 58 − 15 − 14 − 10
  // = 19, so both ends need a case.
  it('holds the score within 28 and 96', () => {
    const senior = buildResumeProfile(
      bare({
        header: { ...bare().header, title: 'Senior Engineer' },
        skills: { x: ['React', 'Next.js', 'Vue', 'GraphQL', 'Node'] },
      }),
    );
    expect(scoreTextFit(senior, 'Senior Frontend React Next.js Vue GraphQL').score).toBe(96);
    expect(scoreTextFit(senior, 'Junior iOS Salesforce DocuSign Stripe Intern').score).toBe(28);
  });

  // Four years is the threshold, and later figures are ignored: "3 years, then 10 years" reads as
  // 3. The last case has an empty summary, so the title alone decides.
  it('reads seniority from the summary’s first number of years', () => {
    expect(buildResumeProfile(bare({ summary: '5+ years of Go, 2 years of Rust' })).senior).toBe(
      true,
    );
    expect(buildResumeProfile(bare({ summary: '3 years, then 10 years' })).senior).toBe(false);
    expect(
      buildResumeProfile(bare({ header: { ...bare().header, title: 'Team Lead' } })).senior,
    ).toBe(true);
  });
});

describe('computeFit', () => {
  // 13 × 6 = 78 is cut to 75. Three focus areas add 12, giving 87, and a fourth adds nothing.
  it('gives 13 matched keywords 75 and caps focus at 12', () => {
    const keys = ['python', 'typescript', 'react', 'nodejs', 'graphql', 'postgres', 'redis', 'aws'];
    const more = ['docker', 'kubernetes', 'terraform', 'cicd', 'grafana'];
    const r = bare({
      skills: {
        x: ['Python', 'TypeScript', 'React', 'Node', 'GraphQL', 'Postgres', 'Redis', 'AWS'],
        y: ['Docker', 'Kubernetes', 'Terraform', 'Jenkins', 'Grafana'],
      },
    });
    const fit = computeFit(r, jd({ jdKeywords: [...keys, ...more] }));
    expect(fit.matched).toHaveLength(13);
    expect(fit.score).toBe(75);
    expect(
      computeFit(r, jd({ jdKeywords: [...keys, ...more], focus: ['a', 'b', 'c'] })).score,
    ).toBe(87);
    expect(
      computeFit(r, jd({ jdKeywords: [...keys, ...more], focus: ['a', 'b', 'c', 'd'] })).score,
    ).toBe(87);
  });

  // SQS and AWS share the key that S3 gives, and both are listed, since matches are kept per
  // keyword and not per key. Java and Docker come from the bullet alone; keysToAdd compares with
  // the skills section, so it names them.
  it('never takes Kafka for an AWS queue, sees Java, and lists keys shown only in bullets', () => {
    const r = bare({
      skills: { Cloud: ['S3'] },
      experience: [
        {
          ...twoPageResume().experience[0]!,
          overview: '',
          bullets: [{ text: 'Wrote Java and Docker tooling', tags: [], impact: 'medium' }],
        },
      ],
    });
    const fit = computeFit(r, jd({ jdKeywords: ['SQS', 'AWS', 'Kafka', 'Java', 'Docker'] }));
    expect(fit.matched).toEqual(['SQS', 'AWS', 'Java', 'Docker']);
    expect(fit.missing).toEqual(['Kafka']);
    expect(fit.keysToAdd).toEqual(['Java', 'Docker']);
  });

  // "React Native" gives mobile, and its token "react" gives react; the hyphenated keyword
  // resolves to neither. Skill items are not split at hyphens, so the same spelling on both sides
  // meets under one key.
  it('matches react-native only when the résumé writes it so', () => {
    const said = (text: string) =>
      computeFit(bare({ skills: { x: [text] } }), jd({ jdKeywords: ['react-native'] })).matched;
    expect(said('React Native')).toEqual([]);
    expect(said('react-native')).toEqual(['react-native']);
  });

  // A key counts once for each high-impact bullet that shows it, so two matched keywords can still
  // reach the five mentions that earn +5. The bonus list skips keys under three letters, hence no
  // ml.
  it('adds seniority, summary and high-impact bonuses', () => {
    const r = twoPageResume();
    const fit = computeFit(r, jd({ jdKeywords: ['aws', 'terraform'], seniority: 'senior' }));
    // 12 + 5 (senior title) + 3 (long summary) + 5 (high-impact mentions)
    expect(fit.score).toBe(25);
    expect(fit.bonus).not.toContain('ml');
    expect(fit.bonus.length).toBeLessThanOrEqual(10);
  });

  // One focus area gives 4 and the long summary 3. The fixture's title does not say staff or
  // principal, so the staff seniority adds nothing.
  it('scores an empty keyword list from focus, seniority and summary alone', () => {
    const fit = computeFit(twoPageResume(), jd({ focus: ['backend'], seniority: 'staff' }));
    expect(fit).toMatchObject({ score: 7, matched: [], missing: [], keysToAdd: [] });
  });

  // Unknown words serve as their own keys, so all 30 are missing and the first 20 stay in job
  // order.
  it('cuts missing to 20', () => {
    const keys = Array.from({ length: 30 }, (_, i) => `zz${i}`);
    expect(computeFit(bare(), jd({ jdKeywords: keys })).missing).toEqual(keys.slice(0, 20));
  });
});

describe('the fit of a résumé and a description of one field', () => {
  const resumeOf = (skills: string[], bullet: string): ResumeData =>
    bare({
      skills: { Skills: skills },
      experience: [
        {
          ...twoPageResume().experience[0]!,
          overview: '',
          bullets: [{ text: bullet, tags: [], impact: 'high' }],
        },
      ],
    });

  // Each row splits the job's terms between the skills and one bullet, often in another form, such
  // as "PySpark" for "Spark". Both sources must be read for the row to pass.
  it.each([
    [
      'data engineering',
      'We build batch pipelines with Spark, Kafka and Airflow, model data in dbt and serve it from Snowflake.',
      ['Spark', 'Kafka', 'Airflow', 'dbt', 'Snowflake'],
      ['PySpark', 'Apache Kafka', 'Airflow'],
      'Moved the warehouse to Snowflake and rewrote its models in dbt.',
    ],
    [
      'design',
      'You will run user research, build prototypes in Figma and grow our design system with accessibility in mind.',
      ['user research', 'prototypes', 'Figma', 'design system', 'accessibility'],
      ['Figma', 'Prototyping', 'Accessibility (WCAG)'],
      'Led user research for checkout and rebuilt the design system.',
    ],
    [
      'marketing',
      'Own SEO, Google Ads and email marketing in HubSpot, and report in Google Analytics.',
      ['SEO', 'Google Ads', 'email marketing', 'HubSpot', 'Google Analytics'],
      ['SEO', 'Google Ads', 'HubSpot'],
      'Grew email marketing revenue by 40% and rebuilt reporting in Google Analytics.',
    ],
    [
      'sales',
      'A B2B SaaS seller: prospecting, cold calling and pipeline management in Salesforce, with a yearly quota.',
      ['B2B', 'SaaS', 'prospecting', 'cold calling', 'pipeline management', 'Salesforce', 'quota'],
      ['Salesforce CRM', 'B2B SaaS', 'Prospecting', 'Cold calling'],
      'Beat quota four quarters running through disciplined pipeline management.',
    ],
    [
      'finance',
      'Own FP&A: financial modeling in Excel, budgeting and forecasting, and month-end reconciliation under GAAP.',
      ['FP&A', 'financial modeling', 'Excel', 'budgeting', 'forecasting', 'reconciliation', 'GAAP'],
      ['Financial modeling', 'Excel', 'GAAP'],
      'Ran FP&A budgeting and forecasting and automated reconciliation.',
    ],
  ])(
    '%s: every term on both sides is matched, named as the job wrote it',
    (_field, text, words, skills, bullet) => {
      // The keywords are checked before the fit, so a term the analysis overlooks fails there. An
      // empty missing list also means the analysis may find no further keyword that the résumé
      // lacks.
      const analysis = analyzeJd(text, '', '');
      for (const word of words) expect(analysis.jdKeywords).toContain(word);
      const fit = computeFit(resumeOf(skills, bullet), analysis);
      for (const word of words) expect(fit.matched).toContain(word);
      expect(fit.missing).toEqual([]);
    },
  );

  // Lambda, S3 and SQS must not count as Kafka or RabbitMQ merely because all of them can carry
  // messages or events.
  it("reports a term the résumé lacks in the job's words, never as a table key", () => {
    const analysis = analyzeJd('We run Kafka and RabbitMQ on AWS', '', '');
    const fit = computeFit(resumeOf(['AWS Lambda', 'S3'], 'Built SQS consumers.'), analysis);
    expect(fit.matched).toEqual(['AWS']);
    expect(fit.missing).toEqual(['Kafka', 'RabbitMQ']);
  });
});
