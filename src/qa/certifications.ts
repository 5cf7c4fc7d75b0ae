// Certifications the résumé lists, asked by name: "Do you hold the AWS Certified Data
// Engineer – Associate certification?", "Possui a certificação …?", or a list to tick. A
// certification the résumé does not list is one the person does not hold; a résumé that
// lists none says nothing either way.
import { yesNoOf } from '../shared/label-words.js';

const CERT_WORD_RX =
  /(?<![\p{L}])(?:certif\p{L}*|zertifi\p{L}*|certyfika\p{L}*|сертифика\p{L}*|credential\p{L}*)/iu;

/** A name as the résumé and the form compare it: case, dashes and spaces aside. */
const certKey = (s: string): string =>
  s
    .normalize('NFC')
    .toLowerCase()
    .replace(/[‐‑‒–—―-]/g, ' ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

const contains = (text: string, name: string): boolean =>
  ` ${certKey(text)} `.includes(` ${certKey(name)} `);

// A certification named by its own words: capitalised words or an acronym after the opening.
const NAMED_RX = /\p{Lu}{2,}|\p{Lu}\p{Ll}+\s+\p{Lu}/u;

export interface CertField {
  options: readonly string[];
  fieldType: string;
}

/** The answer to a question about a named certification, or nothing. */
export function answerCertification(
  question: string,
  field: CertField,
  held: readonly string[] | undefined,
): string | undefined {
  const names = (held ?? []).filter((n) => certKey(n) !== '');
  if (names.length === 0 || !CERT_WORD_RX.test(question)) return undefined;
  const { options, fieldType } = field;
  if (fieldType === 'multiselect' && options.length > 0) {
    const picked = options.filter((o) => names.some((n) => certKey(o) === certKey(n)));
    return picked.length > 0 ? picked.join(' | ') : undefined;
  }
  const yesNo =
    fieldType === 'boolean' ||
    (options.length > 0 && options.every((o) => yesNoOf(o) !== undefined));
  if (!yesNo) return undefined;
  if (names.some((n) => contains(question, n))) return 'Yes';
  return NAMED_RX.test(question.slice(1)) ? 'No' : undefined;
}
