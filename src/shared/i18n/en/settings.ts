/*
 * Holds the English texts of the settings pages, from language, AI and mail to pairing, the data
 * folder and the daily goal. Some entries are whole sentences, while others are pieces worded to
 * fit into another text's placeholder or to follow it. Mail problems come as a general text, and
 * some also have variants whose key adds a provider or `other`, so the wording can name the exact
 * page or password to use. The step-by-step mail setup shares the `settings.` prefix but has its
 * own table, and the tests reject its keys here.
 */
import type { AreaTable } from '../types.js';

/**
 * Pieces must keep fitting their frames: "every {n} minutes" suits `{every}` in "It checks your
 * email {every}.", giving "It checks your email every 5 minutes." Texts starting with ", " need
 * that start, and the tests hold the Russian ones to it. The reminder sentence shows `{list}` and
 * no n, so the number that picks its form is not visible in the text. Limits such as 10 minutes, 6
 * characters, 80% or 30 days are written out as words, so a change in behavior needs a change
 * here. The tests pin 235 keys, 8 of them plural.
 */
export const settings = {
  'settings.language': 'Language',
  'settings.title': 'Settings',
  'settings.groups': 'Settings groups',
  'settings.failed': "That didn't work. Try again.",
  'settings.language.en': 'English',
  'settings.language.ru': 'Русский',
  'settings.language.hint':
    'The app and the page panel use this language. Forms are still filled in their own language.',
  'settings.dot.ok': ', set up',
  'settings.dot.todo': ', not set up yet',
  'settings.group.ai': 'AI',
  'settings.group.extension': 'Browser extension',
  'settings.group.reminders': 'Reminders',
  'settings.group.data': 'Your data',
  'settings.group.look': 'Look & feel',
  'settings.group.about': 'About',
  'settings.group.assistant': 'Your AI assistant',
  'settings.group.search': 'Job search',
  'settings.group.mail': 'Mail',
  'settings.group.people': 'People you know',
  'settings.blurb.ai':
    'Pathlark uses AI to fit your résumé to each job and to answer form questions.',
  'settings.blurb.mail':
    'Replies, interview invites and offers show up in Inbox, and your jobs move forward by themselves.',
  'settings.blurb.extension':
    'The browser extension fills job applications for you. You check the answers and submit.',
  'settings.blurb.reminders': 'When Pathlark nudges you about jobs that went quiet.',
  'settings.blurb.data': 'Everything stays on this computer unless you send it somewhere.',
  'settings.blurb.look': 'Light or dark, and the color of your job search.',
  'settings.blurb.about': 'Pathlark is free, with every feature.',
  'settings.blurb.assistant':
    'Let the AI assistant you already use read your job search here and help with it. Off until you turn it on.',
  'settings.blurb.search': 'Pathlark looks for open jobs for your roles every few hours.',
  'settings.blurb.people':
    'See who you know at a company before you apply, and ask them about the team or for a referral.',
  'settings.reminders.off': 'Follow-up reminders are off.',
  'settings.reminders.sentence': {
    one: "If a job doesn't reply, Pathlark reminds you after {list} day.",
    other: "If a job doesn't reply, Pathlark reminds you after {list} days.",
  },
  'settings.reminders.title': 'Follow-up reminders',
  'settings.reminders.checks': 'It checks your email {every}.',
  'settings.poll.everyMinute': 'every minute',
  'settings.poll.every': {
    one: 'every {n} minute',
    other: 'every {n} minutes',
  },
  'settings.ai.stopped': 'Stopped working. Connect again below',
  'settings.ai.notConnected': 'Not connected yet',
  'settings.ai.ollama': 'Connected · Ollama on this computer',
  'settings.ai.ollamaModel': 'Connected · Ollama on this computer ({model})',
  'settings.ai.connected': 'Connected · {source}',
  'settings.ai.source.chatgpt': 'your ChatGPT plan',
  'settings.ai.source.claude-code': 'your Claude plan',
  'settings.ai.source.anthropic': 'a Claude API key',
  'settings.ai.source.openai': 'an OpenAI API key',
  'settings.ai.source.other': 'AI',
  'settings.login.title': 'Open Pathlark when you log in',
  'settings.login.hint':
    'It waits in the menu bar, so reminders, email checks and form filling keep working.',
  'settings.login.hintTray':
    'It waits in the system tray, so reminders, email checks and form filling keep working.',
  'settings.look.colorFail': "Couldn't save this color. Try again.",
  'settings.look.appearance': 'Appearance',
  'settings.look.light': 'Light',
  'settings.look.dark': 'Dark',
  'settings.look.system': 'Like my computer',
  'settings.look.color': 'Color',
  'settings.look.colorFor': 'Color for {role}',
  'settings.look.colorHint': 'Drag on the field or pick a color. The window changes as you go.',
  'settings.about.checkFail': "Couldn't check for updates right now.",
  'settings.about.available': 'Version {version} is available. It downloads in the background.',
  'settings.about.latest': "You're on the latest version.",
  'settings.about.unsigned':
    "An update was found, but it isn't signed by Pathlark, so it wasn't downloaded. Get the app from pathlark.app.",
  'settings.about.version': 'Version',
  'settings.about.check': 'Check for updates',
  'settings.about.whatsNew': 'What’s new ↗',
  'settings.about.extension': 'Pathlark for Chrome ↗',
  'settings.data.startOverConfirm':
    'Delete everything and start over? This permanently deletes your résumé, answers, AI connection, mail connection and every job, email and note Pathlark saved on this computer. It cannot be undone.',
  'settings.data.savedIn': 'Saved in',
  'settings.data.backupSaved': 'Backup saved.',
  'settings.data.backup': 'Back up my data',
  'settings.data.restoreConfirm':
    'Restore from a backup? Pathlark keeps your current data in a separate folder first, then uses the backup.',
  'settings.data.restored': 'Restored from your backup.',
  'settings.data.restore': 'Restore from a backup',
  'settings.data.exported': 'Your jobs were saved as a spreadsheet.',
  'settings.data.export': 'Export jobs as a spreadsheet',
  'settings.data.openFolder': 'Open the folder',
  'settings.data.startOver': 'Start over',
  'settings.data.startOverHint':
    'Deletes everything Pathlark saved on this computer and opens the setup again.',
  'settings.data.startOverButton': 'Delete everything and start over',
  'settings.ext.none': 'Not connected yet',
  'settings.ext.one': 'Connected to your browser',
  'settings.ext.many': {
    one: 'Connected to {n} browser',
    other: 'Connected to {n} browsers',
  },
  'settings.ext.hint': 'It fills applications, and you check and submit.',
  'settings.ext.get': 'Get the extension ↗',
  'settings.ext.pair': 'Connect a browser',
  'settings.ext.pairHint': 'Open the extension and type this code there.',
  'settings.ext.connected': 'Connected browsers',
  'settings.ext.since': 'since {date}',
  'settings.ext.running': 'The extension talks to Pathlark on this computer at {host}:{port}.',
  'settings.ext.down':
    "The extension can't reach Pathlark right now. Quit Pathlark and open it again.",
  'settings.ext.unreachable': "The extension can't reach Pathlark",
  'settings.ext.revokeFailed': "Couldn't disconnect that browser. Try again.",
  'settings.pair.code': 'Pairing code',
  'settings.pair.expires': 'expires in {n} min',
  'settings.pair.new': 'New',
  'settings.pair.generate': 'Generate code',
  'settings.pair.pressBefore': 'Press',
  'settings.pair.pressAfter': ', then type the 6-character code in the extension.',
  'settings.pair.generateLong': 'Generate pairing code',
  'settings.pair.compactNote': 'Works once · 10 minutes · this computer only',
  'settings.pair.note': 'The code works once, for 10 minutes, and only on this computer.',
  'settings.pair.replaced': 'Too many wrong codes were tried, so this is a new one.',
  'settings.pair.connected': 'Connected: {name}',
  'settings.pair.connectedNext':
    'Open a job page in that browser, and the Pathlark panel appears on it.',
  'settings.pair.another': 'Pair another browser',
  'settings.dir.moved': 'Data moved to {path}. Restarting…',
  'settings.dir.failed': 'Failed',
  'settings.dir.resetConfirm': "Reset to the default OS location? Existing data won't be moved.",
  'settings.dir.resetDone': 'Reset to default. Restarting…',
  'settings.dir.title': 'Data folder location',
  'settings.dir.subtitle':
    'Keep your data anywhere: Dropbox, iCloud, an encrypted drive, the project repo',
  'settings.dir.move': 'Move & restart',
  'settings.dir.current': 'Current location',
  'settings.dir.custom': 'Custom path (saved in app-config)',
  'settings.dir.default': 'Default OS path',
  'settings.dir.moveTo': 'Move to a new folder',
  'settings.dir.choose': 'Choose folder…',
  'settings.dir.picked': 'Picked',
  'settings.dir.migrate': 'Move existing data to the new location (recommended)',
  'settings.dir.migrateHint':
    'If unchecked, the new folder starts empty and your current data stays where it is.',
  'settings.dir.reset': 'Reset to default ({path})',
  'settings.dir.cloud':
    'Place in a cloud-sync folder (iCloud Drive, Dropbox, Sync) to get free backups across machines. Avoid network and SMB drives: file watcher events are unreliable there.',
  'settings.assistant.switch': 'Let my AI assistant read Pathlark',
  'settings.assistant.off': 'Off. Your assistant gets nothing from Pathlark.',
  'settings.assistant.on': "On. It can read, but it can't change or send anything.",
  'settings.assistant.failed': "Couldn't change this. Try again.",
  'settings.assistant.reads': 'What it can read',
  'settings.assistant.never': 'What it never reads',
  'settings.assistant.where':
    'Your assistant reads this on this computer when you ask it something. What it reads then goes to the company that runs the assistant (Anthropic for Claude), like anything you type into it.',
  'settings.assistant.setup': 'Set it up',
  'settings.assistant.desktop': 'Claude Desktop',
  'settings.assistant.desktopHow':
    'In Claude Desktop open Settings, then Developer, then Edit Config. Paste this into the file and save it. If the file already lists other servers, add only the "pathlark" part next to them. Then quit Claude Desktop and open it again.',
  'settings.assistant.code': 'Claude Code',
  'settings.assistant.codeHow':
    'Run this once in a terminal. Claude Code then has Pathlark in every project.',
  'settings.assistant.clients':
    "Works with assistants that run tools on this computer: Claude Desktop, Claude Code and others that take the same setup. ChatGPT and other assistants that run in the cloud can't reach it.",
  'settings.assistant.moved': 'If you move Pathlark to another folder, copy the setup again.',
  'settings.assistant.move':
    'Move Pathlark to Applications and open it from there first. From where it runs now, this setup would stop working.',
  'settings.assistant.wasSetUp':
    'If you set it up before, your assistant now hears "access is off" from Pathlark. To remove it completely, delete "pathlark" from the assistant\'s settings.',
  'settings.assistant.read.jobs':
    'Your roles and the jobs you track: company, title, stage, the job description, your notes and what happened so far',
  'settings.assistant.read.resumes': 'Your résumés, and the one Pathlark made for each job',
  'settings.assistant.read.emails': 'Who wrote to you about a job, when, and the subject',
  'settings.assistant.read.found': 'Jobs Pathlark found for each role',
  'settings.assistant.read.followups': 'Follow-ups that are due, and your daily goal',
  'settings.assistant.never.secrets': 'Passwords, AI keys and sign-ins',
  'settings.assistant.never.mail': 'The text of your emails',
  'settings.assistant.never.about':
    'About you: your date of birth, right to work and other personal details',
  'settings.assistant.never.answers': 'Your answers in application forms',
  'settings.search.on': 'Find jobs',
  'settings.search.onHint':
    'Pathlark downloads a public list of open jobs and matches it to your roles on this computer.',
  'settings.search.ai': 'AI ratings per role per day',
  'settings.search.aiHint': 'On your own AI plan. 0 turns them off.',
  'settings.search.every': 'Refresh every',
  'settings.search.hours': {
    one: '{n} hour',
    other: '{n} hours',
  },
  'settings.search.notify': 'Tell me about strong matches',
  'settings.search.notifyHint': 'Three times a day at most, for new matches of 80% and more.',
  'settings.search.unhide': 'Show hidden jobs again',
  'settings.search.unhidden': {
    one: '{n} hidden job is back in Found.',
    other: '{n} hidden jobs are back in Found.',
  },
  'settings.goal.title': 'Daily goal',
  'settings.goal.hint': 'Applications a day, a streak of days, and a reward when the goal is met.',
  'settings.goal.perDay': 'Applications a day',
  'settings.goal.remind': 'Evening reminder',
  'settings.goal.remindHint': "Weekdays only, when today's goal isn't met yet.",
  'settings.goal.at': 'Reminder time',
  'settings.people.how': 'Pathlark reads your LinkedIn connections from a file LinkedIn gives you:',
  'settings.people.step1': 'On LinkedIn, open Settings, Data privacy, Get a copy of your data.',
  'settings.people.step2':
    'Choose Connections and ask for the archive. LinkedIn emails a link, usually in about 10 minutes.',
  'settings.people.step3':
    'Download the file and choose it here: the zip as it is, or the Connections.csv inside it.',
  'settings.people.openLinkedin': 'Open LinkedIn',
  'settings.people.choose': 'Choose the file',
  'settings.people.replace': 'Read a newer file',
  'settings.people.remove': 'Remove the list',
  'settings.people.removeConfirm': 'Remove the list of people you know from Pathlark?',
  'settings.people.count': {
    one: '{count} person',
    other: '{count} people',
  },
  'settings.people.companies': {
    one: 'at {count} company',
    other: 'at {count} companies',
  },
  'settings.people.readOn': 'File read on {date}',
  'settings.people.where':
    'Jobs at their companies show who you know there, in Jobs and in the browser extension.',
  'settings.people.private':
    'The list stays on this computer. Pathlark never signs in to LinkedIn and never sends a message for you. Email addresses in the file are not kept.',
  'settings.people.err.noPeople':
    'The file was read, but nobody in it has a company. Nothing was changed.',
  'settings.people.err.notConnections':
    'This file has no list of connections. Choose the zip from LinkedIn, or the Connections.csv inside it.',
  'settings.people.err.tooBig': 'This file is too large. Unpack it and choose Connections.csv.',
  'settings.people.err.unreadable': "Couldn't read the file. Try again.",
  'settings.mail.notConnected': 'Not connected',
  'settings.mail.connectOnce': 'Connect once with an app password. Pathlark only reads job emails.',
  'settings.mail.checks': '{checked} · checks {every}',
  'settings.mail.checkNow': 'Check now',
  'settings.mail.newN': {
    one: '{n} new email.',
    other: '{n} new emails.',
  },
  'settings.mail.none': 'No new email.',
  'settings.mail.disconnectConfirm':
    'Disconnect your mail? Pathlark stops checking it and forgets its password. Your saved emails stay.',
  'settings.mail.disconnected': 'Your mail is disconnected.',
  'settings.mail.disconnectedBanner':
    'Your mail disconnected: its password stopped working. Connect again below.',
  'settings.mail.every': 'Check for new mail',
  'settings.mail.address': 'Email address',
  'settings.mail.addressPlaceholder': 'name@example.com',
  'settings.mail.password': 'App password',
  'settings.mail.passwordHint': 'It stays on this computer, in its keychain.',
  'settings.mail.connect': 'Connect',
  'settings.mail.checking': 'Checking…',
  'settings.mail.reading': 'Reading your mail: {done} of {total}',
  'settings.mail.connectedAs': 'Connected as {email}. The first check reads the last 30 days.',
  'settings.mail.sentNote': "Some providers don't keep a copy of sent follow-ups in Sent.",
  'settings.mail.imap': 'Incoming mail (IMAP)',
  'settings.mail.smtp': 'Outgoing mail (SMTP)',
  'settings.mail.server': 'Server',
  'settings.mail.port': 'Port',
  'settings.mail.security': 'Security',
  'settings.mail.tls': 'SSL/TLS',
  'settings.mail.starttls': 'STARTTLS',
  'settings.mail.howto.other':
    "Use an app password if your provider has them, or your mailbox password. The servers are in your provider's help, under IMAP and SMTP.",
  'settings.mail.problem.invalid': 'Check the address: it should look like name@example.com.',
  'settings.mail.problem.refused':
    "Outlook and Hotmail can't connect with an app password: Microsoft turned that off. Connect another mailbox, or forward your job mail to one.",
  'settings.mail.problem.servers': 'Fill in both servers and their ports.',
  'settings.mail.problem.wrongPassword':
    "The mailbox didn't accept this password. Check it, or make a new app password.",
  'settings.mail.problem.needAppPassword':
    'This mailbox needs an app password, not your usual password.',
  'settings.mail.problem.imapOff':
    "IMAP is turned off in your mailbox's settings. Turn it on, then try again.",
  'settings.mail.problem.network':
    "Couldn't reach the mail server. Check the internet connection, and a VPN or firewall that may block mail, then try again.",
  'settings.mail.problem.smtp':
    "Reading works, but sending didn't sign in. Check the outgoing server and port.",
  'settings.mail.problem.other': "Couldn't connect. Try again in a minute.",
  'settings.mail.problem.tls':
    'The secure connection to the mail server failed. A VPN, antivirus or work network that inspects traffic can cause this: try without it.',
  'settings.mail.problem.timeout':
    "The mail server didn't answer in time. Check the internet connection and try again in a minute.",
  'settings.mail.problem.tooMany':
    'The mail server is turning sign-ins away for now, after too many tries or connections. Wait a few minutes, then try once.',
  'settings.mail.problem.wrongPassword.gmail':
    "Gmail didn't accept this app password. Make a new one and paste all 16 letters. Changing your Google password cancels the old app passwords.",
  'settings.mail.problem.wrongPassword.yandex':
    "Yandex didn't accept this password. Use an app password made for Mail, not your Yandex ID password. Yandex says a new one can take 2 to 3 hours to start working.",
  'settings.mail.problem.wrongPassword.mailru':
    "Mail.ru didn't accept this password. Use a password for external apps with full access to Mail, and check that access to mail via IMAP, POP and SMTP is on.",
  'settings.mail.problem.wrongPassword.icloud':
    "iCloud didn't accept this password. Use an app-specific password, not your Apple Account password. Changing the Apple Account password cancels the old ones.",
  'settings.mail.problem.wrongPassword.yahoo':
    "Yahoo didn't accept this password. Make a new app password under External connections and paste it.",
  'settings.mail.problem.needAppPassword.gmail':
    'Gmail needs an app password, not your Google password: turn on 2-Step Verification, then make an app password.',
  'settings.mail.problem.needAppPassword.yandex':
    'Yandex needs an app password made for Mail, not your Yandex ID password.',
  'settings.mail.problem.needAppPassword.mailru':
    'Mail.ru needs a password for external apps, not your mailbox password.',
  'settings.mail.problem.needAppPassword.icloud':
    'iCloud needs an app-specific password, not your Apple Account password. Apple makes them once two-factor authentication is on.',
  'settings.mail.problem.needAppPassword.yahoo':
    'Yahoo needs an app password, not your Yahoo password.',
  'settings.mail.problem.imapOff.yandex':
    'Yandex refused the sign-in. In Yandex Mail settings, Email clients, turn on IMAP and App passwords and OAuth tokens, then save. If both are on, make a new app password.',
  'settings.mail.problem.imapOff.mailru':
    'Mail apps are turned off for this mailbox. In Mail.ru security settings, External services, turn on access to mail via IMAP, POP and SMTP.',
  'settings.mail.problem.network.other':
    "Couldn't reach the mail server. Check the server names and ports, and the internet connection.",
  'settings.mail.problem.tls.other':
    'The secure connection failed. Check Security for each server: SSL/TLS on ports 993 and 465, STARTTLS on 587 and 143.',
  'settings.mail.problem.timeout.other':
    "The mail server didn't answer in time. Check each server's port and Security: a wrong pair often just waits.",
  'settings.mail.problem.tooMany.gmail':
    'Gmail is turning sign-ins away for now: too many tries, or too many mail apps connected at once. Close other mail apps, wait a few minutes, then try once.',
  'settings.mail.problem.tooMany.yahoo':
    'Yahoo is turning sign-ins away for now after too many tries. Wait a while, make a new app password, then try once.',
} satisfies AreaTable;
