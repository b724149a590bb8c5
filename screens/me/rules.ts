// The me tab's texts that depend on data: the account alert, the usage alert, the version line.

import type { Points, User } from '../../server/records';

export const ADMIN_NOTE = '名字和邮箱由管理员设置，需要改请联系管理员。';
export const POINTS_UNAVAILABLE = '点数暂时无法获取，请稍后再试。';

/** Name, e-mail and the administrator line; empty ones left out. */
export function profileMessage(user: User | null): string {
  return [user?.name, user?.email, ADMIN_NOTE].filter((line) => !!line).join('\n');
}

export function pointsValue(points: Points | undefined): string {
  return points ? `本月剩 ${points.left} 点` : '—';
}

/** The month, one line per kind of use (an empty line when there was none), the total, the note. */
export function pointsMessage(points: Points | undefined): string {
  if (!points) return POINTS_UNAVAILABLE;
  const detail = (points.detail ?? [])
    .map((line) => `${line.label}：${line.count} 次，${line.points} 点`)
    .join('\n');
  return [`${points.month} 用量`, detail, `已用 ${points.used} / ${points.quota} 点`, '内测期间不扣费'].join(
    '\n',
  );
}

export function versionLine(version: string, build: string): string {
  return `阿栩 ${version}（${build || '-'}）`;
}

/** The general menu's entry to the changes the server refused. */
export function unsavedLabel(count: number): string {
  return `没存上的改动（${count}）`;
}
