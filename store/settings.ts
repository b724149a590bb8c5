// The user's settings, each kept as the item "setting-{key}": reading them back, with the
// defaults that apply when nothing (or nothing usable) is stored.

import { isRecordNotArray } from '../server/records';
import type { Item } from './items';

/** The stored value of a setting; undefined when there is no such item or it is deleted. */
export function settingValue(items: readonly Item[], key: string): unknown {
  const item = items.find((i) => i.id === `setting-${key}` && !i.deleted);
  return item?.data.value;
}

export interface SettingOption<V extends string = string> {
  value: V;
  label: string;
  note?: string;
}

export const PROACTIVE_OPTIONS = [
  { value: 'on', label: '开', note: '备好的事会通知你' },
  { value: 'quiet', label: '只准备不通知', note: '备好放进简报，不推送' },
  { value: 'off', label: '关', note: '只在你开口时做事，你让我提醒的照常提醒' },
] as const satisfies readonly SettingOption[];

export const NOTIFY_OPTIONS = [
  { value: 'all', label: '全部' },
  { value: 'urgent', label: '只发错过就晚的' },
  { value: 'off', label: '关' },
] as const satisfies readonly SettingOption[];

/** The option whose value is stored; the first one when nothing is stored or nothing matches. */
export function currentOption<O extends SettingOption>(options: readonly O[], stored: unknown): O {
  return options.find((o) => o.value === stored) ?? options[0];
}

export type SensitiveKey = 'health' | 'finance' | 'kids' | 'location' | 'face';

export const DEFAULT_SENSITIVE: Readonly<Record<SensitiveKey, boolean>> = {
  health: true,
  finance: true,
  kids: true,
  location: true,
  face: false,
};

/** In the order the switches are shown. */
export const SENSITIVE_LABELS: readonly { key: SensitiveKey; label: string }[] = [
  { key: 'health', label: '健康' },
  { key: 'finance', label: '财务' },
  { key: 'kids', label: '孩子' },
  { key: 'location', label: '位置' },
  { key: 'face', label: '人脸' },
];

export type SensitiveRecord = Record<SensitiveKey, boolean> & Record<string, unknown>;

/**
 * The defaults overlaid with the stored record. Keys beyond the five are kept, so a later write
 * hands them back; a list or anything but an object counts as nothing stored.
 */
export function effectiveSensitive(items: readonly Item[]): SensitiveRecord {
  const stored = settingValue(items, 'sensitive');
  return { ...DEFAULT_SENSITIVE, ...(isRecordNotArray(stored) ? stored : {}) } as SensitiveRecord;
}

/** How many of the five switches are on (only `true` counts). */
export function sensitiveOnCount(record: SensitiveRecord): number {
  return SENSITIVE_LABELS.filter(({ key }) => record[key] === true).length;
}
