/**
 * About as long as a quick second tap takes to follow the first: what a press changed stays put
 * this long, and what arrives under a finger takes no press for this long.
 */
export const BEAT_MS = 500;
