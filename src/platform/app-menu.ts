// The application menu. Pages in Chromium windows already get copy, paste, undo and their
// shortcuts from the browser, so the real shell keeps the menu as a model only.
import type { Menu } from './menu-model.js';

export interface AppMenuService {
  /** Makes this the application menu, in place of any earlier one. */
  setApplicationMenu(menu: Menu[]): void;
  getApplicationMenu(): Menu[] | null;
}

export interface ModelAppMenu extends AppMenuService {
  /** Every menu set, in order. */
  readonly history: Menu[][];
}

export function createModelAppMenu(): ModelAppMenu {
  const history: Menu[][] = [];
  return {
    history,
    setApplicationMenu: (menu) => void history.push(menu),
    getApplicationMenu: () => history.at(-1) ?? null,
  };
}
