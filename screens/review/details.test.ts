/*
 * Checks how an item's loose data becomes the rows of the review card and the target for the map.
 * Each case builds an item around a small data object and compares the whole result, so a surplus
 * row or a changed order fails too. Several cases pass values of the wrong type, which must drop
 * out quietly.
 */
import type { Item, ItemData } from '../../store/items';
import { dayKeyFrom } from '../../tests/support/days';
import { detailRows, mapTarget } from './details';

const item = (data: ItemData): Item => ({
  id: 'x',
  kind: 'todo',
  data,
  created_at: '2025-01-01T00:00:00.000Z',
  updated_at: '2025-01-01T00:00:00.000Z',
  deleted: 0,
});

/**
 * Counted from the day of the run, because the expected text "1 天前到期" is relative to today.
 */
const yesterday = dayKeyFrom(-1);

describe('detailRows', () => {
  it('shows only rows with a value, the user as "你" and a late date as late', () => {
    const rows = detailRows(
      item({ scene: 'life', owner: '林夏', due: yesterday, note: '', place: '', eta: { minutes: 12 } }),
      '林夏',
    );
    expect(rows).toEqual([
      { label: '类别', value: '生活' },
      { label: '谁来办', value: '你' },
      { label: '时间', value: '1 天前到期', late: true },
      { label: '路程', value: '开车约 12 分钟' },
    ]);
  });

  // "constructor" is a name that plain objects inherit, so a careless label lookup would find
  // something. The minutes "5" are text and are not converted.
  it.each([
    ['another owner', { owner: '王经理' }, '林夏', [{ label: '谁来办', value: '王经理' }]],
    ['no owner', { owner: '' }, '林夏', []],
    ['no user known', { owner: '林夏' }, '', [{ label: '谁来办', value: '林夏' }]],
    ['an unknown scene and a text as eta', { scene: 'constructor', eta: { minutes: '5' } }, '', []],
  ])('%s', (_label, data, user, expected) => {
    expect(detailRows(item(data as ItemData), user)).toEqual(expected);
  });
});

describe('mapTarget', () => {
  // With a latitude given as text the whole resolved place is ignored, its name included, and the
  // plain text remains.
  it('uses the resolved place only with numeric coordinates', () => {
    const geo = { name: '南门快递站', address: '长寿路 588 号', lat: 31.2, lng: 121.4 };
    expect(mapTarget(item({ place: '快递站', place_geo: geo }))).toEqual(geo);
    expect(mapTarget(item({ place: '快递站', place_geo: { lat: 31.2, lng: 121.4 } }))).toEqual({
      name: '快递站',
      address: '',
      lat: 31.2,
      lng: 121.4,
    });
    expect(
      mapTarget(item({ place: '快递站', place_geo: { name: 'x', lat: '31.2', lng: 121.4 } as never })),
    ).toBe('快递站');
  });
});
