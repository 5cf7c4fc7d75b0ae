// The Résumé screen's fixed lists.
import { SCREEN_ANSWER_CATEGORIES } from '../../../shared/types/index.js';

/** The topics of a saved answer, in the Topic choice's order; "identity" joins the form categories. */
export const ANSWER_TOPICS = ['identity', ...SCREEN_ANSWER_CATEGORIES] as const;

/** A US Letter page at 96 pixels an inch: the preview lays the page out at this size. */
export const RESUME_PAGE_SIZE = { width: 816, height: 1056 } as const;
