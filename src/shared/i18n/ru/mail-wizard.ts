import type { AreaTable } from '../types.js';

// Drawing labels repeat each provider's own page, in Russian where the page has a Russian version.
export const mailWizard = {
  'settings.mail.wizard.intro':
    '{provider} нужен пароль приложения: отдельный пароль только для Pathlark. Настройка покажет, где его создать, шаг за шагом.',
  'settings.mail.wizard.start': 'Подключить {provider}',
  'settings.mail.wizard.skip': 'У меня уже есть пароль приложения',
  'settings.mail.wizard.title': 'Подключение {provider}',
  'settings.mail.wizard.steps': 'Шаги настройки',
  'settings.mail.wizard.stepOf': 'Шаг {n} из {total}',
  'settings.mail.wizard.open': 'Открыть {site}',
  'settings.mail.wizard.opens': 'Страница откроется в браузере. Вернитесь сюда, когда закончите.',
  'settings.mail.wizard.next': 'Далее',
  'settings.mail.wizard.picture': 'Иллюстрация',
  'settings.mail.wizard.pictureLabel': 'Рисунок страницы {site}, не снимок экрана: {heading}',
  'settings.mail.wizard.check': 'Проверить подключение',
  'settings.mail.wizard.step.twoStep': 'Вход в два этапа',
  'settings.mail.wizard.step.imap': 'Почтовые программы',
  'settings.mail.wizard.step.appPassword': 'Пароль приложения',
  'settings.mail.wizard.step.paste': 'Вставка',
  'settings.mail.wizard.step.check': 'Проверка',
  'settings.mail.wizard.gmail.pickUp':
    'Страница откроется в браузере. Как только вы скопируете там пароль, Pathlark подхватит его и подключится: вставлять не нужно.',
  'settings.mail.wizard.gmail.twoStep.title': 'Включите двухэтапную аутентификацию',
  'settings.mail.wizard.gmail.twoStep.1': 'Откройте страницу и войдите в Google, если он попросит.',
  'settings.mail.wizard.gmail.twoStep.2':
    'Нажмите «Включить двухэтапную аутентификацию» и следуйте инструкциям на экране.',
  'settings.mail.wizard.gmail.twoStep.note':
    'Google создаёт пароли приложений, только когда включена двухэтапная аутентификация. Уже включена? Переходите к следующему шагу.',
  'settings.mail.wizard.gmail.twoStep.pic.heading': 'Двухэтапная аутентификация',
  'settings.mail.wizard.gmail.twoStep.pic.turnOn': 'Включить двухэтапную аутентификацию',
  'settings.mail.wizard.gmail.appPassword.title': 'Создайте пароль приложения',
  'settings.mail.wizard.gmail.appPassword.1': 'В поле «Название приложения» введите Pathlark.',
  'settings.mail.wizard.gmail.appPassword.2': 'Нажмите «Создать».',
  'settings.mail.wizard.gmail.appPassword.3':
    'Google один раз покажет пароль из 16 символов. Скопируйте его.',
  'settings.mail.wizard.gmail.appPassword.note':
    'Нет страницы «Пароли приложений»? Google не даёт их рабочим и учебным аккаунтам, аккаунтам с Дополнительной защитой и при двухэтапной аутентификации только по электронным ключам.',
  'settings.mail.wizard.gmail.appPassword.pic.heading': 'Пароли приложений',
  'settings.mail.wizard.gmail.appPassword.pic.appName': 'Название приложения',
  'settings.mail.wizard.gmail.appPassword.pic.create': 'Создать',
  'settings.mail.wizard.yandex.imap.title': 'Разрешите почтовые программы',
  'settings.mail.wizard.yandex.imap.1':
    'В разделе «Почтовые программы» включите IMAP: отметьте «С сервера imap.yandex.ru по протоколу IMAP».',
  'settings.mail.wizard.yandex.imap.2':
    'Проверьте, что пункт «Пароли приложений и OAuth-токены» тоже отмечен.',
  'settings.mail.wizard.yandex.imap.3': 'Сохраните изменения.',
  'settings.mail.wizard.yandex.imap.pic.heading': 'Почтовые программы',
  'settings.mail.wizard.yandex.imap.pic.imap': 'С сервера imap.yandex.ru по протоколу IMAP',
  'settings.mail.wizard.yandex.imap.pic.tokens': 'Пароли приложений и OAuth-токены',
  'settings.mail.wizard.yandex.imap.pic.save': 'Сохранить изменения',
  'settings.mail.wizard.yandex.appPassword.title': 'Создайте пароль приложения',
  'settings.mail.wizard.yandex.appPassword.1': 'В разделе «Пароли приложений» выберите «Почта».',
  'settings.mail.wizard.yandex.appPassword.2': 'Назовите пароль Pathlark и нажмите «Далее».',
  'settings.mail.wizard.yandex.appPassword.3':
    'Скопируйте пароль: Яндекс показывает его только один раз.',
  'settings.mail.wizard.yandex.appPassword.note':
    'Яндекс предупреждает, что новый пароль приложения может заработать только через 2-3 часа. Если проверка сразу не прошла, попробуйте позже.',
  'settings.mail.wizard.yandex.appPassword.pic.heading': 'Пароли приложений',
  'settings.mail.wizard.yandex.appPassword.pic.mail': 'Почта',
  'settings.mail.wizard.yandex.appPassword.pic.name': 'Название пароля',
  'settings.mail.wizard.yandex.appPassword.pic.next': 'Далее',
  'settings.mail.wizard.mailru.imap.title': 'Разрешите почтовые программы',
  'settings.mail.wizard.mailru.imap.1':
    'Это раздел «Внешние сервисы» в настройках безопасности Mail.ru. Войдите, если он попросит.',
  'settings.mail.wizard.mailru.imap.2':
    'Проверьте переключатель «Доступ к почте по IMAP, POP и SMTP». Если он серый, включите его.',
  'settings.mail.wizard.mailru.imap.pic.heading': 'Внешние сервисы',
  'settings.mail.wizard.mailru.imap.pic.access': 'Доступ к почте по IMAP, POP и SMTP',
  'settings.mail.wizard.mailru.appPassword.title': 'Создайте пароль для внешнего приложения',
  'settings.mail.wizard.mailru.appPassword.1':
    'Нажмите «Создать», назовите пароль Pathlark и нажмите «Продолжить».',
  'settings.mail.wizard.mailru.appPassword.2':
    'Выберите «Полный доступ к Почте» и нажмите «Продолжить».',
  'settings.mail.wizard.mailru.appPassword.3': 'Скопируйте пароль.',
  'settings.mail.wizard.mailru.appPassword.note':
    'Сначала Mail.ru попросит привязать к ящику телефон. Если вместо пароля он предлагает платную подписку, этому ящику почтовые программы бесплатно недоступны: подключите другой.',
  'settings.mail.wizard.mailru.appPassword.pic.heading': 'Пароли для внешних приложений',
  'settings.mail.wizard.mailru.appPassword.pic.name': 'Название пароля',
  'settings.mail.wizard.mailru.appPassword.pic.full': 'Полный доступ к Почте',
  'settings.mail.wizard.mailru.appPassword.pic.continue': 'Продолжить',
  'settings.mail.wizard.icloud.appPassword.title': 'Создайте пароль для приложения',
  'settings.mail.wizard.icloud.appPassword.1': 'Войдите в Аккаунт Apple на account.apple.com.',
  'settings.mail.wizard.icloud.appPassword.2':
    'В разделе «Вход в учетную запись и безопасность» выберите «Пароли приложений».',
  'settings.mail.wizard.icloud.appPassword.3':
    'Выберите «Создать пароль для приложения», назовите его Pathlark и скопируйте пароль.',
  'settings.mail.wizard.icloud.appPassword.note':
    'Для этого Apple нужна двухфакторная аутентификация, и у большинства Аккаунтов Apple она включена. Если у вашего нет, Apple сначала предложит повысить защиту аккаунта: следуйте его инструкциям.',
  'settings.mail.wizard.icloud.appPassword.pic.heading': 'Вход в учетную запись и безопасность',
  'settings.mail.wizard.icloud.appPassword.pic.passwords': 'Пароли приложений',
  'settings.mail.wizard.icloud.appPassword.pic.generate': 'Создать пароль для приложения',
  'settings.mail.wizard.yahoo.appPassword.title': 'Создайте пароль приложения',
  'settings.mail.wizard.yahoo.appPassword.1':
    'В разделе «External connections» выберите «Create app password».',
  'settings.mail.wizard.yahoo.appPassword.2':
    'Введите Pathlark в поле «App name» и нажмите «Generate password».',
  'settings.mail.wizard.yahoo.appPassword.3': 'Скопируйте пароль и нажмите «Done».',
  'settings.mail.wizard.yahoo.appPassword.note':
    'Откройте страницу в браузере, в котором вы обычно входите в Yahoo, а не в приватном окне: в браузере, который он не видел несколько дней подряд, Yahoo может отказать.',
  'settings.mail.wizard.yahoo.appPassword.pic.heading': 'Account security',
  'settings.mail.wizard.yahoo.appPassword.pic.create': 'Create app password',
  'settings.mail.wizard.yahoo.appPassword.pic.appName': 'App name',
  'settings.mail.wizard.yahoo.appPassword.pic.generate': 'Generate password',
  'settings.mail.wizard.paste.title': 'Вставьте пароль приложения',
  'settings.mail.wizard.paste.1': 'Вставьте скопированный пароль. Пробелы в нём не мешают.',
  'settings.mail.wizard.paste.gmail':
    'Вставьте скопированный пароль. Пробелы в нём не мешают. Скопировали его на странице Google? Pathlark подхватит его сам.',
  'settings.mail.wizard.paste.show': 'Показать пароль',
  'settings.mail.wizard.paste.hide': 'Скрыть пароль',
  'settings.mail.wizard.paste.pic.copied': 'Скопирован на {site}',
  'settings.mail.wizard.paste.pic.here': 'Вставлен в Pathlark',
  'settings.mail.wizard.shape.gmail':
    'Это не похоже на пароль приложения Gmail: он состоит из 16 букв. Пароль от Google здесь не подойдёт.',
  'settings.mail.wizard.check.title': 'Проверка подключения',
  'settings.mail.wizard.check.1':
    'Pathlark входит в почту, чтобы читать письма и отправлять повторные письма. Ничего не сохраняется, пока не заработает и то и другое.',
  'settings.mail.wizard.check.waiting': 'Ждёт',
  'settings.mail.wizard.check.ok': 'Вход выполнен',
  'settings.mail.wizard.check.failed': 'Вход не удался',
  'settings.mail.wizard.check.skipped': 'Не проверено',
  'settings.mail.wizard.check.said': 'Ответ сервера: {detail}',
  'settings.mail.wizard.check.fix': 'К шагу {n}: {step}',
  'settings.mail.wizard.check.another': 'Вставить другой пароль',
} satisfies AreaTable;
