/*
 * Pins the letter's wording by running generateCoverLetter on small made-up résumés and job
 * analyses, plus titleCase on its own. Two builders supply a valid default résumé and analysis,
 * and a test overrides just the parts it is about. Many expectations are exact sentences, so a
 * change to a template, a score or the order of the rules shows up here. The cases cover which
 * bullet is quoted, which skills are named, the fallbacks for missing data, and repeated text.
 */
import { describe, expect, it } from 'vitest';
import { parseResumeData, type ResumeData } from '../shared/types/index.js';
import { generateCoverLetter, titleCase } from './cover-letter.js';
import type { JdAnalysis } from './jd-analysis.js';

const jd = (over: Partial<JdAnalysis> = {}): JdAnalysis => ({
  vacancyTitle: 'Data Engineer',
  companyName: 'Acme',
  jdKeywords: ['python'],
  jdTerms: [],
  focus: [],
  ...over,
});

/**
 * Goes through parseResumeData, so the generator gets parsed data rather than a raw literal. An
 * override replaces a whole top-level section: passing skills drops the default groups instead of
 * merging with them.
 */
const resume = (over: Record<string, unknown> = {}): ResumeData =>
  parseResumeData({
    header: {
      fullName: 'A',
      title: 'Senior Data Engineer',
      location: '',
      phone: '555',
      email: 'a@b.co',
      links: [],
    },
    summary: '',
    experience: [
      {
        company: 'ACME CORP',
        title: 'Engineer',
        start: '2020-01',
        end: 'present',
        dateLabel: '2020',
        overview: '',
        bullets: [
          { text: 'Built the fraud service.', tags: ['python'], impact: 'low' },
          { text: 'Cut cloud costs 20%..', tags: ['python'], impact: 'high' },
        ],
      },
      {
        company: 'GitHub',
        title: 'E',
        start: '',
        end: '',
        dateLabel: '',
        overview: '',
        bullets: [],
      },
      { company: 'IBM', title: 'E', start: '', end: '', dateLabel: '', overview: '', bullets: [] },
    ],
    education: [],
    skills: { Languages: ['Python', 'Go'] },
    ...over,
  });

describe('the cover letter', () => {
  it('writes five paragraphs from the résumé’s own facts', () => {
    const letter = generateCoverLetter(
      resume({ workAuth: 'US citizen' }),
      jd({ focus: ['security', 'backend'] }),
    );
    expect(letter).toMatchObject({
      recipientName: 'Hiring Manager',
      companyName: 'Acme',
      salutation: 'Dear Hiring Manager,',
    });
    const [p1, p2, p3, p4, p5] = letter.paragraphs;
    expect(p1).toContain("apply for Data Engineer at Acme. I'm a senior data engineer with");
    // Security signal: the fraud bullet wins the hook.
    expect(p2).toBe(
      'At Acme Corp, I built the fraud service, which is exactly the kind of work your posting calls for.',
    );
    // The source bullet ends in two stops; they are trimmed and the template adds one back.
    expect(p3).toBe(
      'On the technical side, your stack lines up with mine: Python. For example: cut cloud costs 20%.',
    );
    expect(p4).toContain("I've used at Acme Corp, GitHub and Ibm, taking");
    expect(p5).toBe(
      "I'd welcome the chance to talk through how I could contribute. US citizen. You can reach me at a@b.co or 555.",
    );
  });

  it.each([
    ['no skill matches', { Legacy: ['Cobol'] }, ['rust'], undefined],
    [
      'a one-letter skill is no match inside a word',
      { Languages: ['C', 'R'] },
      ['react'],
      undefined,
    ],
    ['Go is no match for django', { Languages: ['Go'] }, ['django'], undefined],
    [
      'only the matching ones',
      { Languages: ['Python', 'Cobol', 'Go'] },
      ['python', 'go'],
      'Python, Go',
    ],
  ])('speaks of a shared stack only with skills that match: %s', (_, skills, jdKeywords, named) => {
    // With no keyword hit, the high-impact bullet goes to the hook and the other scores 0, so this
    // paragraph is the field's stock sentence. In the last row its python tag earns 5 and it is
    // quoted after the skills.
    const third = generateCoverLetter(resume({ skills }), jd({ jdKeywords })).paragraphs[2] ?? '';
    if (named === undefined) {
      expect(third).not.toMatch(/stack|lines up with mine/);
      expect(third).not.toMatch(/Cobol|\bC\b|\bGo\b/);
    } else {
      // The stop and space right after the names prove that no further skill follows them.
      expect(third).toMatch(
        new RegExp(`^On the technical side, your stack lines up with mine: ${named}\\. `),
      );
    }
  });

  it('gives only the achievement without skills', () => {
    // No experience means no bullet and no company, so the hook, the example and the company list
    // all take their fallbacks; the wording still follows the data title in the header.
    const bare = resume({ skills: {}, experience: [] });
    const letter = generateCoverLetter(bare, jd({ vacancyTitle: '', companyName: '' }));
    expect(letter.paragraphs[2]).toBe(
      'I focus on data people can trust, with clear ownership of what I build.',
    );
    expect(letter.paragraphs[0]).toContain('apply for the open position at your team.');
    expect(letter.paragraphs[1]).toMatch(/^I'm a senior data engineer who turns raw data/);
    expect(letter.paragraphs[3]).toContain("data-minded approach I've used, taking");
    expect(letter.paragraphs[4]).not.toContain('authorized');
  });

  it('never repeats a bullet or a sentence, even when the résumé repeats them', () => {
    const bullet = {
      text: 'Built a Spark and Airflow pipeline that feeds the warehouse.',
      tags: ['spark', 'airflow'],
      impact: 'high',
    };
    // The copies differ at most by the closing stop, which the comparison ignores. They also
    // contain data signals, so secondAchievement drops them on that ground too.
    const twice = resume({
      experience: [
        {
          company: 'Northwind',
          title: 'Data Engineer',
          start: '2021-01',
          end: 'present',
          dateLabel: '2021',
          overview: '',
          bullets: [
            bullet,
            { ...bullet, text: 'Built a Spark and Airflow pipeline that feeds the warehouse' },
          ],
        },
        {
          company: 'Globex',
          title: 'Data Engineer',
          start: '2018-01',
          end: '2020-12',
          dateLabel: '2018',
          overview: '',
          bullets: [bullet],
        },
      ],
      skills: { Data: ['Spark', 'Airflow'], Tools: ['Spark'] },
    });
    const letter = generateCoverLetter(
      twice,
      jd({ jdKeywords: ['Spark', 'Airflow'], focus: ['data'] }),
    );
    const text = letter.paragraphs.join(' ');
    expect(text.match(/spark and airflow pipeline/gi)).toHaveLength(1);
    expect(text).toContain('lines up with mine: Spark, Airflow.');
    // Splits on white space after a closing mark, so the dot inside the email address doesn't cut
    // a sentence in two.
    const sentences = letter.paragraphs.flatMap((p) => p.split(/(?<=[.!?])\s+/));
    expect(new Set(sentences).size).toBe(sentences.length);
  });

  it.each([
    ['Senior Product Designer', 'user-centred design approach', 'In craft and tools'],
    ['Growth Marketing Manager', 'results-driven marketing approach', 'In channels and tools'],
    ['Account Executive', 'customer-first sales approach', 'In skills and tools'],
    ['Financial Analyst', 'rigorous, numbers-first approach', 'In skills and tools'],
    ['Backend Engineer', 'product-engineering mindset', 'On the technical side'],
  ])('speaks of a %s’s own field', (title, approach, lead) => {
    // Copies the default header and changes the title alone, since the résumé's title decides the
    // field before the job's does. The default python match keeps the skills lead in the letter.
    const r = resume({ header: { ...resume().header, title } });
    const text = generateCoverLetter(r, jd({ vacancyTitle: title })).paragraphs.join(' ');
    expect(text).toContain(approach);
    expect(text).toContain(lead);
    if (!title.includes('Engineer')) expect(text).not.toMatch(/engineering|production systems/);
  });

  it('names no host as the role', () => {
    const letter = generateCoverLetter(
      resume(),
      jd({ vacancyTitle: 'Position at careers.northwind.example', companyName: 'Northwind' }),
    );
    expect(letter.paragraphs[0]).toContain('apply for the open position at Northwind.');
    expect(letter.paragraphs.join(' ')).not.toContain('northwind.example');
  });

  // A name wholly in capitals is recased even when it is an acronym; one with mixed case stays as
  // written.
  it.each([
    ['ACME CORP', 'Acme Corp'],
    ['IBM', 'Ibm'],
    ['GitHub', 'GitHub'],
  ])('titleCase(%s)', (name, out) => expect(titleCase(name)).toBe(out));
});
