export { c, figures, mono, nativeDriver, scrim, ui, type ColorRole } from './theme';
export { Icon } from './Icon';
export { IONICON_OF, type IconName, type IconProps, type IconWeight } from './iconNames';
export { Chev, Card, GroupLabel, type CardProps, type GroupLabelProps } from './basics';
export { Row, type RowProps } from './Row';
export { Bubble, type BubbleProps } from './Bubble';
export { CardCell, type CardCellProps } from './CardCell';
export { CheckCircle, type CheckCircleProps } from './CheckCircle';
export { RowTexts, type RowTextsProps } from './RowTexts';
export { Button, type ButtonKind, type ButtonProps } from './Button';
export { Toast, toast } from './Toast';
export { Switcher, type SwitcherProps } from './Switcher';
export { Toggle, type ToggleProps } from './Toggle';
export { NavBar, useGoBack, type NavBarProps } from './NavBar';
export { StandIn } from './StandIn';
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
export { confirmSignOut, signOutPrompt, type SignOutPrompt } from './dialogs/signOut';
