// Whole phrases in which an employer or a recruiter declines the person's application, in
// English and Russian, read from lower-cased text. Shared by the category rules and the
// digest test: a decline of one application is never a mailing of jobs.

// A number of other people, as a decline counts the ones chosen.
const FEW = 'two|three|four|five|a couple of|a few|several|some|a number of|\\d+';
export const REJECTION = new RegExp(
  [
    'regret to inform',
    'not (?:be )?moving forward',
    'your application (?:was|has been|is) (?:not selected|unsuccessful|not successful)',
    'decided to (?:proceed|move forward|go forward|continue) with (?:other|another|a different|different) (?:candidates?|applicants?)',
    "we(?: have|'ve|’ve) decided not to",
    '(?:position|role|job) (?:has been|is now|was|has now been) filled',
    '(?:pursue|pursuing|proceed with|proceeding with|move forward with|moving forward with|go with|selected) (?:other|another|a different|different) (?:candidates?|applicants?)',
    "(?:won't|wont|will not|are not able to|are unable to|cannot|can't|cant) (?:be )?(?:proceeding|progressing|advancing|moving forward|move forward|proceed|progress|advance) with your (?:application|candidacy)",
    '(?:you|your application) (?:were|was|have|has) not (?:been )?(?:selected|shortlisted|successful)',
    'no longer (?:being )?considered',
    'decided not to (?:proceed|progress|move forward|continue|pursue)',
    'not to (?:proceed|progress|move forward|continue) with your (?:application|candidacy)',
    'decline your (?:application|candidacy)',
    'unable to offer you',
    // "the team has decided to continue with candidates whose experience…"
    '(?:(?:continue|proceed|progress|move forward|go forward|moving forward|proceeding|progressing|continuing|go|going) with|pursue|pursuing) (?:a |other |another |different )?(?:candidates?|applicants?|profiles?) (?:whose|who|that|with)',
    // A recruiter passing on the client's choice: "they've decided to progress with two
    // candidates who have more…", "decided to go ahead with a few other applicants".
    `decided to (?:proceed|progress|move forward|go forward|go ahead|continue|move ahead) with (?:${FEW}) (?:other |more )?(?:candidates|applicants|people|profiles)(?: (?:whose|who|that|with)\\b| instead\\b|[.,;]|$)(?![^\\n]{0,120}\\b(?:including you|you(?:['’]re| are) (?:one of them|among them|on the shortlist))\\b)`,
    '(?:another|a different|other) (?:candidates?|applicants?) (?:has|have|was|were) (?:now )?(?:been )?(?:selected|chosen|hired)',
    // "The team chose a candidate with more experience in…": someone else, described.
    '(?:settled on|chose|chosen|selected|picked|gone with|went with) (?:a|another|one) (?:other )?(?:candidate|applicant) (?:whose|who|with|that)\\b',
    'not (?:in a position|able) to (?:extend|make|offer) (?:you )?(?:an|the) (?:job )?offer',
    '(?:go|move) in a different direction',
    "(?:not|n't) (?:be )?(?:progressing|advancing|taking forward) your (?:application|candidacy)",
    "(?:not|n't) (?:be )?tak(?:e|ing) your (?:application|candidacy) (?:any )?(?:further|forward)",
    '(?:unable|not able) to (?:move forward|proceed|progress|advance|continue) with your (?:application|candidacy)',
    '(?:position|role|job|requisition|opening|vacancy) (?:has been|was|is) (?:now )?(?:closed|cancell?ed|no longer (?:open|available))',
    'not (?:be )?moving ahead',
    '(?:proceed|move|go|moving|proceeding|going) ahead with (?:other|another|a different|different) (?:candidates?|applicants?)',
    '(?:gone|go|going) with (?:someone else|another person)',
    '(?:offered|filled) the (?:role|position|job) (?:to|with) (?:someone|another)',
    // "we're going to extend the offer to another candidate"
    '(?:extend|extending|make|making|give|giving|offer|offering) (?:the|an|our) (?:job )?offer to (?:another|a different|other) (?:candidate|applicant|person)',
    // "…to a candidate whose background is closer": the offer went to someone described.
    '(?:extend|extending|extended|make|making|made|give|giving|gave) (?:the|an|our) (?:job )?offer to (?:a|the) (?:candidate|applicant) (?:whose|who|with)',
    "(?:won['’]?t|will not) be (?:moving|going) (?:forward|ahead) with (?:it|you|your|this|the application)",
    // A board's or hiring system's status line: "Application status: Rejected".
    '\\bstatus:[ \\t]*(?:rejected|declined|not selected|unsuccessful)\\b',
  ].join('|'),
);
export const RU_REJECTION =
  /останов(?:ились|илась|ился|или|ила|ил|ить|иться)(?: (?:свой |наш )?выбор)? на (?:друг[а-яё]* |одн[а-яё]* из )?кандидат[а-яё]*(?![а-яё])|(?:дальше|далее)[^.\n]{0,40}не (?:пойд[её]м|продолжим|двинемся|будем двигаться)|не (?:пойд[её]м|продолжим|двинемся) (?:с вами )?дальше|не (?:сможем|можем|будем|готовы) (?:продолжить|продолжать|двигаться дальше)(?! (?:без|пока|до|после))|к сожалению[^.]{0,120}?(?:не можем|не готов|отказ|другого кандидата|другим кандидатом|не подходит)|не готовы (?:сделать|предложить) вам|(?:выбрали|остановили выбор на|остановились на|в пользу) друг(?:ого|ом|их|ую) кандидат|(?:отклик|кандидатура) (?:был[аи]? )?отклон[её]н|принято решение (?:не продолжать|отказать)|(?:решили|приняли решение|решение) (?:не продолжать|продолжить с другим|отказать)|(?:решил[аи]?|решение) продолжить (?:общение |работу |процесс )?с (?:другим |другими |двумя |тремя |несколькими )?(?:другими )?кандидат(?:ом|ами)[,]? (?:чей|чьи|у котор|котор|с опытом|с более)|(?:сделать|сделали|сделаем) (?:предложение|оффер) другому кандидату|мы выбрали другого кандидата|вакансия (?:уже )?закрыта|(?:ваша )?кандидатура (?:нам )?не (?:прошла|подходит)|работодатель отказал|отклонил[аи]? ваш (?:отклик|кандидатуру|резюме)|не готовы (?:пригласить|продолжить|рассмотреть)|получили отказ|отказ по (?:вашему )?отклику|не (?:сможем|можем) (?:пригласить вас|продолжить с вами)|(?:сделать|сделали|сделаем) (?:предложение|оффер) кандидату,? (?:чей|чьи|чь[её]|у котор|котор|с опытом|с более)|статус(?: вашего)? отклика:[ \t]*отказ/;

/** Whether lower-cased words decline the person's application in a whole decline phrase. */
export const declines = (text: string): boolean => REJECTION.test(text) || RU_REJECTION.test(text);
