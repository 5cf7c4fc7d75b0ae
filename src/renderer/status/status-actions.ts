// The status popover's step actions and what they are bound to on the desktop side.
import type { StepAction } from '../../shared/pipeline/next-steps.js';
import { bridge } from '../bridge.js';

export interface StatusBindings {
  /** opens the main window (on the route, when it is an app route) and hides the popover */
  openMain(route?: string): Promise<unknown>;
  openExternal(url: string): Promise<unknown>;
  reminderDone(id: string): Promise<unknown>;
  /** confirms the event at the time it already has */
  confirmTime(id: string): Promise<unknown>;
  markApplied(slug: string, id: string): Promise<unknown>;
}

export function statusActions(): StatusBindings {
  return {
    openMain: (route) =>
      route === undefined ? bridge().window.openMain() : bridge().window.openMain(route),
    openExternal: (url) => bridge().system.openExternal(url),
    reminderDone: (id) => bridge().reminders.done(id),
    confirmTime: (id) => bridge().calendar.confirm(id),
    markApplied: (slug, id) => bridge().vacancies.markApplied(slug, id, { method: 'manual' }),
  };
}

const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Runs a step's action. True when it changed data here (a reminder done, a time confirmed, a
 * job marked applied); false when it only opened something, or lacks what its kind needs.
 */
export async function runStatusAction(
  action: Partial<StepAction> | null | undefined,
  bindings: StatusBindings,
): Promise<boolean> {
  const a = (action ?? {}) as Record<string, unknown>;
  switch (a.kind) {
    case 'route':
      if (given(a.to)) await bindings.openMain(a.to);
      return false;
    case 'url':
      if (given(a.url)) await bindings.openExternal(a.url);
      return false;
    case 'reminderDone':
      if (!given(a.reminderId)) return false;
      await bindings.reminderDone(a.reminderId);
      return true;
    case 'confirmTime':
      if (!given(a.eventId)) return false;
      await bindings.confirmTime(a.eventId);
      return true;
    case 'markApplied':
      if (!given(a.slug) || !given(a.vacancyId)) return false;
      await bindings.markApplied(a.slug, a.vacancyId);
      return true;
    default:
      return false;
  }
}

/** The paired browser's name without a leading "Pathlark ·"; unchanged when nothing is left. */
export function shortClientName(name: string): string {
  const rest = name.replace(/^\s*Pathlark\s*·\s*/u, '').trim();
  return rest === '' ? name : rest;
}

/** "http://" or "https://" (any case) and at least one more non-space character, nothing else. */
export function isPasteableLink(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text);
}
