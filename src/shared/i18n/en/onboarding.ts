/*
 * Holds the English texts of the setup steps: accepting the terms, picking a color, connecting an
 * AI, adding a résumé, checking the details found, and adding the browser extension. The entries
 * are plain data, merged with the other areas into the English dictionary under their full dotted
 * keys. Names in braces are filled in later, and the Russian table has to repeat the same keys in
 * the same order with the same placeholders.
 */
import type { AreaTable } from '../types.js';

/**
 * The tests pin 41 keys here, one of them plural, so adding or removing an entry means updating
 * those counts and the Russian table. The tags in the terms line must stay in matching pairs,
 * since the tests look for both marked parts. In the plural entry both forms use name and n; with
 * n at 1 the text reads "{name} · 1 job", with 3 "{name} · 3 jobs". An ellipsis, a " · " or a
 * closing mark changed here must be changed in Russian too. `satisfies` checks the entry shapes
 * while keeping the exact keys in the type.
 */
export const onboarding = {
  'onboarding.count': '{n} of {total}',
  'onboarding.defaultRole': 'My job search',
  'onboarding.start': 'Get started',
  'onboarding.terms':
    'By continuing, you accept the <terms>Terms</terms> and the <privacy>Privacy Policy</privacy>.',
  'onboarding.back': 'Back',
  'onboarding.next': 'Next',
  'onboarding.finish': 'Open Pathlark',
  'onboarding.open.title': 'Find your next job.',
  'onboarding.color.title': 'Pick your color',
  'onboarding.color.line': 'Your job search gets its own color. You can change it any time.',
  'onboarding.ai.title': 'Connect your AI',
  'onboarding.ai.line':
    'It fits your résumé to each job and answers form questions. Use the ChatGPT or Claude plan you already have, no key needed.',
  'onboarding.ai.needed': 'Connect one to go on. A local Ollama model is free.',
  'onboarding.about.title': 'Check what we found',
  'onboarding.about.line':
    'We filled in what your résumé and your city tell us. Answer the rest once, and forms will ask you almost nothing. Every answer is optional.',
  'onboarding.resume.title': 'Add your résumé',
  'onboarding.resume.line':
    'Pathlark reads it and fits a copy to each job, with only what is true about you.',
  'onboarding.resume.saveFail':
    "Couldn't save your résumé. You can add it later on the Résumé page.",
  'onboarding.resume.pickType': 'Choose a PDF or Word (.docx) file.',
  'onboarding.resume.reading': 'Reading your résumé…',
  'onboarding.resume.done': 'Done. You can check the details any time on the Résumé page.',
  'onboarding.resume.basic': 'Saved a basic résumé. {why}',
  'onboarding.resume.fileFail': "Couldn't read that file. You can add it later on the Résumé page.",
  'onboarding.resume.readingText': 'Reading the text…',
  'onboarding.resume.wait': 'This takes a few seconds.',
  'onboarding.resume.textFail': "Couldn't read that text. You can add your résumé later.",
  'onboarding.resume.chooseAnother': 'Choose another file',
  'onboarding.resume.choose': 'Choose your résumé',
  'onboarding.resume.types': 'PDF or Word',
  'onboarding.resume.hidePaste': 'Hide',
  'onboarding.resume.paste': 'No file? Paste the text instead',
  'onboarding.resume.pastePlaceholder': 'Paste your résumé text here…',
  'onboarding.resume.readText': 'Read this text',
  'onboarding.resume.found': {
    one: '{name} · {n} job',
    other: '{name} · {n} jobs',
  },
  'onboarding.resume.want': 'What job are you looking for?',
  'onboarding.resume.wantPlaceholder': 'e.g. Marketing manager',
  'onboarding.resume.wantHint': 'New jobs with this title land in your job search.',
  'onboarding.ext.title': 'Add the browser extension',
  'onboarding.ext.line':
    "It fills job applications for you, right on the job's page. You check the answers and submit.",
  'onboarding.how.title': 'How it works',
  'onboarding.how.line': 'The same four steps for every job. Pathlark does the typing; you decide.',
} satisfies AreaTable;
