/*
 * Defines the section keys once and ties a colour and an icon to each.
 */
import { BriefcaseBusiness, FileUser, House, Inbox, SlidersHorizontal } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';

/** The app's sections in the sidebar, in order. */
export const SECTION_KEYS = ['home', 'jobs', 'inbox', 'resume', 'settings'] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];

/**
 * The `Record` type asks for an entry per key, so a section added to `SECTION_KEYS` will not
 * compile until it has one.
 */
export const SECTION_COLORS: Readonly<Record<SectionKey, string>> = Object.freeze({
  home: '#6d55e0',
  jobs: '#2f7de0',
  inbox: '#e2672f',
  resume: '#2f9a62',
  settings: '#76737f',
});

export const SECTION_ICONS: Readonly<Record<SectionKey, LucideIcon>> = Object.freeze({
  home: House,
  jobs: BriefcaseBusiness,
  inbox: Inbox,
  resume: FileUser,
  settings: SlidersHorizontal,
});
