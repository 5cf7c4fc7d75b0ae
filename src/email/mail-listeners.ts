// The two listener slots the shell fills at start: what the mail check tells about a job's
// stage, and a job an invitation made (its description and interview prep get readied).
import type { MailStatusChange, MailStatusListener } from './apply-outcome.js';
import type { InterviewJobRef } from './rerun-mail.js';

export type InterviewJobListener = (job: InterviewJobRef) => unknown;

let statusListener: MailStatusListener | null = null;
let interviewListener: InterviewJobListener | null = null;

/** Sets the one status listener; a later call replaces it. */
export function onMailStatus(listener: MailStatusListener): void {
  statusListener = listener;
}

/** Sets the one interview-job listener; a later call replaces it. */
export function onInterviewJob(listener: InterviewJobListener): void {
  interviewListener = listener;
}

const logged = (what: string) => (error: unknown) => {
  console.error(`[mail] ${what} failed:`, error instanceof Error ? error.message : error);
};

/** Tells the interview-job listener, when one is set; never fails and never waits. */
export function interviewJobMade(job: InterviewJobRef): void {
  const listener = interviewListener;
  if (!listener) return;
  try {
    void Promise.resolve(listener({ slug: job.slug, vacancyId: job.vacancyId })).catch(
      logged('readying a job an invitation made'),
    );
  } catch (error) {
    logged('readying a job an invitation made')(error);
  }
}

/**
 * What the mail check passes to `applyOutcome`: the status listener hears the change, and a
 * job made now is announced as one an invitation made.
 */
export function heardMailStatus(change: MailStatusChange): void {
  const listener = statusListener;
  if (listener) {
    try {
      void Promise.resolve(listener(change)).catch(logged('the mail status listener'));
    } catch (error) {
      logged('the mail status listener')(error);
    }
  }
  if (change.created) interviewJobMade({ slug: change.slug, vacancyId: change.vacancyId });
}
