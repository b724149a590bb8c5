/*
 * Checks, over tables of cases, what the 导航 link is given for an item's place and how the meta
 * line of a row is worded. The user name is the same in every meta case, so an owner equal to it
 * counts as "mine".
 */
import type { ItemData } from '../../store/items';
import { item } from '../../tests/support/signedInStore';
import { metaLine, placeOf } from './rules';

describe('schedule rows', () => {
  // The empty name in the first record makes the place text step in. The second case casts a
  // string past the type to reach the run-time check, where one bad coordinate drops the whole
  // record.
  it.each<[string, ItemData, unknown]>([
    [
      'a geo record with numbers',
      { place: '快递站', place_geo: { name: '', address: '长寿路 588 号', lat: 31.2, lng: 121.4 } },
      { name: '快递站', address: '长寿路 588 号', lat: 31.2, lng: 121.4 },
    ],
    [
      'a lat that is not a number',
      { place: '快递站', place_geo: { name: '站', lat: '31.2' as unknown as number, lng: 121.4 } },
      '快递站',
    ],
    ['no geo record', { place: '瑞尔齿科' }, '瑞尔齿科'],
  ])('导航 with %s', (_, data, expected) => {
    expect(placeOf(item('x', 'todo', data))).toEqual(expected);
  });

  it.each<[string, 'todo' | 'watch', ItemData, string]>([
    ['a watch item someone else owes', 'watch', { owner: '陈晨' }, '等陈晨，到期提醒你'],
    [
      'a watch item of mine, from a recording',
      'watch',
      { owner: '林夏', source: { type: 'recording', recording_id: 'r' } },
      '我在盯 · 来自录音',
    ],
    ['a to-do of mine', 'todo', { owner: '林夏' }, ''],
    ['a to-do of someone else', 'todo', { owner: '王磊' }, '王磊'],
  ])('meta line of %s', (_, kind, data, expected) => {
    expect(metaLine(item('x', kind, data), '林夏')).toBe(expected);
  });
});
