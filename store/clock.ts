// The one source of "now" for the day rules, so tests can fix the day.

let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

/** Replaces the clock; with no argument the real one is back. */
export function setClock(fn?: () => Date | number): void {
  source = fn ? () => new Date(fn()) : () => new Date();
}
