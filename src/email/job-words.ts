// The words that say a message is about the person's own job hunt, in English and Russian,
// shared by the rules that judge mail from senders the gate doesn't know.

/** Words that put a message about the person's own candidacy. */
export const CANDIDACY =
  /\byour (?:application|candidacy|resume|cv|profile|background|experience|interview)\b|\b(?:thank you|thanks) for (?:applying|your (?:application|interest))\b|\bappl(?:ied|ying) (?:for|to)\b|\b(?:position|role|opening|vacancy)\b|\bwe(?:['’]re| are) (?:now |currently |actively )?hiring\b|мы нанимаем|\binterview\b|\boffer letter\b|\btake-?home\b|\bassessment\b|ваш\p{L}* (?:отклик|резюме|кандидатур|опыт)|собеседовани|интервью|ваканси|должност|позици|оффер|предложение о работе|тестов\p{L}* задани/iu;

/**
 * A role the writer's own team is filling, named by its title: "we're building a platform team
 * and looking for a Senior Platform Engineer". Present tense only: a decline's "we were looking
 * for a more senior engineer" puts no role to the person.
 */
export const ROLE_SOUGHT =
  /\b(?:we(?:['’]re| are)|i(?:['’]m| am)|and) (?:now |currently |actively |also )?(?:looking for|looking to hire|hiring|seeking|searching for) (?:an?|our|two|three|\d+) (?:(?:first|founding|new|dedicated) )?(?:[\w-]+ ){0,3}?(?:engineer|developer|designer|architect|analyst|scientist|product manager|engineering manager)s?\b/i;

/** The person's own application named as such: a reply to it from anyone is job mail. */
export const OWN_APPLICATION =
  /\b(?:your|the) application\b|\b(?:thank you|thanks)(?: a lot| so much)? for (?:applying|your application)\b|\byour candidacy\b|ваш\p{L}* (?:отклик|кандидатур)/iu;

/** What makes a calendar invitation an interview rather than a dentist's or a party's. */
export const JOB_WORDS =
  /\b(?:interview|interviews|screening|recruit\w*|hiring|candidate|candidacy|application|applied|applying|position|vacancy|onsite|job offer|offer letter)\b|собеседовани|интервью|ваканси|кандидат|рекрутер|отклик|резюме/iu;

/** Nouns of work and hiring: "your application" alone may be for a loan or a visa. */
export const JOB_NOUNS =
  /\b(?:jobs?|positions?|roles?|vacanc(?:y|ies)|openings?|interviews?|hiring|recruit\w*|careers?|engineers?|developers?|designers?|analysts?|offer letter|employment|take-?home|assessment|cvs?|résumés?)\b|ваканси|собеседовани|интервью|резюме|должност|позици|рекрутер|оффер|трудоустр|разработчик|инженер|аналитик|дизайнер|тестов\p{L}* задани/iu;

/** Whether a text speaks of a job at all: a friend's note through a job board does not. */
export const speaksOfJob = (text: string): boolean => JOB_NOUNS.test(text);

/**
 * A job board's or hiring system's notice about one application of the person's own: sent,
 * received, viewed, answered, or an employer's invitation to apply.
 */
export const APPLICATION_NOTICE =
  /\byour application (?:was|has been|is|to|status)\b|\byou applied (?:to|for)\b|\bapplication (?:submitted|sent|viewed|received)\b|\b(?:viewed|reviewed|opened) your application\b|\bupdate on your application\b|ваш\p{L}* отклик|на ваш отклик|отклик на вакансию|откликнулись на вакансию|пригласил[аи]? (?:вас )?откликнуться|приглашает вас откликнуться|отказ по (?:вакансии|отклику)/iu;

// A mailing's subject counts jobs or speaks of several: "Jobs similar to your application".
const MANY_JOBS = /\bjobs\b|\bopenings\b|\bvacancies\b|вакансии\b|вакансий/iu;

/** Whether a subject reports one application of the person's own. */
export const reportsOwnApplication = (subject: string): boolean =>
  APPLICATION_NOTICE.test(subject) && !MANY_JOBS.test(subject);
