// What the role sheet works out from what was typed: the résumé choices it offers and the
// role input it sends, checked with the same rule the desktop side applies.
import { roleIssue, type RoleInput } from '../../shared/pipeline/role-rules.js';
import type { Role, RoleTheme } from '../../shared/types/index.js';
import type { SearchValue } from './search-value.js';
import { isRecord } from '../../shared/types/is-record.js';

/** The résumé choice that gives a new role its own copy of the main résumé. */
export const COPY_MAIN_RESUME = '__copy';

export const MAIN_RESUME_ID = 'default';

/** What the sheet shows: nothing, a new role, or the role being edited. */
export type RoleSheetState = { mode: 'new' } | { mode: 'edit'; role: Role } | null;

export interface ResumeChoice {
  value: string;
  /** a dictionary key, or the résumé's own label */
  label: { key: string } | { text: string };
}

/**
 * The résumés in the order the desktop side lists them, the main one under its own words;
 * without any, the main résumé alone; for a new role, a copy of the main résumé when it exists.
 */
export function resumeChoices(list: unknown, forNewRole: boolean): ResumeChoice[] {
  const entries = Array.isArray(list)
    ? list.flatMap((r: unknown) =>
        isRecord(r) && typeof r.id === 'string'
          ? [{ id: r.id, label: typeof r.label === 'string' && r.label ? r.label : r.id }]
          : [],
      )
    : [];
  const main: ResumeChoice = { value: MAIN_RESUME_ID, label: { key: 'common.role.mainResume' } };
  if (entries.length === 0) return [main];
  const choices = entries.map((r): ResumeChoice =>
    r.id === MAIN_RESUME_ID ? main : { value: r.id, label: { text: r.label } },
  );
  if (forNewRole && entries.some((r) => r.id === MAIN_RESUME_ID)) {
    choices.push({ value: COPY_MAIN_RESUME, label: { key: 'common.role.copyMain' } });
  }
  return choices;
}

export interface RoleForm {
  name: string;
  titles: string[];
  resume: string;
  theme: RoleTheme;
  search?: SearchValue | undefined;
}

/** The input sent to `roles.create` and `roles.update`. */
export function roleInputOf(form: RoleForm): RoleInput {
  const input: RoleInput = {
    name: form.name,
    targetTitles: form.titles,
    resumeId: form.resume === COPY_MAIN_RESUME ? '' : form.resume,
    theme: form.theme,
  };
  if (form.search) input.search = form.search;
  return input;
}

/** The roles a name must differ from: all of them, less the one being edited. */
export function otherRoles(roles: readonly Role[], editedId: string | undefined): Role[] {
  return roles.filter((r) => r.id !== editedId);
}

export function formIssue(
  form: RoleForm,
  roles: readonly Role[],
  editedId: string | undefined,
  lang: string,
): string | undefined {
  return roleIssue(roleInputOf(form), otherRoles(roles, editedId), lang);
}
