/*
 * Checks how stored items are read back as settings and fact groups, with items built in memory
 * and no store or server. Each case wraps a value in an item list, passes it to the reader under
 * test and compares the plain result. Most cases hold missing or malformed data, since the readers
 * must fall back to defaults rather than throw.
 */
import { groupFacts } from './facts';
import type { Item, ItemData } from './items';
import {
  currentOption,
  DEFAULT_SENSITIVE,
  effectiveSensitive,
  NOTIFY_OPTIONS,
  PROACTIVE_OPTIONS,
  sensitiveOnCount,
} from './settings';

const AT = '2026-01-01T00:00:00.000Z';
function item(id: string, kind: Item['kind'], data: ItemData, deleted: 0 | 1 = 0): Item {
  return { id, kind, data, created_at: AT, updated_at: AT, deleted };
}
/**
 * The lookup goes by the id "setting-sensitive" and skips deleted items; the key inside data is
 * not consulted.
 */
const sensitive = (value: unknown, deleted: 0 | 1 = 0) => [
  item('setting-sensitive', 'setting', { key: 'sensitive', value }, deleted),
];

describe('the effective sensitive switches', () => {
  it.each<[string, Item[], Record<string, unknown>, number]>([
    ['nothing stored', [], { ...DEFAULT_SENSITIVE }, 4],
    ['a deleted setting', sensitive({ health: false }, 1), { ...DEFAULT_SENSITIVE }, 4],
    ['a list', sensitive([false, false]), { ...DEFAULT_SENSITIVE }, 4],
    ['a text', sensitive('off'), { ...DEFAULT_SENSITIVE }, 4],
    ['null', sensitive(null), { ...DEFAULT_SENSITIVE }, 4],
    ['some keys missing', sensitive({ location: false }), { ...DEFAULT_SENSITIVE, location: false }, 3],
    [
      'extra keys',
      sensitive({ face: true, voice: false }),
      { ...DEFAULT_SENSITIVE, face: true, voice: false },
      5,
    ],
    [
      'not quite true',
      sensitive({ health: 'yes', kids: 1 }),
      { ...DEFAULT_SENSITIVE, health: 'yes', kids: 1 },
      2,
    ],
  ])('%s', (_, items, record, on) => {
    const effective = effectiveSensitive(items);
    expect(effective).toEqual(record);
    // Only a strict true among the five known switches counts: health 'yes' and kids 1 stay in the
    // record but leave just finance and location, so 2.
    expect(sensitiveOnCount(effective)).toBe(on);
  });
});

describe('setting options', () => {
  // One stored value is read against both option lists: 'urgent' exists only among the notify
  // options, so the proactive side falls back to its first entry.
  it.each([
    [undefined, '开', '全部'],
    ['quiet', '只准备不通知', '全部'],
    ['urgent', '开', '只发错过就晚的'],
    ['off', '关', '关'],
    [42, '开', '全部'],
  ])('a stored %p reads as %s and %s', (stored, proactive, notify) => {
    expect(currentOption(PROACTIVE_OPTIONS, stored).label).toBe(proactive);
    expect(currentOption(NOTIFY_OPTIONS, stored).label).toBe(notify);
  });
});

describe('fact groups', () => {
  it('lists facts with a text only, unconfirmed inferred ones apart, health by its group', () => {
    const items = [
      item('a', 'fact', { text: '周一不开会', group: '工作' }),
      item('b', 'fact', { text: '不喝咖啡', group: '健康', auto: true }),
      item('c', 'fact', { text: '过敏', group: '健康', auto: true, confirmed: true }),
      item('d', 'fact', { text: '靠过道' }),
      item('e', 'fact', { text: '已删掉' }, 1),
      item('f', 'fact', { text: 7 as unknown as string }),
      item('g', 'todo', { text: '不是事实' }),
      item('h', 'fact', { text: '喜欢早起', group: '生活', auto: true }),
    ];
    const ids = (list: Item[]) => list.map((i) => i.id);
    const groups = groupFacts(items);
    expect(ids(groups.unconfirmed)).toEqual(['b', 'h']);
    // A fact without a group, like d, lands under work.
    expect(ids(groups.work)).toEqual(['a', 'd']);
    // Being inferred does not keep c apart, because it is confirmed.
    expect(ids(groups.health)).toEqual(['c']);
  });
});
