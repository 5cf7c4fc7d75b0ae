import type { JobRow } from './job-row.js';

/** A saved job's row as the Jobs screen lists it: a full-time wishlist job at Acme for role r1. */
export const jobRow = (id: string, over: Partial<JobRow> = {}): JobRow => ({
  id,
  slug: 'acme',
  company: 'Acme',
  title: `Job ${id}`,
  url: `https://acme.example/jobs/${id}`,
  status: 'wishlist',
  employmentType: 'fulltime',
  resumeReady: false,
  reviewPending: false,
  formFilled: false,
  roleId: 'r1',
  ...over,
});
