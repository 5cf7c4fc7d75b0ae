/*
 * Compares withEnglish with a slow reference built from the same TABLE, over the distinct labels
 * and options in the form pages' JSON. A text matching two entries must become the text, then both
 * English words in TABLE order, joined by ' · '.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGS, TABLE, withEnglish } from '../src/shared/label-words.js';

describe('the notions tried for a form label', () => {
  // Trying only the notions a text's words may start gives what trying every notion gives.
  it('finds what trying every notion finds, over every label and option of the form pages', () => {
    // The look-arounds make a word match whole, not inside a longer one; \b would not do, as it
    // counts only ASCII letters.
    const every = TABLE.map((entry) => ({
      en: entry.en,
      rx: new RegExp(
        `(?<!\\p{L})(?:${[...LANGS, 'ru' as const].flatMap((lang) => entry[lang] ?? []).join('|')})(?!\\p{L})`,
        'u',
      ),
    }));
    const pages = path.resolve('test/fixtures/form-questions/pages');
    const texts = new Set<string>();
    for (const name of fs.readdirSync(pages)) {
      const page = JSON.parse(fs.readFileSync(path.join(pages, name), 'utf8')) as {
        questions: { label: string; options?: string[] }[];
      };
      for (const question of page.questions) {
        texts.add(question.label);
        for (const option of question.options ?? []) texts.add(option);
      }
    }
    // Guards against a loop that passes because few or no texts were read.
    expect(texts.size).toBeGreaterThan(300);
    for (const text of texts) {
      const words = every.filter((e) => e.rx.test(text.toLowerCase())).map((e) => e.en);
      expect(withEnglish(text), text).toBe(
        words.length === 0 ? text : [text, ...words].join(' · '),
      );
    }
  });
});
