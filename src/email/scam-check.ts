// Fake recruiters: fees, documents, messenger-only interviews, pay too good to be true, a
// course dressed as a job, a free mailbox in a big company's name. Eleven named reasons, each
// with a weight; only a grey-zone score is put to the person's AI.
import { sameMailProvider } from '../shared/mail-provider-domains.js';
import { AI_BODY_CHARS, askForJson, type MailAi } from './mail-ai.js';
import { imitatedCompany, imitatedJobSite } from './lookalike-domain.js';
import {
  domainMatches,
  domainOf,
  isAggregatorDomain,
  isAtsDomain,
  isFreeMailExact,
} from './mail-domains.js';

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
  /** a domain the sender's was already found to imitate, such as a known recruiter's agency */
  imitates?: string;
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
// What a candidate is charged for in a fake hiring: a test, a certificate, a check, a kit.
const CANDIDATE_COSTS =
  'certification|certificate|registration|training|onboarding|processing|enrol(?:l)?ment|exam|examination|assessment|testing|test|proctoring|proctored exam|verification|placement|equipment|background check|application';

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
    `\\b(?:cash|deposit)\\b${near(20)}\\b(?:check|cheque)\\b|\\b(?:send|sent|sending|mail|mailed|mailing|ship|shipped|courier(?:ed)?) you a (?:check|cheque)\\b|\\b(?:check|cheque)\\b${near(30)}\\b(?:will|would|is to|shall) be (?:sent|mailed|issued|couriered|shipped|deposited)\\b`,
    'i',
  ),
  // A fee or deposit of the candidate's own: "one-time certification fee", "security deposit",
  // "certification & proctoring fee".
  new RegExp(
    `\\b(?:${CANDIDATE_COSTS})(?:\\s*(?:&|and|/|\\+)\\s*(?:${CANDIDATE_COSTS}))? fees?\\b|\\b(?:security|refundable|equipment|training|onboarding) deposit\\b`,
    'i',
  ),
  // Paid now and "reimbursed on your first invoice": the candidate pays the cost up front.
  new RegExp(
    `\\b(?:fees?|costs?|payments?|deposits?|charges?)\\b${near(60)}\\b(?:(?:is|are|will be|gets?) (?:fully )?(?:reimbursed|refunded|returned|credited|paid back)|(?:reimburs|refund)\\w*${near(30)}\\b(?:first|after|once|upon|on) (?:your )?(?:invoice|paycheck|pay ?check|salary|payroll|placement|hire|hiring|start))`,
    'i',
  ),
  /(?:сбор|взнос|плата|оплата)[а-яё]* за (?:сертификаци|экзамен|тестировани|прокторинг)[а-яё]*|(?:верн[её]м|компенсируем|возместим|вычтем)[^.\n]{0,40}(?:с первой|после первой|из первой) (?:зарплат|выплат|оплат|сч[её]т)/i,
  // Paid out or paid in by a channel no employer uses for wages or equipment.
  new RegExp(
    `\\b(?:pay|paid|payment|payout|settlement|send|transfer|remaining)\\b[^.\\n]{0,80}\\b(?:via|through|by|using|with|in|to) (?:(?:a |your |an? )?(?:zelle|cash ?app|venmo|bitcoin|btc|usdt|usdc|ether(?:eum)?|crypto(?:currency)?(?: wallet)?|gift cards?))\\b`,
    'i',
  ),
  // Equipment bought from the employer's "approved vendor".
  /\b(?:must|need to|has to|have to|required to) be (?:purchased|bought|paid for)\b|\b(?:purchase|buy|order)\b[^.\n]{0,60}\bfrom (?:our|the|an?) (?:approved|preferred|designated|certified|authori[sz]ed) (?:vendor|supplier|store)\b/i,
  new RegExp(
    `\\b(?:send|pay|transfer|deposit)\\b${near(40)}\\b(?:bitcoin|btc|usdt|usdc|crypto|cryptocurrency)\\b|\\b(?:wire transfer|western union|gift cards?)\\b`,
    'i',
  ),
  /(?:необходимо|нужно|надо|следует|требуется|понадобится|потребуется|придётся|придется)\s+(?:оплатить|внести|перевести|заплатить|купить)|оплатите|внесите\s+(?:взнос|оплату|предоплату|депозит)|предоплат|(?<![а-яё])с вас \d/i,
  // The candidate's own deposit or fee, in Russian: "страховой депозит", "взнос за обучение".
  /(?:страхов|гарантийн|возвратн|обеспечительн|регистрационн|вступительн)[а-яё]* (?:депозит|взнос|сбор|плат[её]ж)|(?:депозит|взнос|сбор|оплат[а-яё]*) за (?:обучение|регистрацию|оформление|материалы|доступ|трудоустройство|стажировку)/i,
  new RegExp(`(?:перевест|переведите|отправ)[а-яё]*${near(40)}(?:криптовалют|биткоин|usdt)`, 'i'),
];
// A cost the employer bears, or none at all: "we cover certification fees", "there is no fee",
// "оплачивать ничего не нужно". Such a sentence asks the candidate for nothing.
const NO_COST =
  /\b(?:there (?:is|are|will be) no|there['’]s no|at no|without (?:any )?|free of)\s+(?:[\w-]+\s+)?(?:fees?|charges?|costs?|payment)\b|\bno (?:[\w-]+ )?(?:fees?|charges?|costs?) (?:to you|for you|for candidates|(?:is|are) (?:required|needed|involved))\b|\b(?:we|the company|the employer|our client)\s+(?:will\s+)?(?:cover|covers|pay for|pays for|sponsor|sponsors)\b|\bcovered by (?:us|the company|the employer|our client)\b|(?:оплачивать|платить) ничего не (?:нужно|надо)|ничего (?:платить|оплачивать) не (?:нужно|надо)|за сч[её]т (?:компании|работодателя)|(?:компания|работодатель) (?:оплачивает|компенсирует)/i;

// "Training is free of charge, but the kit costs $200": the sentence still asks for money.
const BUT = /\b(?:but|however|except|although|though)\b|(?<![а-яё])(?:но|однако|кроме)(?![а-яё])/i;

/** Whether the sentences ask the candidate for money, past the ones that say nothing is owed. */
function asksForMoney(sentences: readonly string[]): boolean {
  const owed = sentences
    .filter((sentence) => !NO_COST.test(sentence) || BUT.test(sentence))
    .join('\n');
  return MONEY.some((re) => re.test(owed));
}

const ID_DOCS: readonly RegExp[] = [
  /\b(?:social security number|ssn|passport (?:scan|copy|number|details)|bank login|bank account password|card number|card details|cvv|cvc)\b/i,
  /паспортные данные|скан паспорта|копию паспорта|фото паспорта|номер карты|данные карты|снилс|cvv|cvc|(?<![а-яё])инн(?![а-яё])/i,
];
// Papers and numbers no employer asks for by mail before it has even met the candidate: an
// identity document's scan or photo, the bank account's numbers, the social security number.
const PAPERS_ASKED: readonly RegExp[] = [
  /\b(?:scan(?:ned)?|copy|copies|photo|picture|image)s?(?: copy)? of (?:the )?(?:front and back of )?(?:your |a )?(?:(?:valid|current) )?(?:driver['’]?s licen[cs]e|passport|(?:government[- ]issued |national |state |photo )?id(?: card)?|identity (?:card|document))\b|\b(?:driver['’]?s licen[cs]e|passport|id card)\b[^.\n]{0,40}\b(?:front and back|both sides)\b|\b(?:routing (?:and account )?number|(?:bank )?account (?:and routing )?number|bank (?:account )?details|iban|sort code)\b/i,
  /(?:скан|фото|копи)[а-яё]* (?:вод[а-яё]* удостоверени|прав(?![а-яё])|удостоверени[а-яё]* личности|документ[а-яё]*, удостоверяющ)|(?:банковск[а-яё]* )?реквизит[а-яё]* (?:карты|сч[её]та|банка)|банковские реквизиты|номер (?:банковского |расч[её]тного |лицевого )?сч[её]та|(?<![а-яё])бик(?![а-яё])/i,
];
// The interview is still to come: the mail sets it up, or asks for the papers before it.
const INTERVIEW_AHEAD = /\binterview\b|(?<![а-яё])(?:собеседовани|интервью)/i;
// "Please don't email copies of IDs", "we never ask for bank details by email": a warning.
const NOT_ASKED =
  /\b(?:never|not|don['’]t|do not|won['’]t|no need to)\b[^.\n]{0,60}\b(?:send|email|e-mail|ask|share|request)\w*\b|\b(?:entered|enter|upload|add)\w*\b[^.\n]{0,40}\b(?:portal|rippling|deel|workday|securely|secure site|only)\b|(?<![а-яё])(?:никогда не|не (?:присылайте|отправляйте|высылайте|нужно присылать))/i;

// The papers are to be mailed back: an employer's onboarding takes them in its own portal.
const SENT_BY_MAIL =
  /\b(?:send|e-?mail|forward|reply with)\b[^.\n]{0,60}\b(?:to (?:this|our|my) (?:e-?mail|address|inbox)|by (?:return )?e-?mail|in (?:a |your )?reply)\b|\b(?:send|e-?mail) (?:the following|them|these|it) to (?:me|us|this)\b|\breply to this (?:e-?mail|message) with\b|(?:пришлите|отправьте|вышлите|направьте)[^.\n]{0,60}(?:на (?:эту|этот|нашу|мою) (?:почту|адрес)|ответным письмом|в ответном письме|в ответ на (?:это|данное) письмо)/i;

/**
 * Whether the words (and their sentences) ask for identity papers or bank numbers before an
 * interview, or by mail.
 */
function asksPapersBeforeInterview(text: string, sentences: readonly string[]): boolean {
  if (!INTERVIEW_AHEAD.test(text) && !SENT_BY_MAIL.test(text)) return false;
  const asked = sentences.filter((sentence) => !NOT_ASKED.test(sentence)).join('\n');
  return PAPERS_ASKED.some((re) => re.test(asked));
}

const MESSENGER_WORD = /\b(?:telegram|whatsapp|signal|viber)\b|телеграм|ватсап|вотсап|вайбер/i;
const MESSENGER_CONTEXT =
  /interview|chat|contact|message|reach|add us|add our|add me|собеседовани|напиш|свяж|добав/i;
// An interview held as typed messages in an app, or an app to install and a handle to add:
// no employer interviews that way, whichever app it names.
const TEXT_INTERVIEW =
  /\binterviews?\b[^.;\n]{0,60}?\b(?:as|via|by|in|on|over|through) (?:a |an )?(?:text[- ](?:based )?chat|text messag\w*|instant messag\w*|chat app|messaging app|messenger app)\b|\bdownload (?:the )?[\w-]+(?: app)? and add\b|(?:интервью|собеседование)[^.,;\n]{0,30}(?:в переписке|в текстовом чате|в мессенджере)|скачайте[^.\n]{0,30}и добавьте/i;
// A warning against messenger interviews: "I'll never ask you to interview over Telegram",
// "ignore anything like that", "мы никогда не просим писать в Telegram". It invites nobody.
const NEGATED_MESSENGER =
  /\b(?:never|not|don['’]t|doesn['’]t|won['’]t|wouldn['’]t|no one|nobody)\s+(?:ever\s+)?(?:[\w'’]+\s+)?(?:ask|request|use|interview|contact|message|text|conduct|hold|reach|invite|require)\w*\b[^.;\n]{0,60}?(?:\b(?:telegram|whatsapp|signal|viber|messenger|messaging app)\b|телеграм|ватсап|вотсап|вайбер)|(?<![а-яё])никогда не (?:про[сш]|пиш|напиш|связыва|провод|назнача|использу|пригла|попрос|общ)[а-яё]*[^.;\n]{0,60}?(?:telegram|whatsapp|viber|телеграм|ватсап|вотсап|вайбер|мессенджер)/i;
// "Not by phone, but on Telegram": the negation sets the messenger against something else.
const CONTRAST = /\b(?:but|instead|only|rather)\b|(?<![а-яё])(?:а|вместо|только|лишь)(?![а-яё])/i;
const WARNING =
  /\b(?:ignore|fake|scammers|phishing|fraudulent|fraudsters|beware|impersonat\w*|looks like ours)\b|мошенник|фейков|поддельн|игнорируйте|не отвечайте/i;

// Sentence ends, but not the full stop of "Mr." or "Dr." before a name.
const SENTENCE_END = /(?<=[.!?])(?<!\b(?:mr|mrs|ms|dr|prof)\.)\s+|\n/i;

/** The sentences that don't warn against messenger interviews, a line each. */
function withoutWarnings(sentences: readonly string[]): string {
  return sentences
    .filter((s) => {
      const negated = NEGATED_MESSENGER.exec(s);
      return !WARNING.test(s) && (negated === null || CONTRAST.test(negated[0]));
    })
    .join('\n');
}

const MESSENGER_LINK = /\b(?:t\.me|telegram\.me|wa\.me)\//i;
// The interview itself held as typed messages, the way fake recruiters run theirs: "a text
// interview", "conducted entirely by text".
const CHAT_INTERVIEW =
  /\btext(?:-only|-based| only)? interviews?\b|\binterviews?\b[^.;\n]{0,60}?\b(?:conducted|held|done|carried out) (?:entirely |only |fully |solely |wholly )?(?:by|over|via|through) text\b|\binterviews?\b(?:[^.;\n]|\b(?:mr|mrs|ms|dr)\.){0,80}?\b(?:as|via|by|in|on|over|through) (?:a |the )?(?:text chat|chat|telegram|whatsapp|signal|viber)\b|(?:интервью|собеседование)[^.,;\n]{0,30}(?:в переписке|в чате|в телеграм|в ватсап|в вотсап|в (?:telegram|whatsapp|viber|signal)\b)/i;
// Parcel mule work: take in parcels at home and send them on.
const RESHIPPING =
  /\b(?:receive|accept)\s+(?:the\s+)?(?:packages|parcels|shipments)\b[^.]{0,120}\b(?:re-?ship|forward|re-?package|ship them)|\bre-?shipping (?:agent|coordinator|manager|assistant|job|position)|\b(?:package|parcel) (?:handling|forwarding|reshipping|inspection) (?:coordinator|agent|assistant|specialist|manager)\b|(?:принимать|получать) (?:посылки|почтовые отправления)[^.]{0,80}(?:пересыла|переупаков|отправля)|пересылать посылки/i;
const TOO_GOOD_PAY = new RegExp(
  `\\$ ?\\d{2,4}(?:[.,]\\d{2})?\\s*(?:per|/|a)\\s*(?:hour|hr|day)|\\d[\\d\\s]{2,6}\\s*(?:\\$|usd|руб|₽|рублей)${near(15)}(?:в день|в час|per day|daily|ежедневно)|\\d[\\d\\s]{2,6}\\s*(?:руб\\.?|₽|рублей)\\s*(?:/|в|за)\\s*(?:час|день|сутки)`,
  'i',
);
const TOO_GOOD_EASY =
  /no experience|work from home|flexible (?:schedule|hours)|(?:hired|start|paid) (?:on )?the same day|same-day (?:hire|hiring|start|pay)|\d+(?:\s*[-–]\s*\d+)? ?(?:minutes|mins?|hours?|hrs?) (?:a|per|\/) ?day|без опыта|из дома|удалённо без|в день (?:по|от) \d+ час|опыт не (?:нужен|требуется|обязателен)|не требуется опыт|\d+(?:\s*[-–]\s*\d+)? час(?:а|ов)? в день/i;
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
  const sentences = text.split(SENTENCE_END);
  if (asksForMoney(sentences)) add('money');
  if (ID_DOCS.some((re) => re.test(text)) || asksPapersBeforeInterview(text, sentences)) {
    add('idDocs');
  }
  // The words past the warnings, put together only when asked for. A messenger or an interview
  // by text found there lies within one sentence, so the whole text holds it too.
  let unwarned: string | undefined;
  const asked = (): string => (unwarned ??= withoutWarnings(sentences));
  if (
    (MESSENGER_WORD.test(text) &&
      MESSENGER_WORD.test(asked()) &&
      MESSENGER_CONTEXT.test(asked())) ||
    MESSENGER_LINK.test(text) ||
    (TEXT_INTERVIEW.test(text) && TEXT_INTERVIEW.test(asked())) ||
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
  // A tracked company's own domain imitates no job board, whatever its name.
  const ownDomain = input.companies.some((c) => c.domain && domainMatches(domain, c.domain));
  if (
    input.imitates !== undefined ||
    imitatedCompany(domain, input.companies) !== undefined ||
    (!ownDomain && imitatedJobSite(domain) !== undefined)
  ) {
    add('lookalike');
  }
  if (reasons.includes('messenger') && CHAT_INTERVIEW.test(asked())) add('chatInterview');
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
