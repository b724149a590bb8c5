import { dayKey } from '../../store/cache';
import { now } from '../../store/clock';

/**
 * The key of the local day `days` from today on the app's clock. Calendar arithmetic, not 24-hour
 * steps: on a day of 23 or 25 hours (daylight saving) those land on the wrong date.
 */
export function dayKeyFrom(days: number): string {
  const d = now();
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime());
}
