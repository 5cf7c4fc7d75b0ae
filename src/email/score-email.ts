// What kind of job mail a message is: one of the eleven categories with a score that serves as
// the confidence, from structural signals and English and Russian phrases. Free of AI; only
// `classifyWithLLM` asks the person's AI, and only when a caller allows it.
import type { EmailCategory } from '../shared/types/index.js';
import { EMAIL_CATEGORIES } from '../shared/types/index.js';
import { withoutQuoted } from './clean-email.js';
import { extractDateTimeFromText, type AppointmentTime } from './interview-time.js';
import { BULK_PATTERNS } from './job-digest.js';
import { REJECTION, RU_REJECTION, declines } from './decline-words.js';
import {
  CANDIDACY,
  ROLE_SOUGHT,
  JOB_WORDS,
  OWN_APPLICATION,
  reportsOwnApplication,
  speaksOfJob,
} from './job-words.js';
import { AI_BODY_CHARS, askForJson, type MailAi } from './mail-ai.js';
import { senderKind, type SenderKind } from './mail-domains.js';
import { AGGREGATOR_MESSAGE_SUBJECT, type EmailRelevance } from './relevance.js';
import { holdsAny, mayHoldAnyCase } from './word-gate.js';

/** A rule score at or above this is acted on without the AI. */
export const SCORE_HIGH = 0.75;
/** The lower edge of the grey band in which the AI may be asked about job mail. */
export const SCORE_GREY_LO = 0.45;

export interface EmailSignals {
  subject: string;
  body: string;
  fromName?: string;
  senderKind: SenderKind;
  relevance: EmailRelevance;
  hasIcs: boolean;
  hasSchedulingLink: boolean;
  hasMeetingLink: boolean;
  inThread: boolean;
  matchedVacancy: boolean;
  /** the calendar invite revises one sent before (a sequence above 0) */
  icsRevised?: boolean;
  /** when the message was sent (ISO): the day its words' dates are read against */
  sentAt?: string;
  /** the starts (ISO) of the interviews still ahead that the message's thread holds */
  heldInterviews?: readonly string[];
}

export interface ScoredEmail {
  category: EmailCategory;
  score: number;
  signals: string[];
}

export interface AiLabel {
  category: EmailCategory;
  confidence: number;
}

// Scheduling services' hosts stand anywhere in the text, not inside a longer name.
const HOST = (host: string): string => `(?<![\\w-])${host.replace(/\./g, '\\.')}`;
const SCHEDULING_ADDRESS = new RegExp(
  [
    ...[
      'calendly.com',
      'cal.com',
      'app.goodtime.io',
      'goodtime.io',
      'savvycal.com',
      'modernloop.io',
      'cronofy.com',
      'calendar.app.google',
    ].map(HOST),
    `${HOST('hire.lever.co')}/(?:schedule|interview)`,
    `${HOST('greenhouse.io')}/schedul`,
  ].join('|'),
  'i',
);
// "Someone will be in touch to schedule a call" promises a later ask; it isn't one.
const LATER = '(?<!(?:in touch|reach out|get back to you|contact you|follow up) to )';
const SCHEDULING_PHRASE = new RegExp(
  `\\b(?:select|pick|book|choose|propose|share)\\s+(?:(?:a|some)\\s+)?(?:times?|slots?|availability)\\b|your availability|${LATER}schedule\\s+(?:your|a|an|the)\\s+(?:interview|call|screen|chat)|find a time|(?:times|windows|slots) that work|\\b(?:send|share)(?: me| over)? (?:a few|some|two|three|your) (?:(?:time )?windows|slots)\\b|when (?:are you|you'?re)\\s+available|set up (?:some )?time|propose (?:times|a few times)`,
  'i',
);
const MEETING_ADDRESS =
  /zoom\.us\/j\/|meet\.google\.com\/|teams\.microsoft\.com\/l\/meetup|whereby\.com\//i;

/** A scheduling service's address or an ask for the person's times. */
export function hasSchedulingLink(text: string): boolean {
  return SCHEDULING_ADDRESS.test(text) || SCHEDULING_PHRASE.test(text);
}

/** A Zoom, Google Meet, Teams or Whereby meeting address. */
export function hasMeetingLink(text: string): boolean {
  return MEETING_ADDRESS.test(text);
}

const NOISE_ADDRESS =
  /marketing@|newsletter@|deals@|digest@|alerts@|jobalerts|promo|noreply.*digest/;
const NOISE_WORDS =
  /\b(?:webinar|whitepaper|case study|ebook|free trial)\b|\b\d+%\s*(?:off|discount)|\b(?:limited time|act now|exclusive offer)\b|\bdon.?t miss\b/;
const MARKERS: readonly [RegExp, number][] = [
  [/unsubscribe/, 1],
  [/view (?:in|this) (?:browser|email)/, 1],
  [/manage (?:your )?(?:preferences|notifications|email)/, 1],
  [/recommended for you|jobs you may|might be interested/, 2],
  [/click here to/, 1],
  [/^(?=[\s\S]*(?:survey|rate your|rate us|feedback))(?=[\s\S]*(?:how was|how did))/, 2],
  [/^(?:update from|news from|this week at)/, 2],
];

/** Marketing or bulk mail. */
export function looksLikeNoise(subject: string, from: string, body: string): boolean {
  const text = `${subject} ${body}`.toLowerCase();
  if (NOISE_ADDRESS.test(from.toLowerCase())) return true;
  if (BULK_PATTERNS.some((p) => p.test(text)) && !declines(text)) return true;
  if (NOISE_WORDS.test(text)) return true;
  const count = MARKERS.reduce((n, [re, weight]) => (re.test(text) ? n + weight : n), 0);
  return count >= 3;
}

const INVITE_PHRASE =
  /interview\s+(?:invitation|request|scheduled)|\b(?:the|your) (?:[\w-]+ ){0,2}?interview will (?:take place|be held)\b|\b(?:invite to interview|invitation to interview)\b/;
const INVITES_YOU =
  /\b(?:invite|invites|invited|inviting) you (?:to|for) (?:(?:a|an|the|our) )?(?:(?:first|second|initial|next|final|technical|phone|video|virtual|short|brief|quick|onsite|on-site|in-person|panel|intro|introductory|\d+(?:-| )?min(?:ute)?s?) )*(?:interview|screen|screening|call|chat|conversation|meeting)\b/;
// "We'd like a first interview with you", "I'd love to set up a phone screen", "a quick intro call".
const WOULD_LIKE_INTERVIEW =
  /\b(?:would|['’]d) (?:like|love) (?:to (?:have|schedule|arrange|set up|book|conduct|hold) )?(?:an?|your) (?:(?:first|initial|second|next|final|technical|phone|video|short|quick|intro|introductory|\d+(?:-| )?min(?:ute)?s?) )*(?:interview|screen|screening call|(?:intro|introductory|phone|screening) call)\b/;
const RU_INVITE =
  /пригла(?:ша|си)[\p{L}]* (?:вас )?(?:на|пройти) (?:[\p{L}-]+ ){0,3}?(?:собеседовани[\p{L}]*|интервью|встреч[\p{L}]*)|приглашение на (?:собеседование|интервью)|(?:предлагаем|приглашаем)(?: вам| вас)? (?:следующий этап|пройти|на следующий этап)[^.\n]{0,40}(?:собеседовани|интервью)/u;
// "If the employer wants to invite you to an interview, you'll be told": no invitation yet.
const RU_INVITE_LATER = /(?:если|в случае|когда)[^.\n]{0,60}пригла/u;
// Every match of INVITE_TO_FOLLOW holds one of INVITE_WORDS and one of SENDING_WORDS.
const INVITE_WORDS = ['invit', 'приглашение'];
const SENDING_WORDS = [
  'll send',
  'll forward',
  'invite to follow',
  'invite will follow',
  'приглашение',
];
// "I'll send the Teams invitation shortly", "calendar invite to follow": beside a date and time
// the sender states, the meeting is being set up.
const INVITE_TO_FOLLOW =
  /\b(?:i|we|she|he|they|[\p{L}]{2,})(?:['’]ll| will) (?:send|forward)(?: you| over)?(?: (?:the|a|an|our))? (?:[\w-]+ ){0,2}?(?:invitation|invite)\b|\b(?:calendar |meeting )?invite (?:to|will) follow\b|(?:пришлю|отправлю|пришл[её]м|отправим)(?: вам)? (?:[\p{L}-]+ ){0,2}?приглашение|приглашение (?:пришлю|отправлю|пришл[её]м|отправим)/u;
// "Wednesday 18 March at 10:30 CET it is", "your final round is confirmed for…", "договорились",
// "they've offered Tuesday at 11:00, can you confirm that works?":
// beside a date and time of the reply's own, an interview's start is being settled.
const CONFIRMED_TIME =
  /\b\d{1,2}(?:[:.]\d{2})?\s*(?:[ap]m)?(?:\s+\(?[a-z]{2,5}\)?)?,?\s+it is\b|\b(?:is|are|['’]s|['’]re) (?:now )?(?:confirmed|booked|locked in|all set)\b|\bconfirm(?:ed|ing)\b|\bsee you (?:then|on|at|next|tomorrow)\b|\bworks (?:well |great |perfectly )?for (?:me|us)\b|\bplease confirm (?:that |if )?(?:the|this|that) (?:time|slot|date)\b|\b(?:(?:can|could|would|will) you|please) (?:please |kindly )?confirm (?:that |if |whether )?(?:it|this|that|the (?:time|slot|date)) (?:works|suits|is (?:ok|okay|fine|good))\b|\b(?:i|we)(?:['’]ve| have) (?:now )?(?:locked in|booked|pencil+ed in|scheduled|set up)\b|\bconfirm (?:that )?you(?:['’]re| are) (?:good|ok|okay|available|free|fine) (?:for|with) (?:the|this|that)\b|подтвердите|подтвержда(?:ю|ем)|подтверждено|договорились|до встречи|жд[её]м вас|в силе/u;
// "I've put you down for Friday at 12:30", "booked you in for", "записала вас на": the sender set
// the time for the person.
const TIME_SET_FOR_YOU =
  /\b(?:i|we|she|he|they)(?:['’]ve| have)? (?:(?:just|now|already|tentatively|gone ahead and) )?(?:put|pencil+ed|booked|scheduled|slotted|set|lined) you (?:up |down |in )?(?:for|on|at)\b|\b(?:pencil+ed|booked|slotted|put) you in(?=[.,;!]|$)|\byou(?:['’]re| are| have been| were) (?:now |tentatively )?(?:booked|scheduled|pencil+ed in|down|slotted in) (?:for|on|at)\b|(?<!\p{L})(?:записал[аи]?|поставил[аи]?) (?:вас|тебя) на(?!\p{L})|(?<!\p{L})назначил[аи]? (?:вам |с вами )?(?:[\p{L}-]+ ){0,2}?на(?!\p{L})/u;
const SOFT_SCHEDULING =
  /(?:does|would|will) (?:that|this|the) (?:time |slot |date )?work for you|(?<!(?:in touch|reach out|get back to you|contact you|follow up) to )schedule an? (?:call|interview|chat)|let'?s set up an? (?:call|interview)|would you be available|are you (?:available|free) (?:on|at|this|next|for|tomorrow)|share your availability|send me your availability|(?:share|send me) (?:two|a few|some) (?:other )?times|move (?:forward|ahead) (?:with|to) (?:a|an|the) (?:call|interview|screen)/;
const RU_SOFT_SCHEDULING =
  /удобно ли вам|когда вам (?:будет )?удобно|выберите (?:удобное )?время|подберём время|назначить (?:звонок|встречу|собеседование)/;
// A change of an arranged time; "if you need to reschedule" in an invitation is not one.
// A change of an arranged time; "if you need to reschedule" in an invitation is not one, nor is
// a scheduling service's "Reschedule:" link.
const RESCHEDULE =
  /(?<!(?:need|want|have|like|able) to |you can |or |to |[/\w-])reschedul(?![a-z]*\s*:\s*(?:https?:|<|$))|\bmove (?:our|the|your) (?:[\w-]+ ){0,2}(?:call|interview|meeting|onsite|screen)|\bnew times? for (?:our|the|your) (?:[\w-]+ ){0,3}(?:call|interview)|\bneed to cancel\b|^cancel(?:l?ed)?: (?!\s*(?:https?:|<))/m;
// Every match of RESCHEDULE holds one of these words.
const RESCHEDULE_WORDS = ['reschedul', 'move ', 'new time', 'cancel'];
// "Could we move it to Thursday": in a reply, the time set before is being moved.
const MOVE_ASK =
  /\b(?:move|push|shift|bump) (?:it|this|that|us|things|our (?:[\w-]+ ){0,2}?(?:call|chat|interview|meeting|screen))(?:(?: back| out)? (?:to|till|until)\b| (?:back|out) (?:by )?(?:an?|one|two|\d+) (?:hour|hours|day|days|week)\b)|\bnew (?:time|date|slot)(?: is)?:/;
// "I've moved our meeting to…", "we're shifting by one day": the move is announced.
const MOVED_NOTE =
  /\bmoved (?:it|us|our (?:[\w-]+ ){0,2}?(?:call|chat|interview|meeting|screen)) (?:to|back)\b|\b(?:interview|call|meeting|screen|chat)\b[^.\n]{0,30}\b(?:has been|have been|was|is being|is now) (?:moved|changed|pushed|shifted|rescheduled) (?:to|back|forward)\b|\bshift(?:ing|ed)? (?:it |things |us )?by (?:a|one|two|\d+) (?:day|days|hour|hours|week)\b/;
// A calendar's own subject for a changed event.
const UPDATED_INVITE =
  /^(?:(?:updated|changed|rescheduled)(?: invitation| event)?(?: with note)?|(?:event|meeting|invitation) (?:updated|changed|rescheduled)): /;
const RU_RESCHEDULE =
  /(?<!\p{L})(?:о|об|просьб\p{L}* о) переносе(?!\p{L})|(?:вынуждены|прид[её]тся|нужно|надо|необходимо|хотим|хотели бы|можем ли|можно ли|давайте)(?!\p{L})[^.!?\n]{0,30}?(?<!\p{L})(?:перенести|передвинуть|сдвинуть)(?!\p{L})|перенес[\p{L}]* (?:наш[\p{L}]* )?(?:собеседование|встречу|звонок|интервью)|(?:перенес[её]м|перенести|перенесу|перенесли)(?: (?:его|её|ее|их|встречу|звонок))? на (?:[\p{L}\d]+)|перенос(?:им|ится|ятся) (?:наш[\p{L}]* )?(?:(?:собеседование|встречу|звонок|интервью) )?на|(?:сдвин|перенес)[\p{L}]* (?:[\p{L}-]+ ){0,2}?(?:собеседование|встречу|звонок|интервью|созвон) на|сдвин[\p{L}]* (?:наш[\p{L}]* )?(?:(?:собеседование|встречу|звонок|интервью) )?на|перенос (?:собеседования|встречи|звонка|интервью)|новое время (?:собеседования|встречи|звонка|интервью)/u;
// Every match of RU_RESCHEDULE holds one of these words.
const RU_RESCHEDULE_WORDS = ['перенос', 'перенес', 'передвинуть', 'сдвин', 'новое время'];
// A step offered should something change: "if anything changes, I'll help reschedule", "if the
// time doesn't work, use the reschedule link", "if anything comes up, drop me a line". It moves
// nothing and chases nothing; the sentence is an open door.
const CONTINGENCY =
  /\b(?:if|should|in case|whenever)\b[^.!?\n]{0,30}?\b(?:(?:anything|something|plans|your plans|(?:the|this|that) (?:time|slot|date)|it|things) (?:change[sd]?|comes? up|come up|(?:does|do)(?:n['’]t| not) work|won['’]t work|(?:is|are)(?:n['’]t| not) (?:convenient|good|ok|okay))|you (?:can(?:['’]t|not)|need|are unable|have (?:any )?(?:other |further |more )?questions|think of)|questions? (?:come|comes) up)\b|(?<!\p{L})(?:если|в случае,? если)(?!\p{L})[^.!?\n]{0,40}?(?:не подходит|не подойд\p{L}*|не получится|не сможете|не устраивает|измени\p{L}*|помен\p{L}*|появятся вопросы|возникнут вопросы)/u;

const SENTENCE_BREAK = /(?<=[.!?])\s+|\n/;
const SENTENCE_BREAKS = new RegExp(SENTENCE_BREAK.source, 'g');

/** The words without the sentences that only offer a step should something change. */
function withoutContingencies(text: string): string {
  // A sentence is bounded by white space in the text, so a step offered in one of them is
  // found in the whole text too: without one, the sentences only go on lines of their own.
  if (!CONTINGENCY.test(text)) return text.replace(SENTENCE_BREAKS, '\n');
  return text
    .split(SENTENCE_BREAK)
    .filter((sentence) => !CONTINGENCY.test(sentence))
    .join('\n');
}

// "Their coordinator will send the formal invite": someone else is to invite, later.
const OTHERS_INVITE =
  /\b(?:their|the client['’]s|the|her|his) (?:(?:recruiting|hiring|talent|interview) )?(?:coordinator|scheduler|scheduling team|recruiting team|hiring team|talent team|hr team|hr|assistant)\b[^.\n]{0,20}\b(?:will|['’]ll|is going to) (?:send|forward|share|set up)\b[^.\n]{0,30}\binvit|(?:координатор|ассистент|hr|эйчар|рекрутер)\p{L}*[^.\n]{0,30}(?:пришл[её]т|отправит|вышлет) (?:вам )?(?:[\p{L}-]+ )?приглашени/u;

// The person's times asked for by reply: "send me a few windows that work", "share your
// availability", "напишите, когда вам удобно".
const TIMES_ASKED =
  /\byour availability\b|\b(?:times|windows|slots|days) that (?:work|suit)\b|\b(?:send|share|give)(?: me| us| over)? (?:a few|some|two|three|\d(?:\s*[-–]\s*\d)?|your) (?:(?:time )?windows|slots|times|options)\b|\bwhen (?:are you|you'?re|would you be)\s+(?:free|available)\b|\bpropose (?:a few |some )?times\b|(?<!\p{L})(?:пришлите|напишите|подскажите|предложите)[^.?!\n]{0,30}(?:удобн\p{L}* (?:время|слот\p{L}*|окн\p{L}*|вариант\p{L}*|дат\p{L}*)|когда вам (?:будет )?удобно)/u;

// A new time offered in place of the one set: "would Monday at 2 pm work instead?"
const INSTEAD = /\binstead\b|\bin place of\b|\brather than\b|вместо/u;
const REPLY_SUBJECT = /^\s*(?:re|aw|sv|antw|ответ|отв)\s*(?:\[\d+\])?\s*:/i;
// "It isn't the news we were hoping for": a decline passed on with regret.
const SOFT_REJECTION =
  /unfortunately|other candidates|not a match|not a fit|won'?t be moving forward|(?:not|isn['’]?t|wasn['’]?t) the (?:news|outcome|result|answer) (?:that )?(?:we|you|i)(?:['’]d| were| had| was)? (?:been )?hop(?:ed|ing) for/;
const RU_SOFT_REJECTION =
  /не (?:те|та|то|тот) (?:новост\p{L}*|результат|ответ|исход)[^.\n]{0,20}?на (?:котор\p{L}*|что) (?:мы|вы|я) надеял/u;
const OFFER =
  /\b(?:approved|signed off on|finali[sz]ed) (?:your|the) (?:job )?offer\b|\b(?:like|want|wants|pleased|delighted|happy|thrilled|excited|glad) to (?:formally )?offer you (?:the|a|an) (?:[\w,&/()-]+ ){0,6}?(?:role|position|job)\b|\boffer letter\b|offer of employment|pleased to (?:extend|offer) you|formal (?:job )?offer|extend(?:ing)? (?:you )?(?:an|the) (?:job )?offer (?:for|of|to join)|предложение о работе|оффер|(?<!не )(?:рады|готовы|хотим|хотели бы) (?:сделать|предложить) вам (?:предложение|работу|должность|позицию)/;
// "If you decide to accept the offer…": an offer spoken of as a condition is not one being made.
const OFFER_IF =
  /(?:\bif|\bonce|\bwhen|\bafter|если|когда|после того,? как)\s[^.,;\n()]{0,40}?(?:accept|sign|прим\p{L}*|подпиш\p{L}*)\s[^.,;\n()]{0,20}?(?:offer(?: letter)?|оффер\p{L}*|предложени\p{L}*)/giu;
// Every match of OFFER_IF and of OFFER_CHASE holds one of these words; of OFFER, one of them or
// of OFFER_MADE_WORDS.
const OFFER_WORDS = ['offer', 'оффер', 'предложени'];
const OFFER_MADE_WORDS = ['pleased to extend you', 'вам '];
// Chasing an offer already made: the answer is what's awaited, the offer is old news.
const OFFER_CHASE =
  /\b(?:checking in|check in|following up|follow up|circling back) (?:on|about|regarding) (?:the|our|my|your) (?:job |formal |written )?offer\b|\bhad (?:a|the) (?:chance|moment) to (?:review|look (?:at|over)|consider|think (?:about|over)) (?:the|our|your) (?:job |formal |written )?offer\b|\b(?:how you(?:['’]re| are) feeling|your thoughts|any (?:questions|thoughts)|where (?:things|you) stand) (?:about|on|with) (?:the|our|my|your) (?:job |formal |written )?offer\b|как вам (?:наш[\p{L}]* )?(?:оффер|предложение)|(?:подумали|решили) (?:ли вы )?(?:над|по) (?:нашим |нашему )?(?:оффер|предложени)/u;
const TEST_TASK =
  /\b(?:coding (?:challenge|test|assessment|exercise)|online assessment|technical (?:assessment|test|exercise)|(?:prototype|programming|practical|design|home) (?:exercise|assignment|task|challenge)|skills? (?:assessment|test)|hackerrank|codility|codesignal|testgorilla|karat|hirevue)\b|тестовое задание|тестовое|техническое задание|онлайн-тест/;
// A test already taken and being marked: "your results came through", "thanks for submitting".
const TEST_DONE =
  /\b(?:results?|scores?|submission|solution)\b[^.\n]{0,40}\b(?:came (?:in|through|back)|(?:are|is) in\b|look(?:s|ed)? (?:great|good|strong))|\b(?:test|assessment|exercise|challenge|task)\b[^.\n]{0,20}\b(?:went|go(?:es)?) (?:ok|okay|well|fine|smoothly)\b|\b(?:thank you|thanks) for (?:submitting|completing|finishing|sending (?:in|over) (?:your|the))\b|\breview (?:your|the) (?:solution|submission)\b|\b(?:received|got|reviewing|reviewed|marking|grading) (?:your |the )?(?:[\w-]+ )?(?:results|scores?|submission|solution)\b|результат\p{L}* (?:тест|задани)|(?:спасибо за|получили) (?:ваше |выполненное )?(?:решение|тестовое)/u;
// A test sent in a message of its own, spoken of in a reply: "what's in the CodeSignal email".
const TEST_SENT_BEFORE =
  /\b(?:in|from) the (?:separate |earlier |other )?(?:codesignal|hackerrank|codility|testgorilla|karat|hirevue|coderbyte|assessment|test|take-home|exercise|challenge) (?:email|e-mail|invite|invitation|message|link)\b|\b(?:the|your) (?:codesignal|hackerrank|codility|testgorilla|karat|hirevue|coderbyte|assessment|test|take-home) (?:email|invite|invitation|link) (?:you )?(?:already |have )?(?:got|received|had)\b|(?:в|из) (?:том |отдельном )?(?:письм\p{L}*|приглашени\p{L}*) (?:от |с )?(?:codesignal|hackerrank|codility|контест\p{L}*|тестов\p{L}*(?: задани\p{L}*)?)(?!\p{L})/u;
// "You can check the status of your application" closes a receipt; it reports no status.
const STATUS_UPDATE =
  /\b(?:(?<!(?:track|check|view|see|follow) (?:your |the )?)application status|application update|(?<!(?:check|track|view|see) (?:the )?)status of your application|your application (?:was|has been) (?:viewed|reviewed|seen)|(?:is|are) (?:currently )?under review|reviewing your application|(?:viewed|reviewed|opened) your application|moved forward|moved to the next (?:step|stage)|complete your (?:profile|application)|next steps? (?:in|for) your application|(?:is|are|has been|have been) (?:currently )?being (?:reviewed|considered|assessed|evaluated)|(?:forwarded|passed on|sent on|shared) (?:it |them )?(?:on )?(?:to|with) the hiring (?:team|manager))\b|отклик (?:просмотрен|рассмотрен)|(?:резюме|отклик|кандидатур[а-яё]*) (?:передан[а-яё]*|направлен[а-яё]*) (?:руководителю|нанимающему менеджеру|в команду|на рассмотрение)|рассматрива(?:ет|ют|ем) ваш[а-яё]* (?:отклик|резюме|кандидатуру)|(?:про|по)смотрел[аи]? ваш отклик|на рассмотрении|заполните анкету|статус (?:вашего )?отклика(?!\s*:)/;
const RECEIPT =
  /thank you for applying|we(?:'ve| have)? received your application|application (?:was )?received|your application (?:(?:to|for|at) [^.\n]{1,80}? )?(?:was|has been) (?:(?:successfully|safely) )?(?:sent|submitted|delivered)\b|has been received|successfully applied|\bwe(?:['’]ve| have)? received your (?:documents|cv|resume|application documents|materials)\b/;
const RU_RECEIPT =
  /(?:ваш )?отклик (?:получен|принят)|отклик[^.\n]{0,80}? (?:отправлен|доставлен)|вы откликнулись на вакансию|спасибо за (?:ваш )?отклик|мы получили ваше резюме|ваше резюме (?:получено|принято)|ваш[аеи]? (?:резюме|заявк[аи])[^.\n]{0,80}? (?:успешно )?(?:отправлен[аоы]?|доставлен[аоы]?)(?![а-яё])/;
const SOFT_ACK =
  /thank you for your application|we'?ll be in touch|will review your application|currently under review/;
// "Our CTO asked me to reach out", "wanted to reach out about a role": a first message.
const OUTREACH =
  /reaching out|\basked me to reach out\b|\b(?:wanted to|thought i'?d|i'?d like to) reach out (?:to you )?(?:about|regarding) (?:a|an|the|our|this) (?:[\w-]+ ){0,3}?(?:role|position|opening|opportunity|job)\b|попросил[а-яё]* меня (?:написать вам|связаться с вами)|came across your (?:profile|background|github|linkedin|portfolio|resume|cv|work)|opportunity (?:at|with)|hiring for|your (?:background|experience|profile)(?: in [^.\n]{1,40}?)? (?:looks?|looked|seems?|seemed|caught|stood out|struck)|\b(?:a|the) (?:role|position|search|opening) i(?:['’]m| am) (?:working on|recruiting for|hiring for|filling)\b|\bmy client (?:is|are|has)\b|(?<![а-яё])(?:мой|наш) клиент (?:ищет|нанимает|в поиске|открыл)|(?:нашл[аи]|нашёл|нашел|наткнул[а-яё]*(?: на)?) ваш (?:профиль|github|гитхаб|резюме)|i'?m a (?:(?:technical|senior) )?recruiter|exciting (?:role|opportunity)|would love to chat about|увидела? ваше резюме|ваш опыт (?:заинтересовал|подходит)|рассматриваете ли вы|предлагаю (?:вам )?(?:рассмотреть )?вакансию/;
const VIA_BOARD = / via (?:linkedin|indeed|glassdoor)\b/i;
// A role put to the person that they never applied for, by a company they may already know.
const NEW_ROLE =
  /\b(?:another|a new|a different|a second) (?:role|position|opening|opportunity|vacancy)\b|\b(?:just|recently|now) (?:opened|launched) (?:up )?(?:a|an|the|our)\b|\bhave (?:just |recently )?opened (?:up )?(?:a|an)\b|\bwe(?:['’]re| are) (?:now |currently |actively )?hiring (?:a|an|for|our|two|three|several|\d+)\b|\bcaught (?:my|our) (?:eye|attention)\b|\bthought of you\b|\bbetter fit than\b|открыли (?:новую )?вакансию|ещё одн\p{L}* ваканси|новую вакансию/u;
const THANKS_FOR_APPLYING =
  /\b(?:thank you|thanks)(?: so much| a lot)? for (?:applying|your application)\b|спасибо за (?:ваш )?отклик/;
// A person writing back through a job board: the answer to the person's own message.
const BOARD_REPLY =
  /replied to (?:you|your message)|message replied|ответил[аи]? (?:вам|на ваше сообщение)/;
// "Bumping this in case it got buried": a chase of a message left unanswered.
const FOLLOW_UP =
  /follow.?up|following up|\bbump(?:ing)? (?:this|my (?:last |earlier )?(?:note|email|message))\b|in case (?:it|this|my (?:last |earlier )?(?:note|email|message)) got (?:buried|lost|missed)\b|поднимаю (?:это |сво[её] |мо[её] )?(?:письмо|сообщение)|circling back|wanted to check in|just checking in|checking in on|any update|drop me a line|get back to me|(?:whether|if|are) you(?:'re| are)? still interested|(?:could|can) you (?:please )?(?:let me know|reply|confirm)[^.?!\n]{0,40}\bby\b|(?:let me know|reply) by\b|напоминаю|хотела? уточнить|есть ли новости|возвращаюсь к|дайте знать|ждёт от вас ответа|жд[её]м (?:от вас |вашего )?ответа/;

// Something the person has to do for the hiring to go on: a form, a check, references.
const REQUEST_TO_ACT =
  /\b(?:complete|fill (?:in|out)|submit|sign|start|return)\b[^.\n]{0,40}\b(?:questionnaire|survey|form|screening questions|background check|background screening|disclosures?|authori[sz]ation|nda|consent|onboarding|paperwork|new[- ]hire (?:tasks|forms|documents))\b|\b(?:provide|upload|send)\b[^.\n]{0,30}\b(?:right[- ]to[- ]work|work authori[sz]ation|eligibility) (?:documents?|details|proof)\b|\b(?:send|share|provide|give|forward)\b[^.\n?]{0,60}\b(?:references?|referees?)\b|\b(?:names?|details|contacts?) (?:and [\w ]{1,25} )?(?:of|for) (?:(?:two|three|\d|a few|your)(?:(?: or |-|–)(?:two|three|four|\d))? )?(?:professional |work )?(?:references|referees)\b|\bhas requested (?:that you complete )?an? background check\b|\b(?:names?|contacts?|details|email addresses)\b[^.\n?]{0,40}\bof (?:two|three|\d|a few|some) (?:people|persons|colleagues|former (?:managers?|colleagues))\b|\b(?:answer|complete|respond to)\s+(?:(?:a|the|our|these|some|few|several|two|three|four|five|\d+|short|quick|brief|following|screening|pre-?screening|additional|application|knock-?out)[ -])+questions\b|заполн\p{L}*[^.\n]{0,40}(?:анкет|форм|опросник)|анкет\p{L}*[^.\n]{0,40}заполн|(?<!\p{L})(?:ответьте|ответить) на (?:несколько |пару |(?:\p{L}+ )?(?:скрининговых |коротких |небольших |следующих )?)?вопрос|(?<!\p{L})(?:пройдите|пройти) (?:короткий |небольшой |краткий )?(?:опрос|анкетирование|скрининг)|(?:контакты|данные) (?:[\p{L}-]+ ){0,2}?рекомендател|(?:пришлите|отправьте|предоставьте)[^.\n]{0,40}(?:рекомендац|рекомендател)/u;
// "You may also complete our voluntary survey": an offer, not a step the hiring waits on.
const OPTIONAL_STEP =
  /\b(?:optional(?:ly)?|voluntar(?:y|ily)|if you (?:wish|like|want|choose)|you (?:may|can) also|feel free)\b|(?<!\p{L})(?:по желанию|необязательн\p{L}*|добровольн\p{L}*|при желании)(?!\p{L})/u;

/** Whether the words ask for a step that the hiring waits on: a form or questions not optional. */
function requiresStep(text: string): boolean {
  return text
    .split(/(?<=[.?!])\s+|\n/)
    .some(
      (sentence) =>
        (REQUEST_TO_ACT.test(sentence) || DEADLINE_ASK.test(sentence)) &&
        !OPTIONAL_STEP.test(sentence),
    );
}

// A request with a date to do it by: "please finish steps 1–4 by January 8".
const DEADLINE_ASK =
  /\bplease (?:complete|finish|submit|return|sign|fill (?:in|out)|send(?: us)?|provide|upload)\b[^.\n]{0,80}\bby (?:(?:mon|tues|wednes|thurs|fri|satur|sun)day\b|(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.? \d|\d{1,2}(?:st|nd|rd|th)? (?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)|tomorrow\b|(?:the )?end of\b|eod\b|cob\b|next (?:week|monday|tuesday|wednesday|thursday|friday)\b)|(?<!\p{L})(?:заполните|пришлите|отправьте|подпишите|предоставьте|загрузите)(?!\p{L})[^.\n]{0,80}(?<!\p{L})до (?:\d|понедельник|вторник|сред|четверг|пятниц|суббот|воскресень|конца|завтра)/u;
// Thanks for a conversation that took place: what follows looks back on it.
const AFTER_CALL =
  /\b(?:thanks|thank you)(?: again| so much)? for (?:the|a|our|your) (?:(?:great|lovely|good|nice|productive|insightful|wonderful) )?(?:conversation|chat|call|talk|time|interview)s? (?:today|yesterday|earlier|this (?:morning|afternoon|week))\b|\b(?:great|lovely|nice|good) (?:speaking|talking|chatting|meeting) (?:with )?you (?:today|yesterday|earlier)\b|спасибо за (?:сегодняшн\p{L}* )?(?:встречу|разговор|беседу|интервью|собеседование) сегодня/u;
// An employer asking the person to apply to its job: cold outreach, through a board or not.
// Every match holds one of APPLY_WORDS.
const INVITED_TO_APPLY =
  /\b(?:invited|invites|inviting) you to apply\b|\b(?:would like|wants|encourages?) you to apply\b|пригласил[аи]? (?:вас )?откликнуться|приглаша\p{L}* (?:вас )?откликнуться|предлага\p{L}* (?:вам )?откликнуться|заинтересовал\p{L}* вашим резюме/u;
const APPLY_WORDS = ['you to apply', 'откликнуться', 'вашим резюме'];
/** INVITED_TO_APPLY on lower-cased words. */
const invitedToApply = (lower: string): boolean =>
  holdsAny(lower, APPLY_WORDS) && INVITED_TO_APPLY.test(lower);
// Questions put to the person to answer before the hiring goes on: "two quick questions".
const QUESTIONS_FOR_YOU =
  /\b(?:a few|a couple of|two|three|2|3|some|several) (?:quick|short|brief|small|practical|logistics?|logistical) questions\b|\b(?:a|one|quick) question for you\b|\bquestions for you\b|\b(?:answer|reply to|respond to) (?:a few|the following|these|my|two|three|some) (?:[\w-]+ )?questions\b|\b(?:check|confirm|clarify) (?:a few|a couple of|two|three) (?:[\w-]+ )?(?:items|things|points|details) with you\b|(?<!\p{L})(?:пара|пару|несколько|два|три) (?:коротких |быстрых |небольших |уточняющих )?вопрос\p{L}*|(?<!\p{L})вопрос\p{L}* (?:к вам|для вас)|ответьте на (?:несколько |пару |следующие |эти |мои )?вопрос/u;
// An item of a list that asks something: "1. Would you be open to relocating?"
const LISTED_QUESTION = /^[ \t]*(?:\d{1,2}[.)]|[-*•–]|[a-z][.)])[ \t]+[^\n]*\?[ \t]*$/gmu;

// Every match of QUESTIONS_FOR_YOU holds one of these words; of LISTED_QUESTION, a "?".
const QUESTION_WORDS = ['question', 'вопрос', 'with you'];

/** Whether the lower-cased words put questions to the person: said so, or two or more listed. */
function asksQuestions(text: string): boolean {
  return (
    (holdsAny(text, QUESTION_WORDS) && QUESTIONS_FOR_YOU.test(text)) ||
    (text.includes('?') && (text.match(LISTED_QUESTION)?.length ?? 0) >= 2)
  );
}

// "We're so happy you've accepted our offer": the offer is settled, what follows is the start.
const OFFER_ACCEPTED =
  /(?<!\b(?:if|once|when|after|before|until|as soon as) )\byou(?:['’]ve| have)? (?:now |formally |officially )?(?:accepted|signed) (?:our|the|your) (?:job )?offer\b|\b(?:thank you|thanks|congratulations) (?:for|on) accepting (?:our|the|your) (?:job )?offer\b|\boffer (?:you|that you) (?:accepted|signed)\b|(?<!(?:если|когда|после того,? как) )(?<!\p{L})вы (?:уже )?(?:приняли|подписали) (?:наш\p{L}* )?(?:оффер|предложение)|(?:спасибо|рады),? что (?:вы )?(?:приняли|подписали) (?:наш\p{L}* )?(?:оффер|предложение)/u;

// What a decline speaks of: the person's application or interest in the job, or the profile or CV
// a recruiter put forward.
const DECLINE_FRAME =
  /\b(?:your|the) application\b|\byour (?:profile|cv|resume|résumé)\b|ваш\p{L}* профил|\b(?:applying|your candidacy|your interest in)\b|\b(?:thank you|thanks)(?: so much| a lot)? for (?:your |the )?(?:interest|time|applying)\b|спасибо за (?:ваше )?(?:участие|время)|ваш\p{L}* (?:отклик|кандидатур|резюме)|за (?:ваш )?(?:отклик|интерес)/u;

/** Whether the message's own words decline the application in a whole decline phrase. */
export function declinesApplication(subject: string, body: string): boolean {
  return declines(`${subject}\n${withoutQuoted(body)}`.toLowerCase());
}

const HUMAN: ReadonlySet<SenderKind> = new Set(['personal', 'group', 'ats_human']);

/** The category, score and reasons of a message by the rules alone. */
export function scoreEmail(s: EmailSignals): ScoredEmail {
  // The reply's own words: a quoted earlier message says nothing about this one.
  const own = withoutQuoted(s.body);
  // Several rules ask for the time in the same words: each is read once.
  const times = new Map<string, AppointmentTime | undefined>();
  const timeIn = (words: string): AppointmentTime | undefined => {
    if (times.has(words)) return times.get(words);
    const time = extractDateTimeFromText(words, s.sentAt);
    times.set(words, time);
    return time;
  };
  const text = `${s.subject}\n${own}`.toLowerCase();
  // A board's notice about one application may recommend jobs beside it; it is still no digest.
  if (
    BULK_PATTERNS.some((p) => p.test(text)) &&
    !reportsOwnApplication(s.subject) &&
    !declines(text)
  ) {
    return { category: 'other', score: 0.95, signals: ['bulk job-alert pattern'] };
  }
  const human = HUMAN.has(s.senderKind);
  const automated = s.senderKind === 'ats_noreply';
  // A job board's notices are written by its system, like a hiring system's.
  const system = automated || s.senderKind === 'aggregator';
  const jobMail = s.relevance !== 'none';
  const appliedHere = s.matchedVacancy || s.relevance === 'thread' || s.relevance === 'recruiter';
  const name = s.fromName?.trim() ?? '';

  // Insertion order is the order in which categories first got points: ties go to the first.
  const points = new Map<EmailCategory, { pts: number; labels: string[] }>();
  const add = (category: EmailCategory, pts: number, label: string): void => {
    const entry = points.get(category) ?? { pts: 0, labels: [] };
    entry.pts += pts;
    entry.labels.push(label);
    points.set(category, entry);
  };
  const has = (category: EmailCategory): number => points.get(category)?.pts ?? 0;

  const answering = REPLY_SUBJECT.test(s.subject) || s.inThread;
  // An ask for times that stands only in the quoted message was answered before this one.
  const askedBefore =
    s.hasSchedulingLink &&
    answering &&
    !hasSchedulingLink(`${s.subject}\n${own}`) &&
    hasSchedulingLink(s.body);
  if (s.hasIcs) add('interview_invite', 0.62, 'calendar invite (.ics)');
  if (s.hasSchedulingLink && !askedBefore) {
    add('interview_invite', 0.55, 'scheduling link / availability ask');
  }
  if (INVITE_PHRASE.test(text)) add('interview_invite', 0.45, 'interview-invite phrase');
  if (INVITES_YOU.test(text)) add('interview_invite', 0.45, 'invites you to an interview');
  if (WOULD_LIKE_INTERVIEW.test(text)) add('interview_invite', 0.45, 'interview-invite phrase');
  if (RU_INVITE.test(text) && !RU_INVITE_LATER.test(text)) {
    add('interview_invite', 0.45, 'interview-invite phrase');
  }
  if (
    holdsAny(text, SENDING_WORDS) &&
    holdsAny(text, INVITE_WORDS) &&
    INVITE_TO_FOLLOW.test(text) &&
    timeIn(s.body) !== undefined
  ) {
    add('interview_invite', 0.45, 'a stated time, the invitation to follow');
  }
  // Only in job mail: a friend's "see you on Saturday at 5pm" settles no interview.
  if (jobMail && CONFIRMED_TIME.test(text) && timeIn(s.body) !== undefined) {
    add('interview_invite', 0.6, 'a stated time, confirmed');
  }
  if (jobMail && TIME_SET_FOR_YOU.test(text) && timeIn(own) !== undefined) {
    add('interview_invite', 0.6, 'a time set for you');
  }
  if (SOFT_SCHEDULING.test(text)) add('interview_invite', 0.2, 'soft scheduling phrase');
  if (RU_SOFT_SCHEDULING.test(text)) add('interview_invite', 0.2, 'soft scheduling phrase');
  if (s.hasMeetingLink && ((s.hasSchedulingLink && !askedBefore) || jobMail)) {
    add('interview_invite', 0.1, 'video-meeting link');
  }
  const onThread = (s.hasIcs || (s.hasSchedulingLink && !askedBefore)) && jobMail;
  if (onThread) add('interview_invite', 0.22, 'on a tracked job thread');
  else if (has('interview_invite') > 0 && jobMail && human) {
    add('interview_invite', 0.15, 'from a person at a tracked company');
  }
  // A go-between collecting times for an invitation someone else will send, with no time set:
  // the person is asked to reply; the invitation itself is still to come.
  if (
    has('interview_invite') > 0 &&
    !s.hasIcs &&
    OTHERS_INVITE.test(text) &&
    timeIn(own) === undefined
  ) {
    points.delete('interview_invite');
    add('followup_needed', 0.5, 'times asked for an invitation still to come');
  }
  const movedPts = s.hasIcs ? 0.6 : 0.4;
  // A thank-you after the call that recalls its move, with no time of its own, moves nothing.
  const looksBack = (): boolean =>
    !s.hasIcs && !s.hasSchedulingLink && AFTER_CALL.test(text) && timeIn(own) === undefined;
  const firm = withoutContingencies(text);
  if (holdsAny(firm, RESCHEDULE_WORDS) && RESCHEDULE.test(firm) && !looksBack()) {
    add('interview_reschedule', movedPts, 'reschedule phrase');
  }
  if (holdsAny(firm, RU_RESCHEDULE_WORDS) && RU_RESCHEDULE.test(firm)) {
    add('interview_reschedule', movedPts, 'reschedule phrase');
  }
  if (MOVED_NOTE.test(text) || (answering && MOVE_ASK.test(text))) {
    add('interview_reschedule', movedPts, 'a new time asked for');
  }
  if (s.hasIcs && (s.icsRevised === true || UPDATED_INVITE.test(s.subject.toLowerCase()))) {
    add('interview_reschedule', 0.6, 'updated calendar invite');
  }
  // A reply in a thread that offers a time of its own "instead" moves the one set before.
  if (jobMail && answering && INSTEAD.test(own.toLowerCase()) && timeIn(own) !== undefined) {
    add('interview_reschedule', 0.4, 'a new time offered in a reply');
  }
  // A reply in the thread of an interview still ahead that sets another time moves it.
  const held = s.heldInterviews ?? [];
  const ownTime = held.length > 0 && answering ? timeIn(own) : undefined;
  if (
    jobMail &&
    ownTime !== undefined &&
    !held.some((start) => Date.parse(start) === Date.parse(ownTime.start))
  ) {
    add('interview_reschedule', 0.5, 'another time for the interview its thread holds');
  }
  const rejects = REJECTION.test(text);
  const ruRejects = RU_REJECTION.test(text);
  const declined = rejects || ruRejects;
  if (rejects) add('rejection', 0.6, 'rejection phrase');
  if (SOFT_REJECTION.test(text)) add('rejection', 0.25, 'soft rejection phrase');
  if (ruRejects) add('rejection', 0.6, 'rejection phrase');
  if (text.includes('к сожалению') || RU_SOFT_REJECTION.test(text)) {
    add('rejection', 0.25, 'soft rejection phrase');
  }
  if (automated && appliedHere && has('rejection') > 0) {
    add('rejection', 0.2, 'automated status mail on an applied job');
  }
  // A whole decline phrase that speaks of the person's application leaves no doubt.
  if (declined && DECLINE_FRAME.test(text)) {
    add('rejection', 0.2, 'a decline of the application');
  }
  const offerWord = mayHoldAnyCase(text, OFFER_WORDS);
  const chased = offerWord && OFFER_CHASE.test(text);
  const offerWords = offerWord ? text.replace(OFFER_IF, ' ') : text;
  if (
    ((offerWord && mayHoldAnyCase(offerWords, OFFER_WORDS)) ||
      holdsAny(offerWords, OFFER_MADE_WORDS)) &&
    OFFER.test(offerWords) &&
    !chased &&
    !OFFER_ACCEPTED.test(offerWords)
  ) {
    if (jobMail && (human || automated)) add('offer', 0.78, 'employment-offer phrase');
    else add('offer', 0.3, 'offer phrase (unverified sender)');
  }
  if (TEST_TASK.test(text)) {
    // A test already taken is the frame of the news, not a new task.
    if (TEST_DONE.test(text)) add('assessment', 0.2, 'a test task already taken');
    // Nor is a person's answer about a test its own message brought.
    else if (human && answering && TEST_SENT_BEFORE.test(text)) {
      add('assessment', 0.2, 'a test task sent before');
    } else add('assessment', jobMail ? 0.65 : 0.35, 'test task');
  }
  if (STATUS_UPDATE.test(text)) add('application_update', 0.5, 'application status update');
  const receipt = system ? 0.78 : 0.5;
  if (RECEIPT.test(text)) add('auto_confirmation', receipt, 'application-received receipt');
  if (RU_RECEIPT.test(text)) add('auto_confirmation', receipt, 'application-received receipt');
  if (SOFT_ACK.test(text)) add('auto_confirmation', 0.2, 'soft acknowledgement');
  if (jobMail && human && appliedHere) {
    let pts = 0.55;
    const labels = ['human reply on an applied job / known recruiter'];
    if (s.relevance === 'thread') {
      pts += 0.2;
      labels.push('reply in an existing thread');
    }
    if (s.senderKind === 'personal' && name !== '') {
      pts += 0.15;
      labels.push(`from ${name}`);
    }
    add('recruiter_reply', pts, labels.join(' · '));
  }
  // Thanks for the person's application, or an invitation in so many words: no pitch. Worked
  // out only for the senders and steps that ask.
  let pitch: boolean | undefined;
  const pitched = (): boolean =>
    (pitch ??=
      (NEW_ROLE.test(text) || ROLE_SOUGHT.test(text)) &&
      !THANKS_FOR_APPLYING.test(text) &&
      !INVITE_PHRASE.test(text) &&
      !INVITES_YOU.test(text));
  if (
    (s.senderKind === 'personal' || s.senderKind === 'group') &&
    !appliedHere &&
    (OUTREACH.test(text) || pitched())
  ) {
    add('recruiter_outreach', name !== '' ? 0.6 : 0.5, 'cold-outreach phrasing from a person');
  } else if (human && jobMail && pitched()) {
    add('recruiter_outreach', 0.6, 'a new role put to the person');
  }
  // A call offered to hear about a new role, with no time of its own, is the pitch's ask.
  if (
    human &&
    has('recruiter_outreach') > 0 &&
    !s.hasIcs &&
    pitched() &&
    timeIn(own) === undefined
  ) {
    points.delete('interview_invite');
  }
  const boardMessage = (): boolean => AGGREGATOR_MESSAGE_SUBJECT.test(text);
  if (jobMail && !human && boardMessage() && BOARD_REPLY.test(text)) {
    add('recruiter_reply', 0.6, 'a reply through a job board');
  } else if (
    (s.senderKind === 'aggregator' || (system && s.relevance === 'recruiter')) &&
    (VIA_BOARD.test(name) || boardMessage() || text.includes('inmail from'))
  ) {
    // A board's relayed member message, whichever of its mailboxes sends it.
    add('recruiter_outreach', 0.6, 'LinkedIn/aggregator member message');
  } else if (!s.matchedVacancy && invitedToApply(text)) {
    add('recruiter_outreach', 0.6, 'an invitation to apply');
  }
  // "Re: … quick follow-up" repeats the person's own chase; only the reply's words count.
  const chaseWords = REPLY_SUBJECT.test(s.subject) ? withoutContingencies(own.toLowerCase()) : firm;
  if (jobMail && FOLLOW_UP.test(chaseWords)) add('followup_needed', 0.4, 'follow-up phrasing');
  if (jobMail && (REQUEST_TO_ACT.test(text) || DEADLINE_ASK.test(text))) {
    add('followup_needed', 0.45, 'a request to act');
  }
  if (jobMail && chased) add('followup_needed', 0.45, 'an offer awaiting an answer');
  if (jobMail && human && asksQuestions(text)) {
    add('followup_needed', 0.45, 'questions to answer');
  }
  // A recruiter chasing a pitch of their own that got no answer: still the pitch.
  const chasedPitch = human && answering && FOLLOW_UP.test(text) && pitchUnanswered(s.body);
  if (chasedPitch) add('recruiter_outreach', 0.6, 'a chase of an unanswered pitch');

  // Times asked for, none set and no booking page to pick one from: the person is to answer
  // with their times; the invitation itself is still to come.
  if (
    has('interview_invite') > 0 &&
    has('interview_reschedule') === 0 &&
    !s.hasIcs &&
    TIMES_ASKED.test(text) &&
    !SCHEDULING_ADDRESS.test(own) &&
    timeIn(own) === undefined
  ) {
    // What made it look like an invitation now speaks for the answer it asks.
    const asked = has('interview_invite');
    points.delete('interview_invite');
    add('followup_needed', Math.max(0.5, asked), 'times asked for, none set yet');
  }
  // A thank-you ahead of an invitation is politeness; an automated receipt still stands, unless
  // the invitation puts a time of its own: a board relaying an employer's "thanks for applying,
  // would Wednesday at 14:00 suit you?" is past the receipt.
  if (
    has('interview_invite') >= 0.45 &&
    (has('auto_confirmation') < 0.78 || timeIn(own) !== undefined)
  ) {
    points.delete('auto_confirmation');
  }
  // So is one ahead of a form to fill in or a step to take by a date; and a hiring system's
  // receipt that asks for a questionnaire the application can't go on without asks to act.
  if (has('followup_needed') >= 0.45 && (has('auto_confirmation') < 0.78 || requiresStep(text))) {
    points.delete('auto_confirmation');
  }
  // "Thank you for applying… another candidate has been selected": the decline is the news.
  if (declined) points.delete('auto_confirmation');
  // A decline recalls the tests taken on the way; they are history, not a new task.
  if (declined && has('rejection') >= 0.6) points.delete('assessment');
  const reply = points.get('recruiter_reply');
  // A person's reply on a job is the frame; what the words say it is about wins over it.
  const said =
    has('interview_reschedule') >= 0.4 ||
    has('assessment') >= 0.45 ||
    has('application_update') >= 0.5 ||
    has('auto_confirmation') >= 0.5 ||
    has('followup_needed') >= 0.4 ||
    (has('recruiter_outreach') >= 0.6 && (chasedPitch || pitched()));
  if (reply && said) {
    reply.pts -= 0.55;
  } else if (
    reply &&
    (has('interview_invite') >= 0.45 || has('rejection') >= 0.45 || has('offer') >= 0.6)
  ) {
    reply.pts -= 0.4;
  }
  // "Unfortunately we need to move our call" regrets a time, not the application.
  if (!declined && has('interview_reschedule') >= 0.4) points.delete('rejection');
  // A moved or cancelled interview carries an invitation's signs too: the move is the news.
  const moved = points.get('interview_reschedule');
  if (moved && has('interview_invite') >= moved.pts) moved.pts = has('interview_invite') + 0.05;

  let winner: [EmailCategory, { pts: number; labels: string[] }] | undefined;
  for (const entry of points) {
    if (entry[1].pts > 0 && (!winner || entry[1].pts > winner[1].pts + 1e-9)) winner = entry;
  }
  if (winner) {
    return {
      category: winner[0],
      score: Math.min(1, Math.round(winner[1].pts * 1000) / 1000),
      signals: winner[1].labels,
    };
  }
  if (jobMail && human) {
    return { category: 'recruiter_reply', score: 0.45, signals: ['a person writing about a job'] };
  }
  if (jobMail) {
    return {
      category: 'application_update',
      score: 0.4,
      signals: ['a hiring system writing about a job'],
    };
  }
  return { category: 'other', score: 0.1, signals: ['no category signal'] };
}

const CANDIDACY_CATEGORIES: ReadonlySet<EmailCategory> = new Set<EmailCategory>([
  'interview_invite',
  'interview_reschedule',
  'rejection',
  'offer',
  'assessment',
  'application_update',
  'auto_confirmation',
  'recruiter_outreach',
]);

/** A message the gate found no job mail in. */
export interface UnknownMail {
  subject: string;
  body: string;
  fromEmail: string;
  fromName?: string;
}

// The header of a quoted earlier message, with its writer's address; a Russian mail program
// ends it with the address and a colon ("ср, 11 мар. 2026 г. в 10:40, Мария <m@x.ru>:").
const QUOTED_FROM =
  /<([^\s<>@]+@[^\s<>]+)>[^\n]*\n?[^\n]*\bwrote:|^[ \t>]*\*?(?:from|от)\*?:[^\n]*?<?([^\s<>@:]+@[^\s<>]+?)>?[ \t]*$|^[^\n>]*\d[^\n>]*<([^\s<>@]+@[^\s<>]+)>[ \t]*(?:писал[а-яё]*(?:\(а\))?)?:[ \t]*$/gim;

/**
 * Whether the quoted chain is a pitch that nobody answered: every quoted message is by one
 * writer, and its words put a role to the person.
 */
function pitchUnanswered(body: string): boolean {
  const found = [...body.matchAll(QUOTED_FROM)];
  const first = found[0];
  if (first === undefined) return false;
  const writers = new Set(found.map((m) => (m[1] ?? m[2] ?? m[3] ?? '').toLowerCase()));
  if (writers.size !== 1 || writers.has('')) return false;
  const quoted = body.slice(first.index).toLowerCase();
  return OUTREACH.test(quoted) || NEW_ROLE.test(quoted) || invitedToApply(quoted);
}

/**
 * A person's reply to the person's own answer in a thread that began as a role put to them: the
 * quoted chain holds a message from someone else and a recruiter's pitch, so the person took
 * the conversation up.
 */
function answersPitchReply(mail: UnknownMail): boolean {
  if (!REPLY_SUBJECT.test(mail.subject)) return false;
  const own = mail.fromEmail.trim().toLowerCase();
  const writers = [...mail.body.matchAll(QUOTED_FROM)].map((m) =>
    (m[1] ?? m[2] ?? m[3] ?? '').toLowerCase(),
  );
  if (!writers.some((w) => w !== '' && w !== own)) return false;
  const quoted = mail.body.toLowerCase();
  return OUTREACH.test(quoted) || NEW_ROLE.test(quoted) || invitedToApply(quoted);
}

/**
 * The label of mail the gate knows nothing of whose words are plainly about the person's
 * candidacy (a receipt, a rejection, an offer, a test, a recruiter's note), or null. Such mail is
 * kept unlinked with this label rather than dropped; bulk and job-board mail never is.
 */
export function candidacyLabel(mail: UnknownMail, rule: ScoredEmail): ScoredEmail | null {
  const kind = senderKind(mail.fromEmail, mail.fromName);
  if (kind === 'marketing' || kind === 'aggregator') return null;
  const text = `${mail.subject}\n${withoutQuoted(mail.body)}`;
  if (!speaksOfJob(text)) return null;
  if (CANDIDACY_CATEGORIES.has(rule.category) && (CANDIDACY.test(text) || ROLE_SOUGHT.test(text))) {
    return rule;
  }
  if (HUMAN.has(kind) && (OWN_APPLICATION.test(text) || answersPitchReply(mail))) {
    const both = `${mail.subject}\n${mail.body}`;
    const asJobMail = scoreEmail({
      subject: mail.subject,
      body: mail.body,
      senderKind: kind,
      relevance: 'recruiter',
      hasIcs: false,
      hasSchedulingLink: hasSchedulingLink(both),
      hasMeetingLink: hasMeetingLink(both),
      inThread: false,
      matchedVacancy: false,
      ...(mail.fromName !== undefined ? { fromName: mail.fromName } : {}),
    });
    return asJobMail.category === 'other' ? null : asJobMail;
  }
  return null;
}

// Mailboxes that send newsletters and announcements, at a company or a hiring system alike.
const BULK_LOCAL =
  /^(?:news|newsletter|marketing|promo|promotions?|deals?|digest|updates?|press)@/i;

/** Whether the address is a newsletter or announcement mailbox. */
export const isBulkMailbox = (address: string): boolean => BULK_LOCAL.test(address.trim());

/** Whether an invitation from a sender the gate doesn't know speaks of a job in its words. */
export function inviteIsJobMail(subject: string, body: string, summary = ''): boolean {
  return JOB_WORDS.test(`${subject}\n${summary}\n${withoutQuoted(body)}`);
}

export const CLASSIFY_SYSTEM = [
  'You classify emails for a job-application tracker. Reply with ONLY a JSON object {"category": "...", "confidence": 0..1}.',
  'You are given SENDER_KIND and RELEVANCE signals. Use them: an automated ats_noreply sender is usually auto_confirmation/rejection/status; a real person (personal/group) on a job the user applied to is usually recruiter_reply (or interview/rejection if the text says so).',
  'Categories:',
  '- interview_invite: a real invitation/request to schedule an interview or screening call (a scheduling link or calendar invite is a strong signal).',
  '- interview_reschedule: changing the time of an already-arranged interview.',
  "- rejection: the company declines the user's application.",
  '- offer: a FORMAL JOB OFFER (employment offer / offer letter). Marketing "offers", discounts and promotions are NEVER this.',
  '- recruiter_outreach: a recruiter COLD-contacting the user about a role they did NOT apply to. Mass job alerts/newsletters are NOT this.',
  '- recruiter_reply: a human reply on a job the user APPLIED to, or from a known recruiter / an existing thread (not an interview/rejection/offer).',
  "- followup_needed: a thread where the other side awaits the user's reply.",
  '- auto_confirmation: automatic "we received your application" receipts.',
  '- assessment: a test task for the application: a coding challenge, an online or take-home assessment (HackerRank, Codility...), «тестовое задание».',
  '- application_update: a status note on an application: viewed, under review, moved forward, complete your application.',
  '- other: NOT about the user\'s job search: newsletters, job digests ("10 new jobs for you"), marketing, product updates, spam.',
  'When unsure, use "other" with low confidence. Never invent a category.',
].join('\n');

const CATEGORIES: ReadonlySet<string> = new Set(EMAIL_CATEGORIES);

/** The AI's category for a message, or null when the AI can't be used or fails. Never throws. */
export async function classifyWithLLM(
  ai: MailAi,
  subject: string,
  body: string,
  from: string,
  context?: { senderKind?: SenderKind; relevance?: EmailRelevance },
): Promise<AiLabel | null> {
  const lines: string[] = [];
  if (context) {
    lines.push(`SENDER_KIND: ${context.senderKind ?? 'unknown'}`);
    lines.push(`RELEVANCE: ${context.relevance ?? 'unknown'}`);
  }
  lines.push(`FROM: ${from}`, `SUBJECT: ${subject}`, 'BODY (truncated):');
  lines.push(body.slice(0, AI_BODY_CHARS), '', 'JSON:');
  const reply = await askForJson(ai, CLASSIFY_SYSTEM, lines.join('\n'));
  if (!reply) return null;
  const category =
    typeof reply.category === 'string' && CATEGORIES.has(reply.category)
      ? (reply.category as EmailCategory)
      : 'other';
  const confidence = typeof reply.confidence === 'number' ? reply.confidence : 0;
  return { category, confidence };
}
