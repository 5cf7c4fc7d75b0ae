// What the sidebar remembers between windows and restarts: which stage folders are open
// and whether the sidebar is collapsed.
import type { Stage } from '../../shared/types/status.js';
import { readStored, writeStored } from './shell-storage.js';

export const SIDEBAR_FOLDERS_KEY = 'pathlark.sidebar.folders';
export const SIDEBAR_COLLAPSED_KEY = 'pathlark.sidebar.collapsed';

export type FolderStage = Exclude<Stage, 'closed'>;

/** The stage folders in the order the sidebar draws them; closed jobs have none. */
export const SIDEBAR_FOLDERS: readonly { stage: FolderStage; labelKey: string }[] = [
  { stage: 'interview', labelKey: 'common.folder.interview' },
  { stage: 'offer', labelKey: 'common.folder.offer' },
  { stage: 'applied', labelKey: 'common.folder.applied' },
  { stage: 'saved', labelKey: 'common.folder.saved' },
];

export type FolderFlags = Record<FolderStage, boolean>;

export const DEFAULT_FOLDER_FLAGS: Readonly<FolderFlags> = {
  interview: true,
  offer: true,
  applied: false,
  saved: false,
};

/** The stored flags laid over the defaults; anything unreadable gives the defaults. */
export function readSidebarFolders(): FolderFlags {
  const flags = { ...DEFAULT_FOLDER_FLAGS };
  const text = readStored(SIDEBAR_FOLDERS_KEY);
  if (text === null) return flags;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return flags;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return flags;
  const stored = parsed as Record<string, unknown>;
  for (const { stage } of SIDEBAR_FOLDERS) {
    const flag = stored[stage];
    if (typeof flag === 'boolean') flags[stage] = flag;
  }
  return flags;
}

export function writeSidebarFolders(flags: FolderFlags): void {
  writeStored(SIDEBAR_FOLDERS_KEY, JSON.stringify(flags));
}

export function readSidebarCollapsed(): boolean {
  return readStored(SIDEBAR_COLLAPSED_KEY) === '1';
}

export function writeSidebarCollapsed(collapsed: boolean): void {
  writeStored(SIDEBAR_COLLAPSED_KEY, collapsed ? '1' : '0');
}
