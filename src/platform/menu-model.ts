// Menus as plain values: what the tray menu and the application menu hold.

/** A standard action of the shell: the shell knows what it does and its usual shortcut. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'close';

export type MenuItem =
  | { type: 'separator' }
  | { type: 'action'; label: string; click: () => void }
  | { type: 'role'; role: MenuRole; label: string };

export interface Menu {
  label: string;
  items: MenuItem[];
}

/** The labels of a menu, separators as "-": what a person would read. */
export function menuLabels(items: readonly MenuItem[]): string[] {
  return items.map((item) => (item.type === 'separator' ? '-' : item.label));
}
