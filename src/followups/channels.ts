// The follow-up channels: templates, a draft for a job, the send, and the sent list.
import path from 'node:path';
import { z } from 'zod';
import {
  FollowupRepo,
  nanoid,
  P,
  ReminderRepo,
  TimelineRepo,
  VacancyRepo,
  writeJson,
} from '../shared/db/index.js';
import { NameArg, checked, type Followup } from '../shared/types/index.js';
import { makeDraft, type Fill } from './draft.js';
import { threadFor, type ReplyThread } from './reply-subject.js';
import { slotsIn, TEMPLATES } from './templates.js';

export interface MailSendArgs {
  to: string;
  subject: string;
  body: string;
  replyTo?: ReplyThread;
}

/** Mail tracking's sender: the Message-ID it gave, without angle brackets. */
export type SendMail = (args: MailSendArgs) => Promise<string | { messageId: string }>;

/**
 * The one method needed to register handlers. A handler gets the call first and the sender's
 * arguments after it; the handlers below ignore the call.
 */
export interface FollowupRegistry {
  handle(channel: string, fn: (call: unknown, ...args: unknown[]) => unknown): void;
}

/**
 * This is the whole message of the error `sendFollowup` throws, so callers can compare against it.
 */
export const PLACEHOLDERS_LEFT = 'placeholdersLeft';

/**
 * Null and undefined both mean that nothing was given.
 */
const OptionalName = z.string().max(200).nullish();

const SendArgs = z.object({
  slug: NameArg,
  vacancyId: NameArg,
  to: z.email().max(320),
  subject: z.string().max(1000),
  body: z.string().max(100_000),
  templateId: z.string().max(100).nullish(),
  recruiterId: OptionalName,
  markReminderDone: OptionalName,
});
export type FollowupSendArgs = z.infer<typeof SendArgs>;

const mailOff = (): Error => new Error('Mail not connected');

/**
 * Refuses first, sends second and records last. An error up to and including the send reaches the
 * caller with nothing written; a bookkeeping step that fails afterwards does not change the
 * result.
 */
export async function sendFollowup(
  args: FollowupSendArgs,
  deps: { sendMail?: SendMail; now?: () => Date },
): Promise<{ ok: true; messageId: string }> {
  // One unfilled slot in either the subject or the body stops the send.
  if (slotsIn(`${args.subject}\n${args.body}`).length > 0) throw new Error(PLACEHOLDERS_LEFT);
  if (!deps.sendMail) throw mailOff();
  // The thread is a nicety: if the lookup fails, the mail goes out without `replyTo` instead of
  // not at all.
  const replyTo = await threadFor(args.slug, args.vacancyId, args.to).catch(() => undefined);
  const sent = await deps.sendMail({
    to: args.to,
    subject: args.subject,
    body: args.body,
    ...(replyTo ? { replyTo } : {}),
  });
  // Accepts both shapes a sender may return and strips the brackets if they are there, so "<abc>"
  // and "abc" are both stored as "abc".
  const messageId = (typeof sent === 'string' ? sent : sent.messageId).replace(/^<|>$/g, '');

  // The mail is out: what follows is bookkeeping, and a failure there is logged rather than
  // reported as a failed send the person would then repeat.
  const at = (deps.now ?? (() => new Date()))().toISOString();
  const id = nanoid(8);
  // The steps are functions, not promises already running, so each starts only after the one
  // before it has settled, and its label can name it in the log.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'writing the follow-up',
      () => {
        // The follow-up was never queued, so its scheduled and sent times are the same instant.
        // The id is also the file's name.
        const record: Followup = {
          id,
          vacancyId: args.vacancyId,
          ...(args.recruiterId ? { recruiterId: args.recruiterId } : {}),
          scheduledFor: at,
          status: 'sent',
          template: args.templateId ?? '',
          bodyDraft: args.body,
          sentAt: at,
        };
        return writeJson(
          path.join(P.followupsDir(args.slug, args.vacancyId), `${id}.json`),
          record,
        );
      },
    ],
    [
      'the history row',
      () =>
        TimelineRepo.appendVacancy(args.slug, args.vacancyId, {
          kind: 'followup_sent',
          payload: {
            to: args.to,
            subject: args.subject,
            messageId,
            ...(args.templateId ? { template: args.templateId } : {}),
          },
          at,
        }),
    ],
    ['touching the job', () => VacancyRepo.update(args.slug, args.vacancyId, {})],
  ];
  if (args.markReminderDone) {
    const reminder = args.markReminderDone;
    steps.push(['closing the reminder', () => ReminderRepo.markDone(reminder)]);
  }
  // The catch sits inside the loop, so a failed history row doesn't keep the reminder from being
  // closed.
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.error(
        `[followup] sent, but ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return { ok: true, messageId };
}

export function registerFollowupIpc(deps: {
  registry: FollowupRegistry;
  /** Mail tracking's sender; absent until a mailbox can send. */
  sendMail?: SendMail;
  fill?: Fill;
  now?: () => Date;
}): void {
  const { registry } = deps;
  // Hands out copies, so a caller that changes a template's fields doesn't change the shared list.
  registry.handle('followup:templates', () => TEMPLATES.map((tpl) => ({ ...tpl })));
  // The optional names may arrive as null, while `makeDraft` takes undefined for "not given". An
  // absent `fill` leaves the choice to its default, the AI.
  registry.handle(
    'followup:draft',
    checked([NameArg, NameArg, OptionalName, OptionalName], (_call, slug, id, tpl, recruiter) =>
      makeDraft(slug, id, tpl ?? undefined, recruiter ?? undefined, { fill: deps.fill }),
    ),
  );
  // `deps` is passed whole and read at each send, so a sender set on it after registration is
  // picked up.
  registry.handle(
    'followup:send',
    checked([SendArgs], (_call, args) => sendFollowup(args, deps)),
  );
  registry.handle(
    'followup:list',
    checked([NameArg, NameArg], (_call, slug, id) => FollowupRepo.list(slug, id)),
  );
}
