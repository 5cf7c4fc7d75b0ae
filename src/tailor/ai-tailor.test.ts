/*
 * Tests the gate that keeps invented facts out of a tailored résumé, and the merge that applies it
 * to skills, bullets and the summary. Small AI replies are merged into fixed résumés; the tests
 * then compare both the resulting résumé and the messages that explain each revert. No provider is
 * called. The expected strings depend on the fixtures' exact words and numbers, since those are
 * what a rewrite is checked against.
 */
import { describe, expect, it } from 'vitest';
import { parseResumeData, type AiTailorOutput } from '../shared/types/index.js';
import {
  companyKey,
  groundContext,
  mergeAiOutput,
  sourceBullet,
  ungroundedReason,
} from './ai-tailor.js';

/**
 * This text is the evidence the gate accepts. Adding a 12, a 15 or the word Rust here would turn
 * rejected claims below into supported ones.
 */
const base = parseResumeData({
  header: {
    fullName: 'A B',
    title: 'Senior Engineer',
    location: '',
    phone: '1',
    email: 'a@b.co',
    links: [],
  },
  summary: 'Engineer building Python services on AWS for 1200 users.',
  experience: [
    {
      company: 'ACME, Inc.',
      title: 'Senior Engineer',
      start: '2020-01',
      end: 'present',
      dateLabel: '2020 – now',
      overview: '',
      bullets: [
        {
          text: 'Led a team of 8 building Python APIs on AWS',
          tags: ['python', 'aws'],
          impact: 'high',
        },
        { text: 'Shipped Stripe billing for 1200 users', tags: ['stripe'], impact: 'high' },
      ],
    },
    {
      company: 'Initech',
      title: 'Engineer',
      start: '2017-01',
      end: '2019-12',
      dateLabel: '2017 – 2019',
      overview: '',
      bullets: [{ text: 'Kept Apache Kafka queues healthy', tags: ['kafka'], impact: 'medium' }],
    },
  ],
  education: [],
  skills: { Languages: ['Python', 'SQL'], Data: ['Apache Kafka'], Cloud: ['AWS'] },
});

/**
 * An empty reply changes nothing, since the merge falls back to the base summary, bullets and
 * skills. Each test therefore sees the effect of just the part it overrides.
 */
const reply = (over: Partial<AiTailorOutput> = {}): AiTailorOutput => ({
  summary: '',
  experience: [],
  skills: {},
  notInSource: [],
  ...over,
});

describe('the fact gate', () => {
  const ctx = groundContext(base, ['Terraform', 'Python']);
  // Only the first reason is compared, and the tests run in the order number, technology, job
  // term, seniority, name. So "Terraform" is reported as a technology although it is also a job
  // term, and "Principal" as leadership before the seniority test is reached. "1,200" matches 1200
  // because commas are stripped.
  it.each([
    ['Led a team of 12 building Python APIs', 'adds the number "12"'],
    ['Shipped billing for 1,200 users', undefined],
    ['Served 2.5 times more users', 'adds the number "2.5"'],
    ['Built Terraform modules', 'mentions terraform'],
    ['Senior engineer building APIs', undefined],
    ['Principal engineer building APIs', 'mentions leadership'],
    ['Python APIs as the architect', 'adds "architect"'],
    ['Stripe billing for users', undefined],
    ['Built billing with Stripe', undefined],
    ['Built billing with Braintree', 'mentions "Braintree"'],
    ['Built the API and UI', undefined],
  ])('%s', (text, reason) => {
    expect(ungroundedReason(text, ctx)).toBe(reason);
  });
});

describe('merging the AI reply', () => {
  it('keeps a company’s bullets when one rewrite is ungrounded, with the reason and excerpt', () => {
    // "Acme Corporation" and "ACME, Inc." share the key "acme". One unsupported rewrite rejects
    // the company's whole set, including the harmless "x", and the excerpt is cut at 70
    // characters.
    const { tailored, diff } = mergeAiOutput(
      base,
      reply({
        experience: [
          {
            company: 'Acme Corporation',
            bullets: [
              'Led a team of 12 building Python APIs on AWS for the whole payments org',
              'x',
            ],
          },
        ],
      }),
    );
    expect(tailored.experience[0]?.bullets).toEqual(base.experience[0]?.bullets);
    expect(diff.notInSource).toEqual([
      'ACME, Inc.: kept your original bullets because a rewrite adds the number "12" ("Led a team of 12 building Python APIs on AWS for the whole payments or…")',
    ]);
    expect(diff.aiUsed).toBe(true);
  });

  it('lands grounded bullets under the matching employer, six at most, with inherited tags', () => {
    // The first bullet shares all seven counted words with its base bullet, so it inherits that
    // bullet's tags, and its digit makes it high impact. "Built Python APIs" shares 2 of 7, under
    // the one-third limit, so it inherits none and stays medium.
    const bullets = Array.from({ length: 7 }, (_, i) =>
      i === 0 ? 'Led a team of 8 building Python APIs on AWS quickly' : 'Built Python APIs',
    );
    const { tailored, diff } = mergeAiOutput(
      base,
      reply({
        experience: [
          { company: 'Acme Corporation', bullets },
          { company: 'Hooli', bullets: ['x'] },
        ],
      }),
    );
    const job = tailored.experience[0];
    expect(job?.bullets).toHaveLength(6);
    expect(job?.bullets[0]).toMatchObject({ impact: 'high' });
    expect(job?.bullets[0]?.tags).toEqual(expect.arrayContaining(['python', 'aws']));
    expect(job?.bullets[1]?.impact).toBe('medium');
    expect(diff.notInSource).toEqual([
      'bullets for "Hooli" ignored: not an employer in your résumé',
    ]);
    expect(tailored.experience[1]).toEqual(base.experience[1]);
    expect(diff.experience[1]?.after).toEqual(diff.experience[1]?.before);
  });

  it('keeps skills grounded in the résumé’s own wording, once each, and restores wanted ones', () => {
    // "Kafka" takes the résumé's own name, "Apache Kafka". "python" and "Python" compare equal, so
    // the first spelling wins. SQL returns under its base category because it is a wanted term the
    // reply left out; unwanted base skills are not restored.
    const { tailored, diff } = mergeAiOutput(
      base,
      reply({ skills: { Core: ['Kafka', 'python', 'Python', 'Rust'], Cloud: ['AWS'] } }),
      ['SQL'],
    );
    expect(tailored.skills).toEqual({
      Core: ['Apache Kafka', 'python'],
      Cloud: ['AWS'],
      Languages: ['SQL'],
    });
    expect(diff.notInSource).toEqual(['skill "Rust": not found in your résumé']);
  });

  it('keeps the base skills when nothing is grounded, and the base summary when the reply has none', () => {
    const { tailored, diff } = mergeAiOutput(base, reply({ skills: { X: ['Rust'], Y: [] } }));
    expect(tailored.skills).toEqual(base.skills);
    expect(tailored.summary).toBe(base.summary);
    expect(diff.notInSource).toEqual(['skill "Rust": not found in your résumé']);
  });

  it('reverts an ungrounded summary', () => {
    // The summary is judged separately from the bullets, and its message carries no excerpt.
    const { tailored, diff } = mergeAiOutput(
      base,
      reply({ summary: 'Engineer with 15 years on AWS.' }),
    );
    expect(tailored.summary).toBe(base.summary);
    expect(diff.notInSource).toEqual([
      'summary: kept your original because the rewrite adds the number "15"',
    ]);
  });
});

describe('helpers', () => {
  // Punctuation becomes spaces and legal words are dropped wherever they stand. Unlike
  // `employerKey`, "&" is removed here and not turned into "and".
  it.each([
    ['ACME, Inc.', 'acme'],
    ['Acme Corporation', 'acme'],
    ["Macy's & Co", 'macy s'],
  ])('companyKey(%s)', (name, key) => expect(companyKey(name)).toBe(key));

  it('sourceBullet needs a third of the base bullet’s words', () => {
    const bullets = base.experience[0]?.bullets ?? [];
    // Five of the base bullet's six counted words return (1200 is missing), a share of 5/6. Word
    // order doesn't matter.
    expect(sourceBullet('Stripe billing, shipped for users', bullets)?.tags).toEqual(['stripe']);
    expect(sourceBullet('Wrote documentation', bullets)).toBeUndefined();
  });
});

describe('the reasons a rewrite is turned back', () => {
  // The skills and bullets name S3, BigQuery and Excel without their makers, so a maker's name in
  // a rewrite has to be justified by the product that follows it.
  const data = parseResumeData({
    header: {
      fullName: 'A B',
      title: 'Data Engineer',
      location: '',
      phone: '1',
      email: 'a@b.co',
      links: [],
    },
    summary: 'Data engineer.',
    experience: [
      {
        company: 'Northwind',
        title: 'Data Engineer',
        start: '2020-01',
        end: 'present',
        dateLabel: '2020 – now',
        overview: '',
        bullets: [
          {
            text: 'Stored event files in S3 and queried them with BigQuery',
            tags: [],
            impact: 'medium',
          },
          { text: 'Built Excel reports for 40 analysts', tags: [], impact: 'high' },
        ],
      },
    ],
    education: [],
    skills: { Data: ['S3', 'BigQuery', 'Excel', 'Python'] },
  });
  const jdText = 'You will keep our lake in Amazon S3 and answer questions with Google BigQuery.';
  // The job terms stay empty, so the description can excuse a product name but adds no term check.
  const merge = (bullets: string[]) =>
    mergeAiOutput(data, reply({ experience: [{ company: 'Northwind', bullets }] }), [], { jdText });

  // The gate extends a capitalised word by up to three following words and looks for the phrase.
  // "Amazon S3" is found in the description; "Microsoft Excel" isn't there and passes through the
  // résumé's "Excel".
  it.each([
    [
      'a product the description names',
      'Stored event files in Amazon S3 and queried them with BigQuery',
    ],
    ['another product the description names', 'Queried the stored events with Google BigQuery'],
    ['a product the résumé names in other words', 'Built Microsoft Excel reports for 40 analysts'],
  ])('takes a company name inside %s as no claim', (_, bullet) => {
    const { tailored, diff } = merge([bullet]);
    expect(diff.notInSource).toEqual([]);
    expect(tailored.experience[0]?.bullets.map((b) => b.text)).toEqual([bullet]);
  });

  // With no word after it, "Amazon" can't open a product name. In "Amazon Glacier" the second word
  // goes with the first, so one reason is given, not two.
  it.each([
    ['an employer on its own', 'Built reports for 40 analysts at Amazon', 'mentions "Amazon"'],
    ['a product nobody names', 'Stored event files in Amazon Glacier', 'mentions "Amazon"'],
  ])('still names %s', (_, bullet, reason) => {
    const { diff } = merge([bullet]);
    expect(diff.notInSource).toEqual([
      `Northwind: kept your original bullets because a rewrite ${reason} ("${bullet.slice(0, 70)}…")`,
    ]);
  });

  it('lists every invented tool, number and name of the company’s rewrites, in words and as records', () => {
    // Reasons follow the order of the gate's tests, not of the text: "50" stands last in the
    // bullet but is listed first. "Google" comes from the second rewrite, so it is appended last,
    // while the excerpt stays that of the first. "Amazon" is missing because the description names
    // Amazon S3.
    const first =
      'Stored event files in Amazon S3 (S3) on Kubernetes with Flink, cutting costs by 50 %';
    const { tailored, diff } = merge([first, 'Built Excel reports for 40 analysts at Google']);
    expect(tailored.experience[0]?.bullets).toEqual(data.experience[0]?.bullets);
    expect(diff.notInSource).toEqual([
      `Northwind: kept your original bullets because a rewrite adds the number "50", mentions kubernetes, mentions flink and mentions "Google" ("${first.slice(0, 70)}…")`,
    ]);
    // The same revert as data: kinds and values without the English wording, so a reader can
    // phrase it in another language.
    expect(diff.notes).toEqual([
      {
        kind: 'bullets',
        company: 'Northwind',
        excerpt: first.slice(0, 70),
        reasons: [
          { kind: 'number', value: '50' },
          { kind: 'tool', value: 'kubernetes' },
          { kind: 'tool', value: 'flink' },
          { kind: 'name', value: 'Google' },
        ],
      },
    ]);
  });

  it('lists every reason of a turned-back summary', () => {
    // Initech is an employer in `base` but not in `data`, so here it counts as an unsupported
    // name.
    const { tailored, diff } = mergeAiOutput(
      data,
      reply({ summary: 'Data engineer with 9 years of Terraform at Initech.' }),
    );
    expect(tailored.summary).toBe('Data engineer.');
    expect(diff.notInSource).toEqual([
      'summary: kept your original because the rewrite adds the number "9", mentions terraform and mentions "Initech"',
    ]);
  });
});
