export { c, tabularFigures, mono, nativeDriver, scrim, kit, type ColorRole } from './theme';
export { Icon } from './Icon';
export { IONICON_OF, type IconName, type IconProps, type IconWeight } from './iconNames';
export { Chev, Card, GroupLabel, type CardProps, type GroupLabelProps } from './basics';
export { Row, type RowProps } from './Row';
export { Bubble, type BubbleProps } from './Bubble';
export { CardCell, type CardCellProps } from './CardCell';
export { CheckCircle, type CheckCircleProps } from './CheckCircle';
export { RowTexts, type RowTextsProps } from './RowTexts';
export { TextBreak } from './TextBreak';
export { Quoted } from './Quoted';
export { installLineBreaks } from './lineBreaks';
export { Button, type ButtonKind, type ButtonProps } from './Button';
export { Toast, toast } from './Toast';
export { GestureRoot } from './GestureRoot';
export { BEAT_MS } from './beat';
export { createScreenGate } from './screenGate';
export { UpdateToast } from './UpdateToast';
export { announce, installAccess, textScale } from './access/access';
export { reduceMotion, useReducedMotion } from './motion';
export { sectionHeading } from './access/heading';
export { Switcher, type SwitcherProps } from './Switcher';
export { Toggle, type ToggleProps } from './Toggle';
export { NavBar, useGoBack, type NavBarProps } from './NavBar';
export { RefreshControl } from './RefreshControl';
export { Spinner, type SpinnerProps } from './Spinner';
export { SteadyCell } from './SteadyCell';
export { SearchField, type SearchFieldProps } from './SearchField';
export {
  alert,
  actionSheet,
  prompt,
  DialogHost,
  type ActionSheetOptions,
  type DialogButton,
  type PromptOptions,
  type PromptResult,
} from './dialogs/dialogs';
