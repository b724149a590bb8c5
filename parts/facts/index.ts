export { FactRows, useFactSwipes, type FactRowsProps } from './FactRows';
export { FactRow, type FactRowProps, type SwipePhase } from './FactRow';
export { DELETE_WIDTH, OPEN_OFFSET, dragOffset, factSwipeTakes, settleTarget } from './rules';
