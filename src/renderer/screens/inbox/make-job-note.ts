// What the note says after "Make it a job" fails. The desktop side's refusals arrive wrapped
// in the bridge's error text, so their words are looked for anywhere in the message.
export function makeJobFailureKey(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? String(error.message)
      : String(error);
  if (message.includes('noCompany')) return 'inbox.makeJob.noCompany';
  if (message.includes('severalJobs')) return 'inbox.makeJob.severalJobs';
  return 'inbox.note.makeJobFailed';
}
