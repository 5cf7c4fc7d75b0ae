// Fake recruiters: fees, documents, messenger-only interviews, pay too good to be true, a
// course dressed as a job, a free mailbox in a big company's name. Eleven named reasons, each
// with a weight; only a grey-zone score is put to the person's AI.
import { sameMailProvider } from '../shared/mail-provider-domains.js';
import { AI_BODY_CHARS, askForJson, type MailAi } from './mail-ai.js';
import { imitatedCompany } from './lookalike-domain.js';
import { domainOf, isAggregatorDomain, isAtsDomain, isFreeMailExact } from './mail-domains.js';

export const SCAM_WEIGHTS = {
  money: 3,
  idDocs: 3,
  salesPitch: 3,
  lookalike: 3,
  reshipping: 3,
  messenger: 2,
  tooGood: 2,
  freeMailBrand: 2,
  linkMismatch: 2,
  trainingJob: 2,
  replyTo: 1,
  shortLink: 1,
  schoolRecruits: 1,
  chatInterview: 1,
} as const;
export type ScamReason = keyof typeof SCAM_WEIGHTS;

/** A scam at once. */
export const SCAM_THRESHOLD = 3;
/** The grey zone, where the AI may be asked. */
export const SCAM_GREY = 2;

export interface ScamInput {
  fromEmail: string;
  fromName?: string;
  /** lower-cased */
  replyTo?: string;
  subject: string;
  text: string;
  links: readonly { text: string; href: string }[];
  companies: readonly { name: string; domain?: string }[];
}

export interface ScamResult {
  score: number;
  reasons: ScamReason[];
}

export interface ScamOpinion {
  scam: boolean;
  reason?: string;
}

/** Big companies and their own mail domains. */
export const BRANDS: readonly { name: string; domain: string }[] = [
  { name: 'Google', domain: 'google.com' },
  { name: 'Amazon', domain: 'amazon.com' },
  { name: 'Microsoft', domain: 'microsoft.com' },
  { name: 'Apple', domain: 'apple.com' },
  { name: 'Meta', domain: 'meta.com' },
  { name: 'Netflix', domain: 'netflix.com' },
  { name: 'Tesla', domain: 'tesla.com' },
  { name: 'Яндекс', domain: 'yandex.ru' },
  { name: 'Yandex', domain: 'yandex.ru' },
  { name: 'Сбер', domain: 'sberbank.ru' },
  { name: 'Т-Банк', domain: 'tbank.ru' },
  { name: 'Тинькофф', domain: 'tbank.ru' },
  { name: 'Ozon', domain: 'ozon.ru' },
  { name: 'Wildberries', domain: 'wildberries.ru' },
  { name: 'Газпром', domain: 'gazprom.ru' },
];

/** Link-shortening hosts. */
export const SHORTENERS: readonly string[] = [
  'bit.ly',
  'tinyurl.com',
  'cutt.ly',
  'rebrand.ly',
  'goo.gl',
  't.co',
  'clck.ru',
  'is.gd',
  'ow.ly',
  'shorturl.at',
  'rb.gy',
];

// "Within N characters": no full stop or line break in between.
const near = (n: number): string => `[^.\\n]{0,${n}}`;

const MONEY: readonly RegExp[] = [
  new RegExp(
    `(?:(?:you|you'll|you will) (?:need to|have to|be required to)|you must|please|kindly)\\s*(?:first\\s+)?\\b(?:pay|purchase|buy|deposit|send)\\b${near(60)}\\b(?:training|equipment|laptop|starter kit|registration|background check|certificate|materials|fee|deposit)\\b`,
    'i',
  ),
  /\bpay (?:(?:a|an|the) )?\s*(?:\$ ?\d[\d,.]*\s*)?(?:small |one-time |refundable )?\b(?:fee|deposit)\b/i,
  new RegExp(
    `\\b(?:fee|payment|deposit)\\b${near(30)}\\b(?:for|to cover)\\b${near(30)}\\b(?:training|equipment|registration|background check|materials|starter kit)\\b`,
    'i',
  ),
  new RegExp(
    `\\b(?:cash|deposit)\\b${near(20)}\\b(?:check|cheque)\\b|\\b(?:send|sent|sending|mail|mailed|mailing|ship|shipped|courier(?:ed)?) you a (?:check|cheque)\\b`,
    'i',
  ),
  // A fee or deposit of the candidate's own: "one-time certification fee", "security deposit".
  /\b(?:certification|certificate|registration|training|onboarding|processing|enrol(?:l)?ment|exam|assessment|verification|placement|equipment|background check) fees?\b|\b(?:security|refundable|equipment|training|onboarding) deposit\b/i,
  // Paid out or paid in by a channel no employer uses for wages or equipment.
  new RegExp(
    `\\b(?:pay|paid|payment|payout|settlement|send|transfer|remaining)\\b[^.\\n]{0,80}\\b(?:via|through|by|using|with|in) (?:zelle|cash ?app|venmo|bitcoin|btc|usdt|crypto(?:currency)?|gift cards?)\\b`,
    'i',
  ),
  // Equipment bought from the employer's "approved vendor".
  /\b(?:must|need to|has to|have to|required to) be (?:purchased|bought|paid for)\b|\b(?:purchase|buy|order)\b[^.\n]{0,30}\bfrom (?:our|the|an?) (?:approved|preferred|designated|certified|authori[sz]ed) (?:vendor|supplier|store)\b/i,
  new RegExp(
    `\\b(?:send|pay|transfer|deposit)\\b${near(40)}\\b(?:bitcoin|btc|usdt|crypto|cryptocurrency)\\b|\\b(?:wire transfer|western union|gift cards?)\\b`,
    'i',
  ),
  /(?:необходимо|нужно|надо|следует|требуется)\s+(?:оплатить|внести|перевести|заплатить|купить)|оплатите|внесите\s+(?:взнос|оплату|предоплату)|предоплат|(?<![а-яё])с вас \d/i,
  new RegExp(`(?:перевест|переведите|отправ)[а-яё]*${near(40)}(?:криптовалют|биткоин|usdt)`, 'i'),
];
const ID_DOCS: readonly RegExp[] = [
  /\b(?:social security number|ssn|passport (?:scan|copy|number|details)|bank login|bank account password|card number|card details|cvv|cvc)\b/i,
  /паспортные данные|скан паспорта|копию паспорта|фото паспорта|номер карты|данные карты|снилс|cvv|cvc|(?<![а-яё])инн(?![а-яё])/i,
];
const MESSENGER_WORD = /\b(?:telegram|whatsapp|signal|viber)\b|телеграм|ватсап|вотсап|вайбер/i;
const MESSENGER_CONTEXT =
  /interview|chat|contact|message|reach|add us|add our|add me|собеседовани|напиш|свяж|добав/i;
const MESSENGER_LINK = /\b(?:t\.me|telegram\.me|wa\.me)\//i;
// The interview itself held as typed messages, the way fake recruiters run theirs.
const CHAT_INTERVIEW =
  /\binterviews?\b(?:[^.;\n]|\b(?:mr|mrs|ms|dr)\.){0,80}?\b(?:as|via|by|in|on|over|through) (?:a |the )?(?:text chat|chat|telegram|whatsapp|signal|viber)\b|(?:интервью|собеседование)[^.,;\n]{0,30}(?:в переписке|в чате|в телеграм|в ватсап|в вотсап)/i;
// Parcel mule work: take in parcels at home and send them on.
const RESHIPPING =
  /\b(?:receive|accept)\s+(?:the\s+)?(?:packages|parcels|shipments)\b[^.]{0,120}\b(?:re-?ship|forward|re-?package|ship them)|\bre-?shipping (?:agent|coordinator|manager|assistant|job|position)|\b(?:package|parcel) (?:handling|forwarding|reshipping|inspection) (?:coordinator|agent|assistant|specialist|manager)\b|(?:принимать|получать) (?:посылки|почтовые отправления)[^.]{0,80}(?:пересыла|переупаков|отправля)|пересылать посылки/i;
const TOO_GOOD_PAY = new RegExp(
  `\\$ ?\\d{2,4}(?:[.,]\\d{2})?\\s*(?:per|/|a)\\s*(?:hour|hr|day)|\\d[\\d\\s]{2,6}\\s*(?:\\$|usd|руб|₽|рублей)${near(15)}(?:в день|в час|per day|daily)`,
  'i',
);
const TOO_GOOD_EASY =
  /no experience|work from home|flexible (?:schedule|hours)|(?:hired|start|paid) (?:on )?the same day|same-day (?:hire|hiring|start|pay)|\d+(?:\s*[-–]\s*\d+)? ?(?:minutes|mins?|hours?|hrs?) (?:a|per|\/) ?day|без опыта|из дома|удалённо без|в день (?:по|от) \d+ час/i;
const TRAINING_JOB: readonly RegExp[] = [
  /\b(?:receive|get|include|includes|provide|provides|offer|offers)\s+(?:(?:hands-on|paid|free|intensive)\s+)?\btraining\b|\b(?:training and placement|training & placement|placement assistance|placement support|placement guarantee|we train you|we will train you|bench sales|bench marketing)\b/i,
  /(?:обучение|обучения|обучению)\s+(?:и|с последующим)\s+трудоустройств|обучим вас|бесплатное обучение/i,
];
const SCHOOL =
  /\b(?:university|institute|academy|bootcamp|college|training cent(?:er|re))\b|университет|институт|академи|учебный центр|школа программирования/i;
const SALES_ROLE =
  /\b(?:lead generation|business development|sales (?:executive|manager|representative|specialist|consultant)|bench sales|growth hacker|outsourcing|staff augmentation|appointment setter|digital marketing (?:agency|services))\b/i;
const SHOWN_ADDRESS = /^(?:https?:\/\/)?(?:[a-z0-9-]+\.)+[a-z]{2,}(?:\/\S*)?$/i;

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The last two labels of a host: close enough to tell two sites apart here. */
const siteOf = (host: string): string => host.split('.').slice(-2).join('.');

function hostOf(address: string): string | undefined {
  const withScheme = /^https?:/i.test(address) ? address : `https://${address}`;
  try {
    const host = new URL(withScheme).hostname.toLowerCase().replace(/^www\./, '');
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

const BRACKETED = /\s*\(([^)\n]{3,200})\)/y;

/** The member's headline a job board prints in brackets after their name. */
function headline(fromName: string | undefined, body: string): string | undefined {
  const name = (fromName ?? '').replace(/ via \S+$/, '').trim();
  if (name.length < 2) return undefined;
  // Read by hand rather than by a pattern made from each sender's name.
  const wanted = name.toLowerCase();
  const text = body.replace(/^\s+/, '');
  for (let pos = 0; pos <= text.length;) {
    let at = pos;
    while (text[at] === ' ' || text[at] === '\t') at++;
    if (text.slice(at, at + wanted.length).toLowerCase() === wanted) {
      BRACKETED.lastIndex = at + wanted.length;
      const found = BRACKETED.exec(text);
      if (found) return found[1];
    }
    const next = text.indexOf('\n', pos);
    if (next < 0) break;
    pos = next + 1;
  }
  return undefined;
}

// One pattern per company or brand name, made once: the check runs for every message.
const HEAD_PATTERNS = new Map<string, RegExp>();

function namedInHead(name: string, head: string): boolean {
  let re = HEAD_PATTERNS.get(name);
  if (re === undefined) {
    re = new RegExp(`(?<!\\p{L})${escapeRe(name)}(?!\\p{L})`, 'iu');
    if (HEAD_PATTERNS.size >= 5_000) HEAD_PATTERNS.clear();
    HEAD_PATTERNS.set(name, re);
  }
  return re.test(head);
}

/** The reasons a message looks like a recruitment scam, with their summed weight. */
export function scamCheck(input: ScamInput): ScamResult {
  const text = `${input.subject}\n${input.text}`;
  const reasons: ScamReason[] = [];
  const add = (reason: ScamReason): void => {
    if (!reasons.includes(reason)) reasons.push(reason);
  };
  if (MONEY.some((re) => re.test(text))) add('money');
  if (ID_DOCS.some((re) => re.test(text))) add('idDocs');
  if (
    (MESSENGER_WORD.test(text) && MESSENGER_CONTEXT.test(text)) ||
    MESSENGER_LINK.test(text) ||
    input.links.some((l) => MESSENGER_LINK.test(l.href))
  ) {
    add('messenger');
  }
  if (RESHIPPING.test(text)) add('reshipping');
  if (TOO_GOOD_PAY.test(text) && TOO_GOOD_EASY.test(text)) add('tooGood');
  if (TRAINING_JOB.some((re) => re.test(text))) {
    add('trainingJob');
    if (SCHOOL.test(`${input.fromName ?? ''}\n${input.text.slice(-400)}`)) add('schoolRecruits');
  }
  const line = headline(input.fromName, input.text);
  if (line !== undefined && SALES_ROLE.test(line)) add('salesPitch');

  const domain = domainOf(input.fromEmail);
  if (imitatedCompany(domain, input.companies) !== undefined) add('lookalike');
  if (reasons.includes('messenger') && CHAT_INTERVIEW.test(text)) add('chatInterview');
  if (isFreeMailExact(domain)) {
    const head = `${input.fromName ?? ''}\n${input.subject}\n${input.text.slice(0, 400)}`;
    const named =
      BRANDS.find((b) => namedInHead(b.name, head)) ??
      input.companies.find((c) => c.name.length >= 4 && namedInHead(c.name, head));
    const own = named?.domain?.toLowerCase();
    // Yandex writes from each of its own mail domains.
    if (named && (!own || (own !== domain && !sameMailProvider(own, domain)))) add('freeMailBrand');
  }

  const replyDomain = domainOf(input.replyTo ?? '');
  if (
    replyDomain !== '' &&
    siteOf(replyDomain) !== siteOf(domain) &&
    !isAtsDomain(domain) &&
    !isAggregatorDomain(domain)
  ) {
    add('replyTo');
  }

  for (const link of input.links) {
    const real = hostOf(link.href.trim());
    const shown = link.text.trim();
    if (SHOWN_ADDRESS.test(shown)) {
      const shownHost = hostOf(shown);
      if (shownHost && real && siteOf(shownHost) !== siteOf(real)) add('linkMismatch');
    }
    if (real && SHORTENERS.includes(real)) add('shortLink');
  }

  // The link reasons in step order, whichever link gave them first.
  const stepOrder: ScamReason[] = [
    'money',
    'idDocs',
    'messenger',
    'reshipping',
    'tooGood',
    'trainingJob',
    'schoolRecruits',
    'salesPitch',
    'lookalike',
    'chatInterview',
    'freeMailBrand',
    'replyTo',
    'linkMismatch',
    'shortLink',
  ];
  reasons.sort((a, b) => stepOrder.indexOf(a) - stepOrder.indexOf(b));
  return { score: reasons.reduce((sum, r) => sum + SCAM_WEIGHTS[r], 0), reasons };
}

/** The AI's yes or no on a grey-zone message, or null when it can't be asked. Never throws. */
export async function scamOpinionWithLLM(
  ai: MailAi,
  subject: string,
  body: string,
  from: string,
  lang: 'en' | 'ru',
): Promise<ScamOpinion | null> {
  const language = lang === 'ru' ? 'Russian' : 'English';
  const system = `You check job emails for recruitment scams (fees, checks, crypto, documents, messenger-only interviews, fake company senders). Reply ONLY with JSON {"scam": true|false, "reason": "<one short sentence in ${language}, no dashes>"}.`;
  const user = [
    `FROM: ${from}`,
    `SUBJECT: ${subject}`,
    'BODY (truncated):',
    body.slice(0, AI_BODY_CHARS),
    '',
    'JSON:',
  ].join('\n');
  const reply = await askForJson(ai, system, user);
  if (!reply) return null;
  const opinion: ScamOpinion = { scam: reply.scam === true };
  if (typeof reply.reason === 'string') {
    const reason = reply.reason.replace(/[—–]/g, '-').trim();
    if (reason !== '') opinion.reason = reason;
  }
  return opinion;
}
