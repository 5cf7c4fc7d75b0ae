/*
 * Checks the scoring of recruitment mail and the AI's second opinion on it. The scoring tests
 * build a message from neutral defaults plus the fields under test, run scamCheck on it and
 * compare the named reasons, and in some cases the score. Pairs of near-identical messages, one
 * caught and one let through, mark where a pattern must stop. The AI tests pass a fake that
 * returns a fixed reply and records its calls, so they can check both the prompt sent and how the
 * reply is read. No test changes data that another one reads, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fakeMailAi } from '../../test/fake-mail-ai.js';
import {
  BRANDS,
  SCAM_THRESHOLD,
  SHORTENERS,
  scamCheck,
  scamOpinionWithLLM,
  type ScamInput,
} from './scam-check.js';

/**
 * The defaults must give no reason of their own, or the rows that expect an empty list would fail
 * and the exact lists elsewhere would gain an entry. The overrides are spread last so that they
 * win. The default subject is scanned together with the text, so changing it can affect every row
 * that sets only the text.
 */
const input = (over: Partial<ScamInput>): ScamInput => ({
  fromEmail: 'ann@acme.com',
  subject: 'Your application',
  text: '',
  links: [],
  companies: [],
  ...over,
});

describe('scamCheck', () => {
  it('has its fixed lists', () => {
    // A company written in two ways, such as in Cyrillic and in Latin letters, takes two entries,
    // so this counts names and not companies.
    expect(BRANDS).toHaveLength(15);
    // Going through a Set counts distinct hosts, so an entry overwritten with a copy of another
    // would show up as 10.
    expect(new Set(SHORTENERS).size).toBe(11);
  });

  // The rows come in pairs where one signal is not enough: a messenger word needs a contact word,
  // striking pay needs easy work, and school words count only once the training pattern has
  // matched. "as const" makes the rows readonly, which fits because ScamInput declares its lists
  // readonly too.
  it.each([
    [
      'a fee for the training',
      { text: 'You will need to pay a small fee for the training.' },
      ['money'],
    ],
    ['a check to deposit', { text: 'We will send you a check to buy equipment' }, ['money']],
    ['crypto', { text: 'Please transfer the amount in USDT' }, ['money']],
    ['a Russian prepayment', { text: 'Необходимо оплатить обучение' }, ['money']],
    ['a passport copy', { text: 'Send a passport copy today' }, ['idDocs']],
    ['an ИНН', { text: 'Пришлите ИНН и СНИЛС' }, ['idDocs']],
    ['a messenger with a contact word', { text: 'Contact me on Telegram' }, ['messenger']],
    ['a messenger word alone', { text: 'We use Telegram internally' }, []],
    [
      'a Telegram link in a button',
      { links: [{ text: 'Open', href: 'https://t.me/hr_bot' }] },
      ['messenger'],
    ],
    ['pay too good with easy work', { text: 'Earn $45 per hour, work from home' }, ['tooGood']],
    ['pay alone', { text: 'Earn $45 per hour' }, []],
    [
      'a training job signed by an academy',
      { text: 'We provide free training and placement assistance.\n\nBest,\nCode Academy' },
      ['trainingJob', 'schoolRecruits'],
    ],
    ['school words alone', { text: 'Regards,\nState University' }, []],
    [
      'a member headline naming lead generation',
      { fromName: 'Bo Li via LinkedIn', text: 'Bo Li (Lead Generation Expert at X)\nHi there' },
      ['salesPitch'],
    ],
    [
      'a free mailbox naming Google',
      { fromEmail: 'hr.google@gmail.com', fromName: 'Google HR' },
      ['freeMailBrand'],
    ],
    ['Yandex mail naming Яндекс', { fromEmail: 'hr@yandex.ru', subject: 'Вакансия в Яндекс' }, []],
    ["Yandex's other mail domain naming Yandex", { fromEmail: 'hr@ya.ru', fromName: 'Yandex' }, []],
    [
      'a free mailbox naming a tracked company without a domain',
      { fromEmail: 'x@yahoo.com', subject: 'Kestrel interview', companies: [{ name: 'Kestrel' }] },
      ['freeMailBrand'],
    ],
    ['a Reply-To at another site', { replyTo: 'hr@other.net' }, ['replyTo']],
    ['a Reply-To on a subdomain', { replyTo: 'hr@mail.acme.com' }, []],
    [
      'a Reply-To from a hiring system',
      { fromEmail: 'no-reply@greenhouse.io', replyTo: 'ann@acme.com' },
      [],
    ],
    [
      'two links shown as one site leading to another',
      {
        links: [
          { text: 'www.acme.com/jobs', href: 'https://evil.example/x' },
          { text: 'https://acme.com', href: 'https://evil.example/y' },
          { text: 'bit.ly/abc', href: 'https://bit.ly/abc' },
        ],
      },
      ['linkMismatch', 'shortLink'],
    ],
  ] as const)('%s', (_name, over, reasons) => {
    // The comparison is exact: an extra reason fails as much as a missing one, and the order must
    // be scamCheck's step order. In the last row two links show one site and lead to another, yet
    // linkMismatch appears once because a reason is added only if absent. The third link shows its
    // real host, so it adds shortLink alone.
    expect(scamCheck(input(over)).reasons).toEqual(reasons);
  });

  it('sums the weights', () => {
    // One sentence sets off three separate checks: the fee, the passport scan, and a messenger
    // name with "message" as its contact word. There is no interview in it, so chatInterview stays
    // out.
    const result = scamCheck(
      input({ text: 'Pay a $50 fee and send a passport scan via WhatsApp message' }),
    );
    // The weights are 3 for money, 3 for idDocs and 2 for messenger, which makes 8. Changing any
    // of these three in SCAM_WEIGHTS changes this number.
    expect(result).toEqual({ score: 8, reasons: ['money', 'idDocs', 'messenger'] });
  });
});

describe('scamOpinionWithLLM', () => {
  it('asks in the app language and cleans the reason', async () => {
    // The reply has spaces at both ends and a long dash in the middle, so one answer exercises
    // both clean-up steps.
    const ai = fakeMailAi('{"scam": true, "reason": " Просит оплату — это типично "}');
    // The body is longer than the prompt allows, so the cut can be seen in the recorded call.
    const opinion = await scamOpinionWithLLM(ai, 'Job', 'b'.repeat(2000), 'x@y.io', 'ru');
    // The outer spaces are trimmed and the long dash becomes a hyphen. The model is told to use no
    // dashes, but the code doesn't rely on it obeying.
    expect(opinion).toEqual({ scam: true, reason: 'Просит оплату - это типично' });
    // The whole system prompt is pinned, so any rewording has to be repeated here. The language
    // code "ru" must arrive as the word "Russian".
    expect(ai.calls[0]?.system).toBe(
      'You check job emails for recruitment scams (fees, checks, crypto, documents, messenger-only interviews, fake company senders). Reply ONLY with JSON {"scam": true|false, "reason": "<one short sentence in Russian, no dashes>"}.',
    );
    // Of the 2000 characters given, 1500 are sent, so this fails if AI_BODY_CHARS changes. The
    // empty line before "JSON:" is part of the expected prompt.
    expect(ai.calls[0]?.user).toBe(
      `FROM: x@y.io\nSUBJECT: Job\nBODY (truncated):\n${'b'.repeat(1500)}\n\nJSON:`,
    );
  });

  // Only a real boolean true counts as a scam, so the string "yes" reads as false. Its empty
  // reason is left out instead of being kept as an empty string. A reply without JSON gives null,
  // which is no opinion, and that differs from an opinion of false.
  it.each([
    ['"yes" as a string', '{"scam": "yes", "reason": ""}', { scam: false }],
    ['no JSON', 'no', null],
  ])('reads %s', async (_name, reply, opinion) => {
    await expect(scamOpinionWithLLM(fakeMailAi(reply), 's', 'b', 'f', 'en')).resolves.toEqual(
      opinion,
    );
  });

  it('sends nothing after a rejected key', async () => {
    // The prepared reply would be read as a scam if it were used, so a null result shows that the
    // stored authError stopped the question.
    const ai = fakeMailAi('{"scam": true}');
    ai.authError = {
      at: 0,
      provider: 'openai',
      message: 'AI key rejected. Reconnect it in Settings.',
    };
    await expect(scamOpinionWithLLM(ai, 's', 'b', 'f', 'en')).resolves.toBeNull();
    // The null alone could also come from a failed call; the empty call list proves that no mail
    // text went out.
    expect(ai.calls).toHaveLength(0);
  });
});

describe('scamCheck on what fake recruiters do besides asking for money', () => {
  // Shared by the rows below and only read. A sender is compared with these names and domains, so
  // a lookalike row has to pass them in: without them there is no tracked company to imitate.
  const tracked = [
    { name: 'Acme Cloud', domain: 'acmecloud.io' },
    { name: 'Globex', domain: 'globex.com' },
  ];

  // The lookalike rows sit beside the company's real domain and its sub-domain, which must stay
  // clear. For messengers, the video interview row shows the limit: a comma parts the interview
  // from the messenger, and the Russian part of CHAT_INTERVIEW doesn't reach across commas, so
  // only messenger is given.
  it.each<[string, Partial<ScamInput>, string[]]>([
    [
      'a lookalike of a tracked company',
      { fromEmail: 'jane@acmecloud-careers.com', companies: tracked },
      ['lookalike'],
    ],
    [
      'a Cyrillic lookalike of a tracked company',
      { fromEmail: 'jane@glоbex.com', companies: tracked },
      ['lookalike'],
    ],
    [
      'the same lookalike in its xn-- form',
      { fromEmail: 'jane@xn--glbex-kye.com', companies: tracked },
      ['lookalike'],
    ],
    [
      "a tracked company's domain in front of another",
      { fromEmail: 'jane@globex.com.hr-portal.net', companies: tracked },
      ['lookalike'],
    ],
    ['the tracked company itself', { fromEmail: 'jane@acmecloud.io', companies: tracked }, []],
    [
      "the tracked company's careers sub-domain",
      { fromEmail: 'jane@careers.globex.com', companies: tracked },
      [],
    ],
    [
      'parcels to take in and send on',
      {
        text: 'Receive packages at your home address, repackage them and ship them to our clients.',
      },
      ['reshipping'],
    ],
    [
      'a Russian parcel job',
      { text: 'Нужно принимать посылки на свой адрес и пересылать их дальше.' },
      ['reshipping'],
    ],
    [
      'an interview held on Telegram',
      { text: 'The interview will take place on Telegram. Contact our manager there.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'a Russian interview by messages',
      { text: 'Интервью пройдёт в переписке: напишите нашему руководителю в телеграм.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'a video interview with questions welcome on Telegram',
      { text: 'Собеседование пройдёт в Zoom, а вопросы можно задать в телеграм.' },
      ['messenger'],
    ],
    [
      'a Telegram mention with no interview in it',
      { text: 'Follow our news on Telegram or contact us by phone.' },
      ['messenger'],
    ],
  ])('%s', (_, over, reasons) => {
    expect(scamCheck(input(over)).reasons).toEqual(reasons);
  });

  // Both reasons weigh 3, which equals SCAM_THRESHOLD, so either one settles the matter without a
  // second sign. The job title by itself is enough for the parcel case; no duties need to be
  // described.
  it('weighs a lookalike and a parcel job as scams on their own', () => {
    expect(scamCheck(input({ fromEmail: 'hr@acme-cloud.io', companies: tracked })).score).toBe(3);
    expect(scamCheck(input({ text: 'We are hiring a package handling coordinator.' })).score).toBe(
      3,
    );
  });
});

describe('scamCheck on the costs and channels fake employers use', () => {
  // A payment app counts only when a word such as "paid" or "send" comes before it in the same
  // sentence, which is why the team lunches row is empty. The rows with cents check that "$45.50"
  // is read as one amount, and they still need a sign of easy work beside it.
  it.each<[string, Partial<ScamInput>, string[]]>([
    [
      "a fee of the candidate's own for a certificate",
      { text: 'The exam carries a verification fee of $75 before employers see you.' },
      ['money'],
    ],
    [
      'a payment app for equipment',
      { text: 'Send the $1,200 balance to our supplier via Cash App.' },
      ['money'],
    ],
    [
      'wages in crypto',
      { subject: 'Tasks role', text: 'Wages are paid weekly in USDT.' },
      ['money'],
    ],
    [
      'a mailed cheque',
      { text: 'We have mailed you a cheque for your home office setup.' },
      ['money'],
    ],
    [
      "equipment bought from the employer's vendor",
      { text: 'Your laptop must be purchased from our approved vendor.' },
      ['money'],
    ],
    ['a payment app named without any payment', { text: 'We use Venmo for team lunches.' }, []],
    [
      'an interview held as a messenger chat, a title in between',
      { text: 'Interviews are held, as usual, over Telegram chat with Ms. Ortiz.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'striking pay in cents with easy hours',
      { text: '$45.50 per hour, flexible hours' },
      ['tooGood'],
    ],
    ['striking pay in cents alone', { text: '$45.50 per hour' }, []],
    [
      'striking daily pay for minutes of work',
      { text: 'Earn $300 per day for 30-60 minutes per day.' },
      ['tooGood'],
    ],
  ])('finds %s', (_, over, reasons) => {
    expect(scamCheck(input(over)).reasons).toEqual(reasons);
  });
});

describe('scamCheck on fake interviews by typed chat and cheques for equipment', () => {
  // The first row names an app missing from MESSENGER_WORD, so messenger has to come from the
  // wording "via text chat" through TEXT_INTERVIEW. That matters twice, since chatInterview is
  // looked at only once messenger has been added. The two empty rows guard everyday meanings:
  // "chat" for a friendly talk, and "check" as a verb.
  it.each<[string, Partial<ScamInput>, string[]]>([
    [
      'an interview as a text chat in an app no list names',
      { text: 'Your interview will take place via text chat on the Threema app.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'a messenger named as the platform of a text interview',
      { text: 'Platform: Signal (text interview)\nMessage the number below at 2 pm to begin.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'an interview on a messenger conducted by typing alone',
      { text: 'Add our manager on Viber. The interview is conducted solely by text, 30 minutes.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'an app to install and a handle to add',
      { text: 'Kindly download Element and add the manager, id hr.kline.' },
      ['messenger'],
    ],
    [
      'a Russian interview held in a messenger',
      { text: 'Собеседование пройдёт в переписке, в мессенджере.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'a cheque to be mailed for the equipment',
      { text: 'After onboarding a cheque will be mailed to you for your new laptop.' },
      ['money'],
    ],
    [
      'equipment listed at length, bought from the designated supplier',
      {
        text: 'You will purchase your monitor, headset and office software from our designated supplier.',
      },
      ['money'],
    ],
    [
      'an interview that is a chat with the team over video',
      { text: 'The interview will be a relaxed chat with the team over Zoom.' },
      [],
    ],
    [
      'a cheque that was never spoken of as sent',
      { text: 'Please check the attached schedule.' },
      [],
    ],
  ])('finds %s', (_, over, reasons) => {
    expect(scamCheck(input(over)).reasons).toEqual(reasons);
  });
});

describe('scamCheck on fakes of job boards and their Russian asks', () => {
  // The amounts are written with a space between the thousands, as in "4 000 ₽/час", so the pay
  // pattern has to accept spaces inside a number. A deposit needs a verb of asking or a word such
  // as "insurance" before it; a company that takes its clients' deposits is not asking the
  // candidate.
  it.each<[string, Partial<ScamInput>, string[]]>([
    [
      "a sender at a lookalike of a board's domain",
      { fromEmail: 'jobs@hh-ru.work', text: 'Ваше резюме отобрано.' },
      ['lookalike'],
    ],
    [
      "a sender at a lookalike of a hiring system's domain",
      { fromEmail: 'offers@greenhouse-careers.com', text: 'Your application moved forward.' },
      ['lookalike'],
    ],
    [
      "the board's own domain under another country ending",
      { fromEmail: 'noreply@hh.kz', text: 'Ваше резюме просмотрели.' },
      [],
    ],
    [
      'a Russian deposit said to be needed before work',
      { text: 'Для начала работы понадобится внести депозит 1 500 ₽.' },
      ['money'],
    ],
    [
      "a Russian insurance deposit of the candidate's own",
      { text: 'Страховой взнос возвращается с первой зарплатой.' },
      ['money'],
    ],
    ['a deposit named without any ask', { text: 'Компания принимает депозиты клиентов.' }, []],
    [
      'a Russian interview in a messenger named in Latin letters',
      { text: 'Собеседование проходит в WhatsApp с менеджером, напишите ему.' },
      ['messenger', 'chatInterview'],
    ],
    [
      'striking Russian hourly pay with no experience needed',
      { text: 'Оплата 4 000 ₽/час, опыт не требуется.' },
      ['tooGood'],
    ],
    ['striking Russian hourly pay alone', { text: 'Оплата 4 000 ₽/час.' }, []],
  ])('finds %s', (_, over, reasons) => {
    expect(scamCheck(input(over)).reasons).toEqual(reasons);
  });

  it("takes no tracked company's own domain for a board's lookalike", () => {
    // The sender's domain is the one that counts as a lookalike in the first row of the table
    // above. Here it belongs to a tracked company, which turns the job board comparison off.
    const companies = [{ name: 'HH Ru Work', domain: 'hh-ru.work' }];
    expect(scamCheck(input({ fromEmail: 'team@hh-ru.work', companies })).reasons).toEqual([]);
  });
});

describe('scamCheck on paid tests and on warnings against fakes', () => {
  // The free training row holds both a "free of charge" and a fee. A sentence that says nothing is
  // owed is normally dropped before the money patterns run, but a word such as "but" keeps it in.
  it.each<[string, string]>([
    [
      'a test fee charged by an agency',
      'Our client requires a proctored skills exam. One-time exam & proctoring fee: $89 USD, payable by card.',
    ],
    [
      'a cost paid now and paid back on the first invoice',
      'The certification costs $149; the payment is reimbursed on your first invoice after placement.',
    ],
    [
      'a Russian fee for certification',
      'Для подачи клиенту нужен сертификат. Сбор за сертификацию — 9 900 рублей.',
    ],
    [
      'a fee beside a free training',
      'The training is free of charge, but you will need to pay a $200 equipment fee first.',
    ],
    [
      'a Russian cost paid back from the first salary',
      'Экзамен платный, но стоимость вернём с первой зарплаты после выхода на проект.',
    ],
  ])('counts %s as money', (_name, text) => {
    // Only the presence of money is checked, so these texts may gain other reasons without failing
    // here.
    expect(scamCheck(input({ fromEmail: 'desk@staffing.example', text })).reasons).toContain(
      'money',
    );
  });

  // Phrases such as "test fee" and "certification fees" match the money patterns by themselves.
  // These rows pass because NO_COST removes the whole sentence first.
  it.each<[string, string]>([
    ['no fee for the test', 'The skills assessment takes an hour. There is no test fee.'],
    [
      'a certification the employer pays for',
      'We cover certification fees and conference tickets.',
    ],
    [
      'a Russian test that costs nothing',
      'Оплачивать ничего не нужно, всё делается в вашем окружении.',
    ],
  ])('counts %s as no money', (_name, text) => {
    expect(scamCheck(input({ text })).reasons).not.toContain('money');
  });

  // In the first row three sentences go for different reasons: "fake" and "ignore" are warning
  // words, and "never ask you to interview over" a messenger is a negated invitation. What is left
  // names no messenger.
  it.each<[string, string]>([
    [
      'a recruiter who will never interview over Telegram',
      'Someone has been sending fake interview messages in our name. I will never ask you to interview over WhatsApp. Please ignore anything like that.',
    ],
    [
      'a Russian recruiter who never interviews in a messenger',
      'Мы никогда не проводим собеседования в Telegram и не просим писать в мессенджер.',
    ],
  ])('does not count %s as a messenger interview', (_name, text) => {
    expect(scamCheck(input({ text })).reasons).toEqual([]);
  });

  // These resemble the warnings above but do invite the candidate. "Not be held" has none of the
  // verbs that NEGATED_MESSENGER looks for, and a bare "scam" is not among the WARNING words, so
  // both sentences stay. In the last row the full stop of "Mr." must not end the sentence: the
  // interview and the messenger would land on separate lines and chatInterview would be lost.
  it.each<[string, string, string[]]>([
    [
      'a chat interview set against a call',
      'The interview will not be held by phone but via Telegram text chat. Message us there.',
      ['messenger', 'chatInterview'],
    ],
    [
      'a chat interview that swears it is no scam',
      'This is not a scam: the interview will be held via Telegram text chat, so add our manager there.',
      ['messenger', 'chatInterview'],
    ],
    [
      'a chat interview with a titled manager',
      'The interview will be conducted by Mr. Dale Ross via Telegram text chat. Download the Telegram app and add him.',
      ['messenger', 'chatInterview'],
    ],
  ])('still counts %s', (_name, text, reasons) => {
    expect(scamCheck(input({ text })).reasons).toEqual(reasons);
  });
});

describe('scamCheck on papers asked before an interview and on imitations found by the gate', () => {
  // "Copy of your passport" is weaker than "passport copy", which counts anywhere: it needs an
  // interview in the text or a request to mail the papers back. The onboarding row has neither, so
  // it is empty. The warning rows do mention an interview, but the sentence naming the papers is
  // dropped as a refusal.
  it.each<[string, string, string[]]>([
    [
      'an interview set up with a passport scan and bank numbers asked first',
      'Your video interview is on Tuesday. Before it, please reply with a scanned copy of your passport and your bank account number and routing number for payroll.',
      ['idDocs'],
    ],
    [
      'a Russian interview with a driving licence scan and bank details asked first',
      'Собеседование назначено на вторник. До него пришлите, пожалуйста, скан водительского удостоверения и реквизиты карты для оформления.',
      ['idDocs'],
    ],
    [
      'the same papers asked in onboarding after an accepted offer',
      'Welcome aboard! Please send a scanned copy of your passport and your bank account number and routing number for payroll.',
      [],
    ],
    [
      'an interview invitation that warns against emailing papers',
      'Your video interview is on Tuesday. We will never ask you to email a copy of your passport or your bank account number.',
      [],
    ],
    [
      'a Russian interview invitation that warns against sending papers',
      'Собеседование назначено на вторник. Мы никогда не просим присылать скан водительского удостоверения или реквизиты карты.',
      [],
    ],
  ])('finds %s', (_, text, reasons) => {
    expect(scamCheck(input({ fromEmail: 'lena@brightwave-hiring.example', text })).reasons).toEqual(
      reasons,
    );
  });

  // There is no interview in these, so the way the papers are to travel decides. "Send the
  // following to this email" opens the check, while entering them in a portal doesn't.
  it.each<[string, string, string[]]>([
    [
      'papers to be mailed back after an offer',
      "Congratulations on the offer! To set up payroll, send the following to this email today: a photo of your driver's license and your routing number.",
      ['idDocs'],
    ],
    [
      'papers asked in Russian in a reply after an offer',
      'Поздравляем с оффером! Для оформления пришлите ответным письмом фото паспорта и номер расчётного счёта.',
      ['idDocs'],
    ],
    [
      "the same papers taken in the employer's own portal",
      "Congratulations on the offer! Please enter your routing number and a photo of your driver's license in the Workday portal.",
      [],
    ],
    [
      'an allowance paid out in a stablecoin',
      'Your home-office allowance of $900 will be paid in USDC to your crypto wallet once you start.',
      ['money'],
    ],
  ])('finds %s', (_, text, reasons) => {
    expect(scamCheck(input({ fromEmail: 'hr@northgate-talent.example', text })).reasons).toEqual(
      reasons,
    );
  });

  it('counts a domain the gate found imitating another as a lookalike', () => {
    // The content of imitates is not compared with the sender; its being set is enough for the
    // reason.
    const lookalike = input({ fromEmail: 'lena@hirewelll.example', imitates: 'hirewell.example' });
    expect(scamCheck(lookalike)).toEqual({ score: 3, reasons: ['lookalike'] });
    // The same sender without that field gives nothing, so the reason above came from the field
    // alone.
    expect(scamCheck(input({ fromEmail: 'lena@hirewelll.example' })).reasons).toEqual([]);
  });
});

describe('scamCheck on an interview held only in a messenger', () => {
  // The typed interview gets 2 for messenger and 1 for chatInterview, which just reaches the
  // threshold of 3. The offer to answer questions gets 2, which is the grey zone where the AI may
  // be asked.
  it('reaches a scam on that alone, while a messenger only for questions stays below', () => {
    const typed = scamCheck(
      input({ text: 'Your screening is a text-only interview on Telegram at 10:00 tomorrow.' }),
    );
    expect(typed.reasons).toEqual(['messenger', 'chatInterview']);
    // Compared with the constant instead of a number, so the test keeps its meaning if the
    // threshold moves.
    expect(typed.score).toBeGreaterThanOrEqual(SCAM_THRESHOLD);
    const questions = scamCheck(
      input({ text: 'Feel free to message me on WhatsApp with any questions before Monday.' }),
    );
    expect(questions.reasons).toEqual(['messenger']);
    expect(questions.score).toBeLessThan(SCAM_THRESHOLD);
  });

  it('counts a staffing agency name with a hiring word on another domain as a lookalike', () => {
    // No company is tracked here, so the match can't come from the person's own list and has to
    // come from the check for imitated job sites.
    const fake = scamCheck(
      input({ fromEmail: 'screening@kellyservices-jobs.com', text: 'We reviewed your resume.' }),
    );
    expect(fake.reasons).toEqual(['lookalike']);
    // The text is the same as before, so the sender's domain is the only thing that can make the
    // difference.
    const own = scamCheck(
      input({ fromEmail: 'jo@kellyservices.com', text: 'We reviewed your resume.' }),
    );
    expect(own.reasons).toEqual([]);
  });
});
