// Per job, the questions answered while its forms are filled; in memory only.
import { withEnglish } from '../shared/label-words.js';
import { ID_RX } from '../qa/known-facts.js';

export const QA_SESSION_CAP = 100;

export interface SessionAnswer {
  question: string;
  answer: string;
}

const PASSWORD_RX =
  /(?<![\p{L}\p{N}_])(?:password|passwort|mot de passe|contraseña|wachtwoord|hasło|senha|пароль)(?![\p{L}\p{N}_])/iu;

/** Whether a question may be stored: no identity number and no password. */
export function keepable(question: string): boolean {
  return !ID_RX.test(withEnglish(question)) && !PASSWORD_RX.test(question);
}

const log = new Map<string, SessionAnswer[]>();
const keyOf = (slug: string, id: string): string => `${slug}/${id}`;

export function recordSessionAnswer(
  slug: unknown,
  id: unknown,
  question: unknown,
  answer: unknown,
): void {
  if (typeof slug !== 'string' || typeof id !== 'string') return;
  if (typeof question !== 'string' || typeof answer !== 'string') return;
  if (slug === '' || id === '' || question === '' || answer === '') return;
  if (!keepable(question)) return;
  const key = keyOf(slug, id);
  const list = log.get(key) ?? [];
  const at = list.findIndex((e) => e.question === question);
  if (at >= 0) list[at] = { question, answer };
  else list.push({ question, answer });
  while (list.length > QA_SESSION_CAP) list.shift();
  log.set(key, list);
}

export function readSessionAnswers(slug: string, id: string): SessionAnswer[] {
  return [...(log.get(keyOf(slug, id)) ?? [])];
}

export function dropSessionAnswers(slug: string, id: string): void {
  log.delete(keyOf(slug, id));
}
