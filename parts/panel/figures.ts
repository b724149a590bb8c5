// The quick panel's live figures, from the items and the clock.

import { doneThisWeek, dueThisWeek, dueToday, type Item } from '../../store';

export interface PanelFigures {
  dueToday: number;
  dueThisWeek: number;
  doneThisWeek: number;
}

export function panelFigures(items: readonly Item[]): PanelFigures {
  return {
    dueToday: dueToday(items).length,
    dueThisWeek: dueThisWeek(items).length,
    doneThisWeek: doneThisWeek(items).length,
  };
}

/** The schedule row's value: what is due today, else this week, else that nothing is. */
export function scheduleValue({ dueToday: today, dueThisWeek: week }: PanelFigures): string {
  if (today > 0) return `今天 ${today} 件到期`;
  if (week > 0) return `本周 ${week} 件`;
  return '本周没有到期的';
}
