// Certifications the résumé lists, asked by name: "Do you hold the AWS Certified Data
// Engineer – Associate certification?", "Possui a certificação …?", a list to tick, or a text
// field asking for them all. A certification the résumé does not list is one the person does
// not hold; a résumé that lists none says nothing either way.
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

// The words a plain request for the certifications may hold besides the word for them, in
// the form languages: "Please list any professional certifications you currently hold",
// "Quelles certifications possédez-vous ?", "Сертификаты". Any other word narrows the request
// ("certifications in cloud security", "certification number") to what the list does not settle.
const LIST_WORDS = new Set(
  [
    'please list provide enter share include mention what which any all your the of that you currently hold held have earned obtained possess professional relevant current active valid industry technical and or licenses licences license licence if applicable do',
    'bitte nennen sie geben an welche besitzen haben du ihre deine aktuelle aktuellen berufliche fachliche relevante und lizenzen',
    'veuillez indiquer lister citer quelles quels possédez avez vous vos votre les des professionnelles pertinentes actuelles obtenues et licences',
    'por favor indica indique enumera enumere qué que cuáles tienes tiene posees posee usted tus sus las profesionales relevantes actuales obtenidas y licencias',
    'proszę wymień podaj jakie posiadasz posiada pan pani masz twoje zawodowe aktualne i licencje',
    'liste informe quais qual você possui tem suas seus as os profissionais relevantes atuais e licenças',
    'пожалуйста перечислите укажите какие у вас есть ваши профессиональные имеющиеся и лицензии',
  ]
    .join(' ')
    .split(' '),
);

const LIST_CERT_RX = /^(?:certif\p{L}*|zertifi\p{L}*|certyfika\p{L}*|сертифика\p{L}*)$/u;

/** Whether a text field asks for the certifications the person holds, all of them. */
function asksCertificationList(question: string): boolean {
  const words = question
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((w) => w !== '');
  return (
    words.some((w) => LIST_CERT_RX.test(w)) &&
    words.every((w) => LIST_CERT_RX.test(w) || LIST_WORDS.has(w))
  );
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
  if (options.length === 0 && fieldType === 'text')
    return asksCertificationList(question) ? names.join('; ') : undefined;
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
