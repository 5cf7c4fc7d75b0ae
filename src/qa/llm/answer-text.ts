// Turning a model's reply into a form value: quotes off, yes and no as tokens, free text
// without dashes and colons so it reads as the person wrote it.

const NEGATIVE =
  /^(?:false|no|n|disagree)|^(?:i do not|i don't|i dont|i cannot|i can't|i cant|i am not)\b/;
const POSITIVE = /^(?:true|yes|y|agree)|^(?:i do|i have|i am|i can|i will)\b/;

/** "true", "false" or nothing; the negative forms are tried first. */
export function toBoolToken(text: string): 'true' | 'false' | undefined {
  const s = text.toLowerCase().trim();
  if (NEGATIVE.test(s)) return 'false';
  if (POSITIVE.test(s)) return 'true';
  return undefined;
}

/** Free text rewritten without dashes and colons; web addresses stay as they are. */
export function humanize(text: string): string {
  if (text === '') return text;
  const links: string[] = [];
  let s = text.replace(/https?:\/\/\S+/gi, (url) => `\uE000${links.push(url) - 1}\uE001`);
  s = s
    .replace(/\s*[—–]\s*/g, ', ')
    .replace(/(?<=\S) - (?=\S)/g, ', ')
    .replace(/(?<!\d):(?!\d)/g, ', ')
    .replace(/\s*,\s*/g, ', ')
    .replace(/,(?:\s*,)+\s*/g, ', ')
    .replace(/\s+(?=[.!?;])/g, '')
    .replace(/,\s*(?=[.!?;])/g, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/^[\s,]+|[\s,]+$/g, '');
  return s.replace(/\uE000(\d+)\uE001/g, (_m, i: string) => links[Number(i)] ?? '');
}

export type FieldType = 'text' | 'boolean' | 'number' | 'select' | 'multiselect';

/** The answer text for a field type; the empty text when the reply gives none. */
export function normalizeAnswer(fieldType: string, raw: string): string {
  const s = raw
    .trim()
    .replace(/^["'`]+|["'`]+$/g, '')
    .trim();
  if (/^unknown\b/i.test(s)) return '';
  if (fieldType === 'boolean') return toBoolToken(s) ?? '';
  if (fieldType === 'text') return humanize(s);
  return s;
}

/** Whether a reply is the model saying it cannot know. */
export function saysUnknown(reply: string): boolean {
  return /^\W*unknown\b/i.test(reply);
}
