// The kit of shared controls; screens import from here only.
import './kit.css';

export { Band, type BandProps } from './band.js';
export {
  BUTTON_VARIANTS,
  Button,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
} from './button.js';
export { CompanyMark, companyInitial, type CompanyMarkProps } from './company-mark.js';
export {
  CONFETTI_COLORS,
  ConfettiBurst,
  confettiPieces,
  type ConfettiBurstProps,
  type ConfettiPiece,
} from './confetti-burst.js';
export { Field, TextArea, TextInput, type FieldProps } from './field.js';
export { FilterChip, type FilterChipProps } from './filter-chip.js';
export { ListRow, type ListRowProps } from './list-row.js';
export { MODAL_WIDTHS, Modal, type ModalProps, type ModalSize } from './modal.js';
export { useOverlayMotion, type OverlayMotion } from './overlay-motion.js';
export { PopoverMenu, type PopoverMenuProps } from './popover-menu.js';
export { RoleDot, type RoleDotProps } from './role-dot.js';
export { RowSpacer, useRowWindow, type RowWindow, type RowWindowOptions } from './row-window.js';
export { SectionIcon, type SectionIconProps } from './section-icon.js';
export { SectionLabel, type SectionLabelProps } from './section-label.js';
export { SECTION_COLORS, SECTION_ICONS, SECTION_KEYS, type SectionKey } from './sections.js';
export { Segmented, type SegmentedOption, type SegmentedProps } from './segmented.js';
export { Sheet, type SheetProps } from './sheet.js';
export { StageMeter, type StageMeterProps } from './stage-meter.js';
export { LabeledSwitch, Switch, type LabeledSwitchProps, type SwitchProps } from './switch.js';
export { TagInput, type TagInputProps } from './tag-input.js';
export { WavyDivider, wavyPath } from './wavy-divider.js';
export { ConfirmDialog, askToConfirm, type ConfirmRequest } from './confirm-dialog.js';
