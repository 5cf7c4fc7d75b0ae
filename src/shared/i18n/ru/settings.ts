/*
 * Holds the Russian text of the settings screens, from language, AI and mail to pairing, data
 * folder, reminders and contacts, as a flat table the index module merges with the other areas.
 * Texts for the guided mail setup share the settings.mail prefix but sit in the mailWizard table,
 * which is merged after this one, so a key present in both would take its value from there. Keys
 * are whole strings, not paths: settings.language is a text of its own while
 * settings.language.hint is another, which nested objects could not express. The merged dictionary
 * is frozen only at the top level, so plural objects here stay shared and writable.
 */
import type { AreaTable } from '../types.js';

/**
 * Plural entries need all four Russian forms: settings.poll.every gives «каждые 21 минуту»,
 * «каждые 5 минут», and a single minute has its own key because «каждые 1 минуту» is wrong. The
 * reminder sentence shows {list}, so the number choosing its form isn't visible in the text. Some
 * values are fragments: settings.dot.ok starts with a comma, and pressBefore and pressAfter read
 * as one sentence around something between them. Mail problems have a general text plus provider
 * endings such as .gmail, each naming that provider's remedy. Limits like 10 minutes, 6 characters
 * or 80% are typed in, so changing one means editing these sentences too.
 */
export const settings = {
  'settings.language': 'Язык',
  'settings.title': 'Настройки',
  'settings.groups': 'Разделы настроек',
  'settings.failed': 'Не получилось. Попробуйте снова.',
  'settings.language.en': 'English',
  'settings.language.ru': 'Русский',
  'settings.language.hint':
    'Приложение и панель на странице говорят на этом языке. Формы по-прежнему заполняются на их собственном языке.',
  'settings.dot.ok': ', настроено',
  'settings.dot.todo': ', ещё не настроено',
  'settings.group.ai': 'ИИ',
  'settings.group.extension': 'Расширение для браузера',
  'settings.group.reminders': 'Напоминания',
  'settings.group.data': 'Ваши данные',
  'settings.group.look': 'Оформление',
  'settings.group.about': 'О приложении',
  'settings.group.assistant': 'Ваш ИИ-ассистент',
  'settings.group.search': 'Поиск вакансий',
  'settings.group.mail': 'Почта',
  'settings.group.people': 'Знакомые',
  'settings.blurb.ai':
    'Pathlark с помощью ИИ адаптирует резюме под каждую вакансию и отвечает на вопросы в формах.',
  'settings.blurb.mail':
    'Ответы, приглашения на собеседования и офферы появляются во «Входящих», а вакансии сами переходят на следующий этап.',
  'settings.blurb.extension':
    'Расширение для браузера заполняет отклики за вас. Вы проверяете ответы и отправляете.',
  'settings.blurb.reminders': 'Когда Pathlark напоминает о вакансиях, по которым долго нет ответа.',
  'settings.blurb.data': 'Всё хранится на этом компьютере, пока вы сами куда-то это не отправите.',
  'settings.blurb.look': 'Светлая или тёмная тема и цвет вашего поиска работы.',
  'settings.blurb.about': 'Pathlark бесплатный, со всеми возможностями.',
  'settings.blurb.assistant':
    'ИИ-ассистент, которым вы уже пользуетесь, сможет читать ваш поиск работы здесь и помогать с ним. Выключено, пока вы сами не включите.',
  'settings.blurb.search': 'Pathlark ищет открытые вакансии под ваши роли каждые несколько часов.',
  'settings.blurb.people':
    'Перед откликом видно, кого вы знаете в компании: можно спросить про команду или попросить рекомендацию.',
  'settings.reminders.off': 'Напоминания о повторных письмах выключены.',
  'settings.reminders.sentence': {
    one: 'Если по вакансии нет ответа, Pathlark напомнит через {list} день.',
    few: 'Если по вакансии нет ответа, Pathlark напомнит через {list} дня.',
    many: 'Если по вакансии нет ответа, Pathlark напомнит через {list} дней.',
    other: 'Если по вакансии нет ответа, Pathlark напомнит через {list} дня.',
  },
  'settings.reminders.title': 'Напоминания о повторных письмах',
  'settings.reminders.checks': 'Почта проверяется {every}.',
  'settings.poll.everyMinute': 'каждую минуту',
  'settings.poll.every': {
    one: 'каждые {n} минуту',
    few: 'каждые {n} минуты',
    many: 'каждые {n} минут',
    other: 'каждые {n} минуты',
  },
  'settings.ai.stopped': 'Перестало работать. Подключите снова ниже',
  'settings.ai.notConnected': 'Ещё не подключено',
  'settings.ai.ollama': 'Подключено · Ollama на этом компьютере',
  'settings.ai.ollamaModel': 'Подключено · Ollama на этом компьютере ({model})',
  'settings.ai.connected': 'Подключено · {source}',
  'settings.ai.source.chatgpt': 'ваша подписка ChatGPT',
  'settings.ai.source.claude-code': 'ваша подписка Claude',
  'settings.ai.source.anthropic': 'API-ключ Claude',
  'settings.ai.source.openai': 'API-ключ OpenAI',
  'settings.ai.source.other': 'ИИ',
  'settings.login.title': 'Запускать Pathlark при входе в систему',
  'settings.login.hint':
    'Он будет ждать в строке меню, так что напоминания, проверка почты и заполнение форм не остановятся.',
  'settings.login.hintTray':
    'Он будет ждать в области уведомлений, так что напоминания, проверка почты и заполнение форм не остановятся.',
  'settings.look.colorFail': 'Не удалось сохранить этот цвет. Попробуйте снова.',
  'settings.look.appearance': 'Тема',
  'settings.look.light': 'Светлая',
  'settings.look.dark': 'Тёмная',
  'settings.look.system': 'Как в системе',
  'settings.look.color': 'Цвет',
  'settings.look.colorFor': 'Цвет для «{role}»',
  'settings.look.colorHint': 'Проведите по полю или выберите цвет. Окно меняется сразу.',
  'settings.about.checkFail': 'Сейчас не удалось проверить обновления.',
  'settings.about.available': 'Доступна версия {version}. Она скачивается в фоне.',
  'settings.about.latest': 'У вас последняя версия.',
  'settings.about.unsigned':
    'Нашлось обновление, но оно не подписано Pathlark, поэтому не скачано. Скачайте приложение с pathlark.app.',
  'settings.about.version': 'Версия',
  'settings.about.check': 'Проверить обновления',
  'settings.about.whatsNew': 'Что нового ↗',
  'settings.about.extension': 'Pathlark для Chrome ↗',
  'settings.data.startOverConfirm':
    'Удалить всё и начать заново? Это навсегда удалит ваше резюме, ответы, подключение ИИ, подключение почты и все вакансии, письма и заметки, которые Pathlark сохранил на этом компьютере. Отменить это нельзя.',
  'settings.data.savedIn': 'Хранится в',
  'settings.data.backupSaved': 'Резервная копия сохранена.',
  'settings.data.backup': 'Сделать резервную копию',
  'settings.data.restoreConfirm':
    'Восстановить из резервной копии? Сначала Pathlark сохранит текущие данные в отдельную папку, а затем возьмёт данные из копии.',
  'settings.data.restored': 'Данные восстановлены из резервной копии.',
  'settings.data.restore': 'Восстановить из резервной копии',
  'settings.data.exported': 'Ваши вакансии сохранены в таблицу.',
  'settings.data.export': 'Экспортировать вакансии в таблицу',
  'settings.data.openFolder': 'Открыть папку',
  'settings.data.startOver': 'Начать заново',
  'settings.data.startOverHint':
    'Удаляет всё, что Pathlark сохранил на этом компьютере, и снова открывает первую настройку.',
  'settings.data.startOverButton': 'Удалить всё и начать заново',
  'settings.ext.none': 'Ещё не подключено',
  'settings.ext.one': 'Подключено к вашему браузеру',
  'settings.ext.many': {
    one: 'Подключено к {n} браузеру',
    few: 'Подключено к {n} браузерам',
    many: 'Подключено к {n} браузерам',
    other: 'Подключено к {n} браузерам',
  },
  'settings.ext.hint': 'Оно заполняет отклики, а вы проверяете и отправляете.',
  'settings.ext.get': 'Установить расширение ↗',
  'settings.ext.pair': 'Подключить браузер',
  'settings.ext.pairHint': 'Откройте расширение и введите там этот код.',
  'settings.ext.connected': 'Подключённые браузеры',
  'settings.ext.since': 'с {date}',
  'settings.ext.running':
    'Расширение связывается с Pathlark на этом компьютере по адресу {host}:{port}.',
  'settings.ext.down':
    'Расширение сейчас не может связаться с Pathlark. Выйдите из Pathlark и откройте его снова.',
  'settings.ext.unreachable': 'Расширение не может связаться с Pathlark',
  'settings.ext.revokeFailed': 'Не получилось отключить этот браузер. Попробуйте ещё раз.',
  'settings.pair.code': 'Код подключения',
  'settings.pair.expires': 'истекает через {n} мин',
  'settings.pair.new': 'Новый',
  'settings.pair.generate': 'Получить код',
  'settings.pair.pressBefore': 'Нажмите',
  'settings.pair.pressAfter': ', затем введите код из 6 символов в расширении.',
  'settings.pair.generateLong': 'Получить код подключения',
  'settings.pair.compactNote': 'Один раз · 10 минут · только этот компьютер',
  'settings.pair.note': 'Код действует один раз, 10 минут и только на этом компьютере.',
  'settings.pair.replaced': 'Было введено слишком много неверных кодов, поэтому код заменён.',
  'settings.pair.connected': 'Подключено: {name}',
  'settings.pair.connectedNext':
    'Откройте страницу вакансии в этом браузере, и на ней появится панель Pathlark.',
  'settings.pair.another': 'Подключить ещё один браузер',
  'settings.dir.moved': 'Данные перенесены в {path}. Перезапускаю…',
  'settings.dir.failed': 'Не удалось',
  'settings.dir.resetConfirm':
    'Вернуть стандартную папку системы? Имеющиеся данные не будут перенесены.',
  'settings.dir.resetDone': 'Возвращена стандартная папка. Перезапускаю…',
  'settings.dir.title': 'Расположение папки с данными',
  'settings.dir.subtitle':
    'Храните данные где угодно: в Dropbox, iCloud, на зашифрованном диске, в репозитории проекта',
  'settings.dir.move': 'Перенести и перезапустить',
  'settings.dir.current': 'Текущее расположение',
  'settings.dir.custom': 'Своя папка (записана в app-config)',
  'settings.dir.default': 'Стандартная папка системы',
  'settings.dir.moveTo': 'Перенести в новую папку',
  'settings.dir.choose': 'Выбрать папку…',
  'settings.dir.picked': 'Выбрано',
  'settings.dir.migrate': 'Перенести имеющиеся данные в новое место (рекомендуется)',
  'settings.dir.migrateHint':
    'Если выключено, новая папка будет пустой, а текущие данные останутся на месте.',
  'settings.dir.reset': 'Вернуть стандартную папку ({path})',
  'settings.dir.cloud':
    'Поместите её в папку с облачной синхронизацией (iCloud Drive, Dropbox, Sync), чтобы бесплатно получить резервные копии на всех компьютерах. Избегайте сетевых дисков и SMB: отслеживание изменений файлов там работает ненадёжно.',
  'settings.assistant.switch': 'Разрешить ИИ-ассистенту читать Pathlark',
  'settings.assistant.off': 'Выключено. Ваш ассистент ничего не получает от Pathlark.',
  'settings.assistant.on': 'Включено. Он может читать, но ничего не может менять или отправлять.',
  'settings.assistant.failed': 'Не удалось это изменить. Попробуйте снова.',
  'settings.assistant.reads': 'Что он может читать',
  'settings.assistant.never': 'Что он никогда не читает',
  'settings.assistant.where':
    'Ассистент читает это на этом компьютере, когда вы его о чём-то спрашиваете. Прочитанное уходит компании, которая обслуживает ассистента (для Claude это Anthropic), как и всё, что вы ему пишете.',
  'settings.assistant.setup': 'Настройте ассистента',
  'settings.assistant.desktop': 'Claude Desktop',
  'settings.assistant.desktopHow':
    'В Claude Desktop откройте Settings, затем Developer, затем Edit Config. Вставьте это в файл и сохраните. Если в файле уже есть другие серверы, добавьте рядом с ними только часть «pathlark». Затем закройте Claude Desktop и откройте снова.',
  'settings.assistant.code': 'Claude Code',
  'settings.assistant.codeHow':
    'Выполните это один раз в терминале. После этого Claude Code видит Pathlark в каждом проекте.',
  'settings.assistant.clients':
    'Работает с ассистентами, которые запускают инструменты на этом компьютере: Claude Desktop, Claude Code и другими, которые принимают такую же настройку. ChatGPT и другие ассистенты, работающие в облаке, не могут к нему подключиться.',
  'settings.assistant.moved':
    'Если вы перенесёте Pathlark в другую папку, скопируйте настройку заново.',
  'settings.assistant.move':
    'Сначала перенесите Pathlark в «Программы» и откройте оттуда. Из того места, где он запущен сейчас, эта настройка перестанет работать.',
  'settings.assistant.wasSetUp':
    'Если вы уже подключали ассистента, теперь он получает от Pathlark ответ «доступ выключен». Чтобы убрать его совсем, удалите «pathlark» из настроек ассистента.',
  'settings.assistant.read.jobs':
    'Ваши роли и вакансии, за которыми вы следите: компания, должность, этап, описание вакансии, ваши заметки и что уже произошло',
  'settings.assistant.read.resumes':
    'Ваши резюме и версии, которые Pathlark сделал под каждую вакансию',
  'settings.assistant.read.emails': 'Кто писал вам о вакансии, когда и с какой темой',
  'settings.assistant.read.found': 'Вакансии, которые Pathlark нашёл для каждой роли',
  'settings.assistant.read.followups': 'Повторные письма, которые пора отправить, и ваша цель дня',
  'settings.assistant.never.secrets': 'Пароли, ключи ИИ и данные для входа',
  'settings.assistant.never.mail': 'Текст ваших писем',
  'settings.assistant.never.about':
    '«О себе»: ваша дата рождения, право на работу и другие личные данные',
  'settings.assistant.never.answers': 'Ваши ответы в анкетах',
  'settings.search.on': 'Искать вакансии',
  'settings.search.onHint':
    'Pathlark скачивает открытый список вакансий и сопоставляет его с вашими ролями на этом компьютере.',
  'settings.search.ai': 'Оценки ИИ на роль в день',
  'settings.search.aiHint': 'Используют ваш ИИ. 0 выключает оценки.',
  'settings.search.every': 'Обновлять раз в',
  'settings.search.hours': {
    one: '{n} час',
    few: '{n} часа',
    many: '{n} часов',
    other: '{n} часа',
  },
  'settings.search.notify': 'Сообщать о сильных совпадениях',
  'settings.search.notifyHint': 'Не чаще трёх раз в день, для новых совпадений от 80%.',
  'settings.search.unhide': 'Показать скрытые снова',
  'settings.search.unhidden': {
    one: '{n} скрытая вакансия вернулась в «Найдено».',
    few: '{n} скрытые вакансии вернулись в «Найдено».',
    many: '{n} скрытых вакансий вернулись в «Найдено».',
    other: '{n} скрытой вакансии вернулись в «Найдено».',
  },
  'settings.goal.title': 'Цель дня',
  'settings.goal.hint': 'Сколько откликов в день, серия дней подряд и награда за выполненную цель.',
  'settings.goal.perDay': 'Откликов в день',
  'settings.goal.remind': 'Напоминание вечером',
  'settings.goal.remindHint': 'Только по будням, если цель на сегодня ещё не выполнена.',
  'settings.goal.at': 'Время напоминания',
  'settings.people.how': 'Pathlark читает ваши контакты LinkedIn из файла, который даёт LinkedIn:',
  'settings.people.step1': 'В LinkedIn откройте Settings, Data privacy, Get a copy of your data.',
  'settings.people.step2':
    'Выберите Connections и запросите архив. LinkedIn пришлёт ссылку на почту, обычно минут через 10.',
  'settings.people.step3':
    'Скачайте файл и выберите его здесь: архив zip как есть или файл Connections.csv из него.',
  'settings.people.openLinkedin': 'Открыть LinkedIn',
  'settings.people.choose': 'Выбрать файл',
  'settings.people.replace': 'Прочитать новый файл',
  'settings.people.remove': 'Удалить список',
  'settings.people.removeConfirm': 'Удалить список знакомых из Pathlark?',
  'settings.people.count': {
    one: '{count} человек',
    few: '{count} человека',
    many: '{count} человек',
    other: '{count} человека',
  },
  'settings.people.companies': {
    one: 'в {count} компании',
    few: 'в {count} компаниях',
    many: 'в {count} компаниях',
    other: 'в {count} компаниях',
  },
  'settings.people.readOn': 'Файл прочитан {date}',
  'settings.people.where':
    'У вакансий в их компаниях видно, кого вы там знаете: в «Вакансиях» и в расширении для браузера.',
  'settings.people.private':
    'Список хранится на этом компьютере. Pathlark никогда не входит в LinkedIn и ничего не отправляет от вашего имени. Адреса почты из файла не сохраняются.',
  'settings.people.err.noPeople':
    'Файл прочитан, но ни у кого в нём не указана компания. Ничего не изменено.',
  'settings.people.err.notConnections':
    'В этом файле нет списка контактов. Выберите архив zip от LinkedIn или файл Connections.csv из него.',
  'settings.people.err.tooBig':
    'Этот файл слишком большой. Распакуйте его и выберите Connections.csv.',
  'settings.people.err.unreadable': 'Не удалось прочитать файл. Попробуйте снова.',
  'settings.mail.notConnected': 'Не подключена',
  'settings.mail.connectOnce':
    'Подключите почту один раз с паролем приложения. Pathlark читает только письма о работе.',
  'settings.mail.checks': '{checked} · проверка {every}',
  'settings.mail.checkNow': 'Проверить сейчас',
  'settings.mail.newN': {
    one: '{n} новое письмо.',
    few: '{n} новых письма.',
    many: '{n} новых писем.',
    other: '{n} новых письма.',
  },
  'settings.mail.none': 'Новых писем нет.',
  'settings.mail.disconnectConfirm':
    'Отключить почту? Pathlark перестанет её проверять и забудет пароль. Сохранённые письма останутся.',
  'settings.mail.disconnected': 'Почта отключена.',
  'settings.mail.disconnectedBanner':
    'Почта отключилась: её пароль перестал работать. Подключите её снова ниже.',
  'settings.mail.every': 'Проверять новую почту',
  'settings.mail.address': 'Адрес почты',
  'settings.mail.addressPlaceholder': 'name@example.com',
  'settings.mail.password': 'Пароль приложения',
  'settings.mail.passwordHint': 'Он хранится на этом компьютере, в системной связке ключей.',
  'settings.mail.connect': 'Подключить',
  'settings.mail.checking': 'Проверяю…',
  'settings.mail.reading': 'Читаю почту: {done} из {total}',
  'settings.mail.connectedAs':
    'Подключено: {email}. Первая проверка прочитает письма за последние 30 дней.',
  'settings.mail.sentNote':
    'Некоторые почтовые сервисы не сохраняют копию отправленных писем в «Отправленных».',
  'settings.mail.imap': 'Входящая почта (IMAP)',
  'settings.mail.smtp': 'Исходящая почта (SMTP)',
  'settings.mail.server': 'Сервер',
  'settings.mail.port': 'Порт',
  'settings.mail.security': 'Защита',
  'settings.mail.tls': 'SSL/TLS',
  'settings.mail.starttls': 'STARTTLS',
  'settings.mail.howto.other':
    'Используйте пароль приложения, если ваш почтовый сервис их даёт, или пароль от ящика. Адреса серверов есть в справке вашего почтового сервиса, в разделе про IMAP и SMTP.',
  'settings.mail.problem.invalid': 'Проверьте адрес: он должен выглядеть как name@example.com.',
  'settings.mail.problem.refused':
    'Outlook и Hotmail нельзя подключить паролем приложения: Microsoft это отключил. Подключите другой ящик или пересылайте в него письма о работе.',
  'settings.mail.problem.servers': 'Укажите оба сервера и их порты.',
  'settings.mail.problem.wrongPassword':
    'Почта не приняла этот пароль. Проверьте его или создайте новый пароль приложения.',
  'settings.mail.problem.needAppPassword':
    'Этой почте нужен пароль приложения, а не обычный пароль.',
  'settings.mail.problem.imapOff':
    'В настройках почты выключен доступ по IMAP. Включите его и попробуйте ещё раз.',
  'settings.mail.problem.network':
    'Не удалось связаться с почтовым сервером. Проверьте интернет, а также VPN или файрвол, которые могут блокировать почту, и попробуйте ещё раз.',
  'settings.mail.problem.smtp':
    'Чтение работает, а отправка не вошла. Проверьте сервер исходящей почты и порт.',
  'settings.mail.problem.other': 'Не удалось подключиться. Попробуйте ещё раз через минуту.',
  'settings.mail.problem.tls':
    'Не удалось установить защищённое соединение с почтовым сервером. Так бывает из-за VPN, антивируса или рабочей сети, которые проверяют трафик: попробуйте без них.',
  'settings.mail.problem.timeout':
    'Почтовый сервер не ответил вовремя. Проверьте интернет и попробуйте ещё раз через минуту.',
  'settings.mail.problem.tooMany':
    'Почтовый сервер пока не пускает: слишком много попыток или подключений. Подождите несколько минут и попробуйте один раз.',
  'settings.mail.problem.wrongPassword.gmail':
    'Gmail не принял этот пароль приложения. Создайте новый и вставьте все 16 букв. Смена пароля Google отменяет старые пароли приложений.',
  'settings.mail.problem.wrongPassword.yandex':
    'Яндекс не принял этот пароль. Нужен пароль приложения для Почты, а не пароль от Яндекс ID. Яндекс предупреждает, что новый пароль может заработать только через 2-3 часа.',
  'settings.mail.problem.wrongPassword.mailru':
    'Mail.ru не принял этот пароль. Нужен пароль для внешнего приложения с полным доступом к Почте. Ещё проверьте, что включён доступ к почте по IMAP, POP и SMTP.',
  'settings.mail.problem.wrongPassword.icloud':
    'iCloud не принял этот пароль. Нужен пароль для приложения, а не пароль от Аккаунта Apple. Смена пароля Аккаунта Apple отменяет старые пароли для приложений.',
  'settings.mail.problem.wrongPassword.yahoo':
    'Yahoo не принял этот пароль. Создайте новый пароль приложения в разделе «External connections» и вставьте его.',
  'settings.mail.problem.needAppPassword.gmail':
    'Gmail нужен пароль приложения, а не пароль Google: включите двухэтапную аутентификацию, затем создайте пароль приложения.',
  'settings.mail.problem.needAppPassword.yandex':
    'Яндексу нужен пароль приложения для Почты, а не пароль от Яндекс ID.',
  'settings.mail.problem.needAppPassword.mailru':
    'Mail.ru нужен пароль для внешнего приложения, а не пароль от ящика.',
  'settings.mail.problem.needAppPassword.icloud':
    'iCloud нужен пароль для приложения, а не пароль от Аккаунта Apple. Apple создаёт их, когда включена двухфакторная аутентификация.',
  'settings.mail.problem.needAppPassword.yahoo':
    'Yahoo нужен пароль приложения, а не пароль от Yahoo.',
  'settings.mail.problem.imapOff.yandex':
    'Яндекс не пустил войти. В настройках Яндекс Почты, в разделе «Почтовые программы», включите доступ по IMAP и «Пароли приложений и OAuth-токены» и сохраните. Если оба включены, создайте новый пароль приложения.',
  'settings.mail.problem.imapOff.mailru':
    'Для этого ящика выключены почтовые программы. В настройках безопасности Mail.ru, в разделе «Внешние сервисы», включите «Доступ к почте по IMAP, POP и SMTP».',
  'settings.mail.problem.network.other':
    'Не удалось связаться с почтовым сервером. Проверьте адреса серверов, порты и интернет.',
  'settings.mail.problem.tls.other':
    'Не удалось установить защищённое соединение. Проверьте «Защиту» у каждого сервера: SSL/TLS для портов 993 и 465, STARTTLS для 587 и 143.',
  'settings.mail.problem.timeout.other':
    'Почтовый сервер не ответил вовремя. Проверьте порт и «Защиту» у каждого сервера: при неверной паре сервер часто просто молчит.',
  'settings.mail.problem.tooMany.gmail':
    'Gmail пока не пускает: слишком много попыток или одновременно подключено слишком много почтовых программ. Закройте другие программы, подождите несколько минут и попробуйте один раз.',
  'settings.mail.problem.tooMany.yahoo':
    'Yahoo пока не пускает после множества попыток. Подождите, создайте новый пароль приложения и попробуйте один раз.',
} satisfies AreaTable;
