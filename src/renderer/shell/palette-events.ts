/** The window event that opens the command palette (the sidebar's search field sends it). */
export const PALETTE_EVENT = 'pathlark:palette';

export function openPalette(): void {
  window.dispatchEvent(new Event(PALETTE_EVENT));
}
