/*
 * Holds the Russian wording for connecting and using an AI provider: entering a key, signing in
 * with a subscription, testing the connection, choosing a model and viewing the spending. It is
 * plain data without logic. The translator finds a text by its dotted key and puts the caller's
 * values in place of the names in braces. An entry is either one text or a set of plural forms
 * from which the count n selects.
 */
import type { AreaTable } from '../types.js';

/**
 * Names in braces are part of the contract with the callers: {provider}, {ms} or {model} must keep
 * its spelling, and a text may use one twice, as the sentence and the command in
 * ai.test.ollamaNoModel do. Keys ending in Before and After are halves of one sentence with
 * something shown between them, so edit them as a pair. Two suffixes start with a space and a
 * middle dot so that they can follow other text. For ai.adv.calls, 21 selects one, 22 few, 25 many
 * and 1.5 other. The satisfies check keeps the exact keys in the type.
 */
export const ai = {
  'ai.provider.anthropic': 'Anthropic Claude',
  'ai.provider.openai': 'OpenAI GPT',
  'ai.provider.ollama': 'Ollama (на этом компьютере)',
  'ai.cta.anthropic': 'Получить ключ Claude',
  'ai.cta.openai': 'Получить ключ OpenAI',
  'ai.cta.ollama': 'Установить Ollama',
  'ai.plan.title': 'Ваша подписка ChatGPT или Claude, без API-ключа',
  'ai.other': 'Другие способы: API-ключ или бесплатная локальная модель (Ollama)',
  'ai.manageUsage': 'Управлять расходом',
  'ai.inUse': 'Используется',
  'ai.signOut': 'Выйти',
  'ai.finishInBrowser': 'Завершите вход в браузере…',
  'ai.gotIt': 'Понятно',
  'ai.key.ollamaFail': 'Не удаётся связаться с Ollama. Она запущена? (ollama serve)',
  'ai.key.fail': 'Этот ключ не подошёл. Проверьте его и попробуйте снова.',
  'ai.key.connected': 'Подключено: {provider} ({ms} мс)',
  'ai.key.connectFail': 'Не удалось подключиться.',
  'ai.key.freeLocal': 'бесплатно · на компьютере',
  'ai.key.yourKey': 'ваш ключ',
  'ai.key.ollamaServer': 'Сервер Ollama',
  'ai.key.ollamaHint':
    'Работает целиком на этом компьютере: бесплатно, приватно, без ключа. Если Ollama установлена, адрес по умолчанию подойдёт.',
  'ai.key.paste': 'Вставьте ключ ИИ',
  'ai.key.pasteHint':
    'Хранится только на этом компьютере и уходит напрямую провайдеру, а нам никогда.',
  'ai.key.hide': 'Скрыть ключ',
  'ai.key.show': 'Показать ключ',
  'ai.key.detected': 'Распознан',
  'ai.key.noKey':
    'Ещё нет ключа? Его можно создать в один клик. Ключ создаётся бесплатно, а провайдеру вы платите только за то, чем пользуетесь. Или выберите Ollama, чтобы запускать ИИ на компьютере бесплатно.',
  'ai.key.testConnect': 'Проверить и подключить',
  'ai.key.connect': 'Подключить',
  'ai.tag.recommended': 'рекомендуется',
  'ai.tag.fastest': 'самая быстрая',
  'ai.tag.mostCapable': 'самая мощная',
  'ai.tag.reasoning': 'рассуждения',
  'ai.chatgpt.title': 'ChatGPT Plus или Pro',
  'ai.chatgpt.subtitle':
    'Ваша подписка ChatGPT, без API-ключа. Вы входите на странице OpenAI, и Pathlark никогда не видит ваш пароль.',
  'ai.chatgpt.connected': 'Подключено. Теперь Pathlark использует вашу подписку ChatGPT.',
  'ai.chatgpt.connectedAs':
    'Подключено как {email}. Теперь Pathlark использует вашу подписку ChatGPT.',
  'ai.chatgpt.using': 'Используется подписка ChatGPT',
  'ai.chatgpt.usingAs': 'Используется подписка ChatGPT · {email}',
  'ai.chatgpt.signedOut': 'Вы вышли из ChatGPT.',
  'ai.chatgpt.signedOutHere':
    'Вы вышли здесь. Чтобы полностью отключить Pathlark, удалите его в настройках ChatGPT.',
  'ai.chatgpt.use': 'Использовать ChatGPT',
  'ai.chatgpt.continue': 'Продолжить с ChatGPT',
  'ai.chatgpt.welcomeTitle': 'Вы используете подписку ChatGPT',
  'ai.chatgpt.welcome1':
    'Функции ИИ Pathlark (адаптация резюме, ответы на вопросы в анкетах, разбор почты) теперь работают по вашей подписке ChatGPT. Сам Pathlark бесплатный: нам платить ничего не нужно.',
  'ai.chatgpt.welcome2':
    'Посмотреть этот расход и задать лимит для Pathlark можно в настройках ChatGPT.',
  'ai.claude.title': 'Claude Pro или Max',
  'ai.claude.subtitle':
    'Ваша подписка Claude, без API-ключа. Pathlark запускает на этом компьютере официальное приложение Claude Code от Anthropic, в котором выполнен вход в ваш аккаунт Claude.',
  'ai.claude.installed': 'Claude Code установлен. Теперь войдите в свой аккаунт Claude.',
  'ai.claude.installFail': 'Установка не завершилась. {output}',
  'ai.claude.signedIn': 'Вход выполнен. Выберите модель и нажмите «Использовать Claude».',
  'ai.claude.connected': 'Подключено. Теперь Pathlark использует вашу подписку Claude ({ms} мс).',
  'ai.claude.checking': 'Ищу Claude Code…',
  'ai.claude.install': 'Установить Claude Code',
  'ai.claude.guide': 'Инструкция по установке',
  'ai.claude.installing': 'Устанавливаю, это около минуты…',
  'ai.claude.signIn': 'Войти в Claude',
  'ai.claude.terminal': 'Браузер не открылся? Войдите через окно Терминала',
  'ai.claude.status': 'Claude Code {version} · вход выполнен',
  'ai.claude.statusAs': 'Claude Code {version} · вход выполнен как {email}',
  'ai.claude.apiKeyWarn':
    'Claude Code вошёл по API-ключу, а не по подписке Claude, поэтому расход оплачивается с этого ключа.',
  'ai.claude.use': 'Использовать Claude',
  'ai.claude.installButton': 'Установить',
  'ai.claude.installText1':
    'Pathlark запустит официальный установщик Anthropic (ту же команду, что даёт инструкция Anthropic), чтобы поставить Claude Code на этот компьютер:',
  'ai.claude.installText2':
    'Затем вы войдёте в свой аккаунт Claude на странице Anthropic. Нужна подписка Claude Pro или Max.',
  'ai.adv.hint.anthropic': 'Лучшее качество. Регистрация на console.anthropic.com',
  'ai.adv.hint.openai': 'Дешевле. Регистрация на platform.openai.com',
  'ai.adv.hint.ollama':
    'Полностью бесплатно и приватно: работает на вашем компьютере. Установка с ollama.com',
  'ai.adv.hint.none': 'Без ИИ. Незнакомые вопросы заполняйте вручную.',
  'ai.adv.none': 'Выключено',
  'ai.adv.free': 'бесплатно',
  'ai.adv.perM': '{cost} за 1 млн токенов',
  'ai.adv.ok': 'Соединение работает ({ms} мс)',
  'ai.adv.testFailed': 'Проверка не прошла',
  'ai.adv.title': 'Провайдер ИИ',
  'ai.adv.subtitle':
    'Ваш ключ. Ваш аккаунт. Ваш счёт. Мы его не видим и не храним на своих серверах.',
  'ai.adv.test': 'Проверить соединение',
  'ai.adv.banner':
    'Вы используете свой ключ ИИ и платите только своему провайдеру (обычно $1-3 в месяц или $0 с локальной Ollama).',
  'ai.adv.bannerBefore':
    'Pathlark никогда не пропускает ваши запросы к ИИ через себя. Введённый ключ хранится только в',
  'ai.adv.bannerAfter':
    'на этом компьютере. Каждый запрос идёт напрямую с вашего компьютера к выбранному провайдеру. Всё локально, так задумано.',
  'ai.adv.choose': 'Выберите провайдера',
  'ai.adv.ollamaUrl': 'Адрес сервера Ollama',
  'ai.adv.apiKey': 'API-ключ',
  'ai.adv.ollamaHint': 'Адрес по умолчанию http://localhost:11434 подойдёт, если Ollama запущена',
  'ai.adv.envKey': 'Загружен из .env. Значение, введённое здесь, его заменит.',
  'ai.adv.stored': 'Хранится локально в data/settings/settings.json. Нам не отправляется.',
  'ai.adv.model': 'Модель',
  'ai.adv.modelHint': 'Выберите самую дешёвую из подходящих: ответы короткие, Opus не нужен',
  'ai.adv.unavailable': ' · недоступна в вашем аккаунте',
  'ai.adv.notListedBefore': 'Провайдер не показывает',
  'ai.adv.notListedAfter':
    'для вашего аккаунта, поэтому запросы не пройдут. Выберите другую модель.',
  'ai.adv.behavior': 'Поведение',
  'ai.adv.classify':
    'Сортировка писем с ИИ: отправляет тему, отправителя, дату и текст письма вашему ИИ, чтобы разобрать почту о работе и найти время собеседований',
  'ai.adv.summarize':
    'Разбор заметок о собеседовании при сохранении → ваш ИИ разбирает вставленные заметки и добавляет советы сразу после «Сохранить» (выключено: только по кнопке «Разобрать»)',
  'ai.adv.tailor':
    'Адаптация пунктов резюме → переписывает пункты под каждую вакансию (иначе только меняет их порядок)',
  'ai.adv.fit':
    'Более точная оценка совпадения → учитывает мнение ИИ в проценте совпадения (обязанности, уровень, отрасль)',
  'ai.adv.details': 'Расход и цены',
  'ai.adv.pricing': 'Цены {provider} (ввод / вывод за 1 млн токенов)',
  'ai.adv.spend': 'Ваши расходы на ИИ (на этом компьютере)',
  'ai.adv.today': 'Сегодня',
  'ai.adv.month': 'В этом месяце',
  'ai.adv.allTime': 'За всё время',
  'ai.adv.calls': {
    one: '{n} запрос',
    few: '{n} запроса',
    many: '{n} запросов',
    other: '{n} запроса',
  },
  'ai.key.ollamaModel': 'Модель',
  'ai.key.ollamaModelHint': 'Установлены на этом сервере Ollama',
  'ai.key.connectedModel': 'Подключено: {provider}, модель {model} ({ms} мс)',
  'ai.test.ollamaDown': 'Не удаётся связаться с Ollama по адресу {url}. Она запущена?',
  'ai.test.ollamaNoModel':
    'Модель {model} не установлена на этом сервере Ollama. Выполните «ollama pull {model}» и попробуйте снова.',
  'ai.test.ollamaNoModels':
    'На сервере Ollama по адресу {url} не установлено ни одной модели. Выполните «ollama pull llama3.2» и попробуйте снова.',
  'ai.test.ollamaFailed':
    'Ollama не смогла ответить с моделью {model}. Попробуйте снова или выберите другую установленную модель.',
  'ai.test.keyRefused':
    '{provider} не принял ключ. Проверьте его или создайте новый и попробуйте снова.',
  'ai.test.modelMissing':
    'У {provider} нет модели {model} для этого ключа. Выберите другую модель.',
  'ai.test.limited':
    '{provider} сообщает, что у этого ключа исчерпан лимит или закончились средства. Проверьте тариф и попробуйте снова.',
  'ai.test.unreachable': 'Не удаётся связаться с {provider}. Проверьте подключение к интернету.',
  'ai.test.slow': 'Ответ от {provider} не пришёл вовремя. Попробуйте через минуту.',
  'ai.test.failed': '{provider} не ответил на проверку. Попробуйте через минуту.',
  'ai.adv.subtitleOllama': 'Модель на вашем сервере Ollama: без регистрации и без оплаты.',
  'ai.adv.bannerOllama': 'Ollama запускает ИИ на вашем компьютере, бесплатно.',
  'ai.adv.bannerOllamaMore':
    'Pathlark отправляет каждый запрос к ИИ прямо на сервер Ollama по адресу ниже; нам ничего не уходит.',
  'ai.adv.modelHintOllama':
    'Модели, установленные на этом сервере Ollama. Модель поменьше отвечает быстрее.',
  'ai.adv.okModel': 'Соединение работает, модель {model} ({ms} мс)',
  'ai.adv.notInstalled': ' · не установлена на этом сервере Ollama',
  'ai.adv.notInstalledLine':
    'Модель {model} не установлена на этом сервере Ollama, поэтому запросы не пройдут. Выполните «ollama pull {model}» или выберите установленную модель.',
  'ai.done.failedTitle': 'Не удалось войти',
  'ai.done.failedBody': 'Эту ссылку для входа открыл не Pathlark.',
  'ai.done.cancelledTitle': 'Вход отменён',
  'ai.done.okTitle': 'Вход выполнен',
  'ai.done.close': 'Эту вкладку можно закрыть и вернуться в Pathlark.',
} satisfies AreaTable;
