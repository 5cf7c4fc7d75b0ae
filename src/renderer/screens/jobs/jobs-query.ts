// What the jobs screen keeps in its URL query, and how it changes it.
import { STAGES, type Stage } from '../../../shared/types/index.js';

export interface JobsQuery {
  board: boolean;
  /** the stage chip in force; undefined is all stages */
  stage: Stage | undefined;
  /** the Found tab; list view only */
  found: boolean;
  company: string | undefined;
  panelOpen: boolean;
  addOpen: boolean;
}

const isStage = (value: string | null): value is Stage =>
  value !== null && (STAGES as readonly string[]).includes(value);

export function readJobsQuery(params: URLSearchParams): JobsQuery {
  const board = params.get('view') === 'board';
  const stage = params.get('stage');
  const company = params.get('company') || undefined;
  return {
    board,
    stage: isStage(stage) ? stage : undefined,
    found: !board && stage === 'found',
    company,
    panelOpen: company !== undefined && params.get('panel') !== '0',
    addOpen: params.get('add') === '1' || params.get('track') === '1',
  };
}

/** A copy of the query with one parameter set, or removed for undefined; `track` goes with `add`. */
export function withParam(
  params: URLSearchParams,
  name: string,
  value: string | undefined,
): URLSearchParams {
  const next = new URLSearchParams(params);
  if (value === undefined) {
    next.delete(name);
    if (name === 'add') next.delete('track');
  } else {
    next.set(name, value);
  }
  return next;
}
