import { describe, expect, it } from 'vitest';
import { fakeMailAi } from '../../test/fake-mail-ai.js';
import { BRANDS, SHORTENERS, scamCheck, scamOpinionWithLLM, type ScamInput } from './scam-check.js';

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
    expect(BRANDS).toHaveLength(15);
    expect(new Set(SHORTENERS).size).toBe(11);
  });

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
    expect(scamCheck(input(over)).reasons).toEqual(reasons);
  });

  it('sums the weights', () => {
    const result = scamCheck(
      input({ text: 'Pay a $50 fee and send a passport scan via WhatsApp message' }),
    );
    expect(result).toEqual({ score: 8, reasons: ['money', 'idDocs', 'messenger'] });
  });
});

describe('scamOpinionWithLLM', () => {
  it('asks in the app language and cleans the reason', async () => {
    const ai = fakeMailAi('{"scam": true, "reason": " Просит оплату — это типично "}');
    const opinion = await scamOpinionWithLLM(ai, 'Job', 'b'.repeat(2000), 'x@y.io', 'ru');
    expect(opinion).toEqual({ scam: true, reason: 'Просит оплату - это типично' });
    expect(ai.calls[0]?.system).toBe(
      'You check job emails for recruitment scams (fees, checks, crypto, documents, messenger-only interviews, fake company senders). Reply ONLY with JSON {"scam": true|false, "reason": "<one short sentence in Russian, no dashes>"}.',
    );
    expect(ai.calls[0]?.user).toBe(
      `FROM: x@y.io\nSUBJECT: Job\nBODY (truncated):\n${'b'.repeat(1500)}\n\nJSON:`,
    );
  });

  it.each([
    ['"yes" as a string', '{"scam": "yes", "reason": ""}', { scam: false }],
    ['no JSON', 'no', null],
  ])('reads %s', async (_name, reply, opinion) => {
    await expect(scamOpinionWithLLM(fakeMailAi(reply), 's', 'b', 'f', 'en')).resolves.toEqual(
      opinion,
    );
  });

  it('sends nothing after a rejected key', async () => {
    const ai = fakeMailAi('{"scam": true}');
    ai.authError = {
      at: 0,
      provider: 'openai',
      message: 'AI key rejected. Reconnect it in Settings.',
    };
    await expect(scamOpinionWithLLM(ai, 's', 'b', 'f', 'en')).resolves.toBeNull();
    expect(ai.calls).toHaveLength(0);
  });
});

describe('scamCheck on what fake recruiters do besides asking for money', () => {
  const tracked = [
    { name: 'Acme Cloud', domain: 'acmecloud.io' },
    { name: 'Globex', domain: 'globex.com' },
  ];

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

  it('weighs a lookalike and a parcel job as scams on their own', () => {
    expect(scamCheck(input({ fromEmail: 'hr@acme-cloud.io', companies: tracked })).score).toBe(3);
    expect(scamCheck(input({ text: 'We are hiring a package handling coordinator.' })).score).toBe(
      3,
    );
  });
});

describe('scamCheck on the costs and channels fake employers use', () => {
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
