// Where the status popover finds the browser-pairing panel. The panel belongs to the settings
// screens; until they provide it, there is none and the popover's pairing toggle stays disabled.
import type { ComponentType } from 'react';

export interface PairPanelProps {
  compact?: boolean;
  /** makes a pairing code at once when none is active */
  autoGenerate?: boolean;
}

export const PairCodePanel: ComponentType<PairPanelProps> | null = null;
