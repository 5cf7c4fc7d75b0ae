/*
 * Runs answerCertification against a fixed list of held certifications for the three kinds of
 * field it answers: yes/no, tick list and free text. The expected undefined results matter as much
 * as the answers, since they mark questions the list cannot settle.
 */
import { describe, expect, it } from 'vitest';
import { answerCertification } from './certifications.js';

const held = [
  'Google Cloud Professional Data Engineer',
  'HashiCorp Certified: Terraform Associate',
];
const yesNo = { options: ['Yes', 'No'], fieldType: 'select' };

describe('answerCertification', () => {
  // The dash in the Terraform question matches the colon in the held name because both become
  // spaces before comparing. "No" needs a capitalised name or acronym after the first character;
  // "any certifications" has none, so the answer stays open.
  it.each([
    ['Are you a Google Cloud Professional Data Engineer (certified)?', 'Yes'],
    ['Tem a certificação HashiCorp Certified — Terraform Associate?', 'Yes'],
    ['Do you hold the Google Cloud Professional Cloud Architect certification?', 'No'],
    ['Posiadasz certyfikat CKAD?', 'No'],
    ['Do you have any certifications?', undefined],
  ])('%s', (question, want) => {
    expect(answerCertification(question, yesNo, held)).toBe(want);
  });

  it('ticks the listed certifications among options, and says nothing for a résumé of none', () => {
    const options = ['AWS Solutions Architect', 'Google Cloud Professional Data Engineer', 'None'];
    expect(
      answerCertification(
        'Which certifications do you hold?',
        { options, fieldType: 'multiselect' },
        held,
      ),
    ).toBe('Google Cloud Professional Data Engineer');
    // Without held names there is no basis for "No", even though CKA is clearly named.
    expect(answerCertification('Do you hold the CKA certification?', yesNo, [])).toBeUndefined();
    expect(answerCertification('Do you hold the CKA certification?', yesNo, undefined)).toBe(
      undefined,
    );
  });

  const text = { options: [], fieldType: 'text' };
  // Every word must be a certification word or a known filler, so "ID", "related" or "attach" is
  // enough to give undefined.
  it.each([
    ['Which professional certifications do you hold?', held.join('; ')],
    ['Licenses & certifications', held.join('; ')],
    ['Welche Zertifizierungen besitzen Sie?', held.join('; ')],
    ['Какие у вас есть сертификаты?', held.join('; ')],
    ['Certificações profissionais', held.join('; ')],
    // Narrower requests, which the whole list does not answer.
    ['Certification ID', undefined],
    ['Certifications related to cloud security', undefined],
    ['Attach copies of your certificates', undefined],
  ])('a text field "%s"', (question, want) => {
    expect(answerCertification(question, text, held)).toBe(want);
  });

  it('lists nothing for a résumé of no certifications', () => {
    expect(answerCertification('Which certifications do you hold?', text, [])).toBeUndefined();
  });
});
