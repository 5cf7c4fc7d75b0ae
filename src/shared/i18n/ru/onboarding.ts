/*
 * Supplies the Russian wording for the first-run screens as one flat table from dotted key to
 * text. The index module copies these entries into the merged Russian dictionary, so a key has to
 * match its English counterpart exactly: a key missing here falls back to English. Values are
 * plain strings, except where the wording depends on a number and an object of plural forms takes
 * the string's place. Words in braces are slots for values supplied at display time, so their
 * names must stay untranslated, though they may move within the sentence to suit Russian word
 * order.
 */
import type { AreaTable } from '../types.js';

/**
 * The satisfies check tests the table against AreaTable yet keeps its exact keys in the inferred
 * type, which an annotation would widen. The terms and privacy tags in onboarding.terms mark the
 * two link texts: translate between them, but leave the tag names alone. In
 * onboarding.resume.found the forms are the CLDR categories for Russian: 1 and 21 take one (21
 * место), 2 to 4 and 22 take few (3 места), 0, 5 to 20 and 11 take many (11 мест), and fractions
 * take other. Messages that quote «Резюме» name a page, so they must follow that page's label.
 */
export const onboarding = {
  'onboarding.count': '{n} из {total}',
  'onboarding.defaultRole': 'Мой поиск работы',
  'onboarding.start': 'Начать',
  'onboarding.terms':
    'Продолжая, вы принимаете <terms>Условия</terms> и <privacy>Политику конфиденциальности</privacy>.',
  'onboarding.back': 'Назад',
  'onboarding.next': 'Далее',
  'onboarding.finish': 'Открыть Pathlark',
  'onboarding.open.title': 'Найдите следующую работу.',
  'onboarding.color.title': 'Выберите свой цвет',
  'onboarding.color.line':
    'У вашего поиска работы будет свой цвет. Его можно сменить в любой момент.',
  'onboarding.ai.title': 'Подключите ИИ',
  'onboarding.ai.line':
    'ИИ адаптирует резюме под каждую вакансию и отвечает на вопросы в формах. Подойдёт ваша подписка ChatGPT или Claude, ключ не нужен.',
  'onboarding.ai.needed': 'Подключите ИИ, чтобы продолжить. Локальная модель Ollama бесплатна.',
  'onboarding.about.title': 'Проверьте, что мы нашли',
  'onboarding.about.line':
    'Мы заполнили то, что знаем из резюме и по вашему городу. Ответьте на остальное один раз, и формы почти ничего не будут спрашивать. Любой вопрос можно оставить пустым.',
  'onboarding.resume.title': 'Добавьте резюме',
  'onboarding.resume.line':
    'Pathlark прочитает его и адаптирует копию под каждую вакансию, только то, что правда о вас.',
  'onboarding.resume.saveFail':
    'Не удалось сохранить резюме. Его можно добавить позже на странице «Резюме».',
  'onboarding.resume.pickType': 'Выберите файл PDF или Word (.docx).',
  'onboarding.resume.reading': 'Читаю резюме…',
  'onboarding.resume.done': 'Готово. Данные можно проверить в любой момент на странице «Резюме».',
  'onboarding.resume.basic': 'Сохранено простое резюме. {why}',
  'onboarding.resume.fileFail':
    'Не удалось прочитать этот файл. Резюме можно добавить позже на странице «Резюме».',
  'onboarding.resume.readingText': 'Читаю текст…',
  'onboarding.resume.wait': 'Это займёт несколько секунд.',
  'onboarding.resume.textFail': 'Не удалось прочитать этот текст. Резюме можно добавить позже.',
  'onboarding.resume.chooseAnother': 'Выбрать другой файл',
  'onboarding.resume.choose': 'Выбрать резюме',
  'onboarding.resume.types': 'PDF или Word',
  'onboarding.resume.hidePaste': 'Скрыть',
  'onboarding.resume.paste': 'Нет файла? Вставить текст',
  'onboarding.resume.pastePlaceholder': 'Вставьте сюда текст резюме…',
  'onboarding.resume.readText': 'Прочитать текст',
  'onboarding.resume.found': {
    one: '{name} · {n} место работы',
    few: '{name} · {n} места работы',
    many: '{name} · {n} мест работы',
    other: '{name} · {n} места работы',
  },
  'onboarding.resume.want': 'Какую работу вы ищете?',
  'onboarding.resume.wantPlaceholder': 'например, Marketing Manager',
  'onboarding.resume.wantHint':
    'Пишите название как в объявлениях, и новые вакансии с ним попадут в ваш поиск работы.',
  'onboarding.ext.title': 'Установите расширение для браузера',
  'onboarding.ext.line':
    'Оно заполняет отклики за вас прямо на странице вакансии. Вы проверяете ответы и отправляете.',
  'onboarding.how.title': 'Как это работает',
  'onboarding.how.line':
    'Одни и те же четыре шага для каждой вакансии. Pathlark печатает, вы решаете.',
} satisfies AreaTable;
