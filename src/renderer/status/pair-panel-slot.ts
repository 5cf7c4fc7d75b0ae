// Where the status popover finds the browser-pairing panel.
import type { ComponentType } from 'react';
import { PairCodePanel as Panel } from '../pairing/pair-code-panel.js';

export interface PairPanelProps {
  compact?: boolean;
  /** makes a pairing code at once when none is active */
  autoGenerate?: boolean;
}

export const PairCodePanel: ComponentType<PairPanelProps> | null = Panel;
