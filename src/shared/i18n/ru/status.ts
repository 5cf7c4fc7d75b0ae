/*
 * Holds the Russian `status.` texts as one flat table, and `satisfies` checks its shape while
 * keeping the exact keys in its type.
 */
import type { AreaTable } from '../types.js';

/**
 * Keep `{name}` spelled as it is: `t` fills placeholders by exact name and leaves an unmatched one
 * in the text.
 */
export const status = {
  'status.actFail': 'Не получилось. Откройте Pathlark и попробуйте там.',
  'status.linkHttps': 'Вставьте ссылку, которая начинается с https://',
  'status.adding': 'Добавляю…',
  'status.addFail': 'Не удалось добавить ссылку. Проверьте её и попробуйте снова.',
  'status.next': 'Следующий шаг',
  'status.today': 'Ещё на сегодня',
  'status.paste': 'Вставьте ссылку на вакансию…',
  'status.pasteLabel': 'Вставьте ссылку на вакансию, чтобы добавить её',
  'status.pair': 'Связать',
  'status.pairAnother': 'Связать ещё один браузер',
  'status.connected': 'Подключено: {name}',
  'status.browser': 'Браузер',
  'status.open': 'Открыть Pathlark',
} satisfies AreaTable;
