// Moving jobs between stages by hand: the menu entries, the two questions and the hook.
import './stage-moves.css';

export { applyStage, type MovableJob } from './apply-stage.js';
export { ClosedDialog, type ClosedDialogProps } from './closed-dialog.js';
export { RoundDialog, type RoundDialogProps } from './round-dialog.js';
export { runMove, type StageWriter } from './run-move.js';
export { StageMenuItems, type StageMenuItemsProps } from './stage-menu-items.js';
export { useStageMove, type MoveDone, type MoveOutcome, type StageMove } from './use-stage-move.js';
