import { InterviewNotesPanel } from './interview-notes.js';
import { JobNotesEditor } from './job-notes-editor.js';

export interface NotesTabProps {
  slug: string;
  id: string;
  notes?: string | undefined;
}

/** The person's notes about the job above the interview notes. */
export function NotesTab({ slug, id, notes }: NotesTabProps) {
  return (
    <div className="jobp-notes-tab">
      <JobNotesEditor slug={slug} vacancyId={id} initial={notes} />
      <InterviewNotesPanel slug={slug} vacancyId={id} />
    </div>
  );
}
