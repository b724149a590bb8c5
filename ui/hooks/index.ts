export { useLatest } from './useLatest';
export { useSingleFlight, type SingleFlight } from './useSingleFlight';
export { useScreenFocus } from './useScreenFocus';
export { usePoll, type PollOptions } from './usePoll';
export { useMoveGuard, MOVE_GUARD_MS, type MoveGuard } from './useMoveGuard';
export { useFocusInside, useFocusOnArrival, useRestoreFocus } from './useRestoreFocus';
export { useAnnounce } from './useAnnounce';
export { useAfterFirstFrame } from './useAfterFirstFrame';
