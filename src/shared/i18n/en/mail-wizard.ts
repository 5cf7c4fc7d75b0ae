import type { AreaTable } from '../types.js';

// Drawing labels repeat the words of each provider's own pages, so they may differ from our voice.
export const mailWizard = {
  'settings.mail.wizard.intro':
    '{provider} needs an app password: a separate password just for Pathlark. The setup shows where to make it, one step at a time.',
  'settings.mail.wizard.start': 'Set up {provider}',
  'settings.mail.wizard.skip': 'I already have an app password',
  'settings.mail.wizard.title': 'Connect {provider}',
  'settings.mail.wizard.steps': 'Setup steps',
  'settings.mail.wizard.stepOf': 'Step {n} of {total}',
  'settings.mail.wizard.open': 'Open {site}',
  'settings.mail.wizard.opens': "It opens in your browser. Come back here when it's done.",
  'settings.mail.wizard.next': 'Next',
  'settings.mail.wizard.picture': 'Illustration',
  'settings.mail.wizard.pictureLabel':
    'A drawing of the page on {site}, not a screenshot: {heading}',
  'settings.mail.wizard.check': 'Check the connection',
  'settings.mail.wizard.step.twoStep': '2-step sign-in',
  'settings.mail.wizard.step.imap': 'Mail apps',
  'settings.mail.wizard.step.appPassword': 'App password',
  'settings.mail.wizard.step.paste': 'Paste',
  'settings.mail.wizard.step.check': 'Check',
  'settings.mail.wizard.gmail.pickUp':
    'It opens in your browser. Once you copy the password there, Pathlark picks it up and connects: no need to paste it.',
  'settings.mail.wizard.gmail.twoStep.title': 'Turn on 2-Step Verification',
  'settings.mail.wizard.gmail.twoStep.1': 'Open the page and sign in to Google if it asks.',
  'settings.mail.wizard.gmail.twoStep.2':
    'Press Turn on 2-Step Verification and follow the steps on the screen.',
  'settings.mail.wizard.gmail.twoStep.note':
    'Google makes app passwords only with 2-Step Verification on. Already on? Go to the next step.',
  'settings.mail.wizard.gmail.twoStep.pic.heading': '2-Step Verification',
  'settings.mail.wizard.gmail.twoStep.pic.turnOn': 'Turn on 2-Step Verification',
  'settings.mail.wizard.gmail.appPassword.title': 'Create an app password',
  'settings.mail.wizard.gmail.appPassword.1': 'In App name, type Pathlark.',
  'settings.mail.wizard.gmail.appPassword.2': 'Press Create.',
  'settings.mail.wizard.gmail.appPassword.3': 'Google shows a 16-character password once. Copy it.',
  'settings.mail.wizard.gmail.appPassword.note':
    "No App passwords page? Google doesn't offer it for work or school accounts, with Advanced Protection, or when 2-Step Verification uses security keys only.",
  'settings.mail.wizard.gmail.appPassword.pic.heading': 'App passwords',
  'settings.mail.wizard.gmail.appPassword.pic.appName': 'App name',
  'settings.mail.wizard.gmail.appPassword.pic.create': 'Create',
  'settings.mail.wizard.yandex.imap.title': 'Allow mail apps',
  'settings.mail.wizard.yandex.imap.1':
    'Under Email clients, turn on IMAP: check the box From the imap.yandex.com server via IMAP.',
  'settings.mail.wizard.yandex.imap.2':
    'Check that the box App passwords and OAuth tokens is on too.',
  'settings.mail.wizard.yandex.imap.3': 'Save the changes.',
  'settings.mail.wizard.yandex.imap.pic.heading': 'Email clients',
  'settings.mail.wizard.yandex.imap.pic.imap': 'From the imap.yandex.com server via IMAP',
  'settings.mail.wizard.yandex.imap.pic.tokens': 'App passwords and OAuth tokens',
  'settings.mail.wizard.yandex.imap.pic.save': 'Save changes',
  'settings.mail.wizard.yandex.appPassword.title': 'Create an app password',
  'settings.mail.wizard.yandex.appPassword.1': 'Under Create an app password, choose Mail.',
  'settings.mail.wizard.yandex.appPassword.2': 'Name it Pathlark and press Next.',
  'settings.mail.wizard.yandex.appPassword.3': 'Copy the password: Yandex shows it only once.',
  'settings.mail.wizard.yandex.appPassword.note':
    'Yandex says a new app password can take 2 to 3 hours to start working. If the check fails at first, try again later.',
  'settings.mail.wizard.yandex.appPassword.pic.heading': 'App passwords',
  'settings.mail.wizard.yandex.appPassword.pic.mail': 'Mail',
  'settings.mail.wizard.yandex.appPassword.pic.name': 'Password name',
  'settings.mail.wizard.yandex.appPassword.pic.next': 'Next',
  'settings.mail.wizard.mailru.imap.title': 'Allow mail apps',
  'settings.mail.wizard.mailru.imap.1':
    'The page is External services in your Mail.ru security settings. Sign in if it asks.',
  'settings.mail.wizard.mailru.imap.2':
    "Check the switch Access to mail via IMAP, POP and SMTP. If it's gray, turn it on.",
  'settings.mail.wizard.mailru.imap.pic.heading': 'External services',
  'settings.mail.wizard.mailru.imap.pic.access': 'Access to mail via IMAP, POP and SMTP',
  'settings.mail.wizard.mailru.appPassword.title': 'Create a password for external apps',
  'settings.mail.wizard.mailru.appPassword.1':
    'Press Create, name the password Pathlark and press Continue.',
  'settings.mail.wizard.mailru.appPassword.2': 'Choose Full access to Mail and press Continue.',
  'settings.mail.wizard.mailru.appPassword.3': 'Copy the password.',
  'settings.mail.wizard.mailru.appPassword.note':
    "Mail.ru asks for a phone number linked to the mailbox first. If it asks for a paid plan instead, this mailbox can't use mail apps for free: connect another one.",
  'settings.mail.wizard.mailru.appPassword.pic.heading': 'Passwords for external apps',
  'settings.mail.wizard.mailru.appPassword.pic.name': 'Password name',
  'settings.mail.wizard.mailru.appPassword.pic.full': 'Full access to Mail',
  'settings.mail.wizard.mailru.appPassword.pic.continue': 'Continue',
  'settings.mail.wizard.icloud.appPassword.title': 'Create an app-specific password',
  'settings.mail.wizard.icloud.appPassword.1':
    'Sign in to your Apple Account at account.apple.com.',
  'settings.mail.wizard.icloud.appPassword.2':
    'In Sign-In and Security, choose App-Specific Passwords.',
  'settings.mail.wizard.icloud.appPassword.3':
    'Choose Generate an app-specific password, name it Pathlark and copy the password.',
  'settings.mail.wizard.icloud.appPassword.note':
    "Apple needs two-factor authentication for this, and most Apple Accounts have it. If yours doesn't, Apple offers to upgrade your account security first: follow its steps.",
  'settings.mail.wizard.icloud.appPassword.pic.heading': 'Sign-In and Security',
  'settings.mail.wizard.icloud.appPassword.pic.passwords': 'App-Specific Passwords',
  'settings.mail.wizard.icloud.appPassword.pic.generate': 'Generate an app-specific password',
  'settings.mail.wizard.yahoo.appPassword.title': 'Create an app password',
  'settings.mail.wizard.yahoo.appPassword.1':
    'Under External connections, choose Create app password.',
  'settings.mail.wizard.yahoo.appPassword.2':
    'Type Pathlark as the app name and press Generate password.',
  'settings.mail.wizard.yahoo.appPassword.3': 'Copy the password, then press Done.',
  'settings.mail.wizard.yahoo.appPassword.note':
    "Use the browser you usually sign in to Yahoo with, not a private window: Yahoo may refuse in a browser it hasn't seen for several days in a row.",
  'settings.mail.wizard.yahoo.appPassword.pic.heading': 'Account security',
  'settings.mail.wizard.yahoo.appPassword.pic.create': 'Create app password',
  'settings.mail.wizard.yahoo.appPassword.pic.appName': 'App name',
  'settings.mail.wizard.yahoo.appPassword.pic.generate': 'Generate password',
  'settings.mail.wizard.paste.title': 'Paste the app password',
  'settings.mail.wizard.paste.1': 'Paste the password you copied. Spaces in it are fine.',
  'settings.mail.wizard.paste.gmail':
    "Paste the password you copied. Spaces in it are fine. Copied it on Google's page? Pathlark picks it up by itself.",
  'settings.mail.wizard.paste.show': 'Show the password',
  'settings.mail.wizard.paste.hide': 'Hide the password',
  'settings.mail.wizard.paste.pic.copied': 'Copied on {site}',
  'settings.mail.wizard.paste.pic.here': 'Pasted in Pathlark',
  'settings.mail.wizard.shape.gmail':
    "This doesn't look like a Gmail app password: those are 16 letters. Your Google password won't work here.",
  'settings.mail.wizard.check.title': 'Check the connection',
  'settings.mail.wizard.check.1':
    'Pathlark signs in to read mail and to send follow-ups. Nothing is saved until both work.',
  'settings.mail.wizard.check.waiting': 'Waiting',
  'settings.mail.wizard.check.ok': 'Signed in',
  'settings.mail.wizard.check.failed': "Didn't sign in",
  'settings.mail.wizard.check.skipped': 'Not checked',
  'settings.mail.wizard.check.said': 'What the server said: {detail}',
  'settings.mail.wizard.check.fix': 'Go to step {n}: {step}',
  'settings.mail.wizard.check.another': 'Paste another password',
} satisfies AreaTable;
