// How the saved answers are read into the dialog's rows and written back.
import { rec, str } from './profile-calls.js';

export interface AnswerRow {
  questionPattern: string;
  answer: string;
  category: string;
}

export function rowsFrom(bank: unknown): AnswerRow[] {
  const list = rec(bank).answers;
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    const r = rec(item);
    const category = str(r.category);
    return {
      questionPattern: str(r.questionPattern),
      answer: str(r.answer),
      category: category !== '' ? category : 'other',
    };
  });
}

/**
 * The file to write: a row whose pattern or answer is blank is dropped, as a pattern of
 * spaces would match every question with a space in it. Texts are kept as typed.
 */
export function bankFrom(rows: readonly AnswerRow[]): { version: 1; answers: AnswerRow[] } {
  return {
    version: 1,
    answers: rows.filter((r) => r.questionPattern.trim() !== '' && r.answer.trim() !== ''),
  };
}
