// What the review card says about an item, row by row; rows without a value are left out.

import { sceneLabel } from '../../capture/labels';
import type { Place } from '../../server/records';
import { dueOf, str, when, type Item } from '../../store/items';

/**
 * `label` tells the variants apart: checking it for "时间" or "地点" gives typed access to `late` or
 * `map`.
 */
export type DetailRow =
  | { label: '类别' | '谁来办' | '备注' | '提醒' | '路程'; value: string }
  | { label: '时间'; value: string; late: boolean }
  | { label: '地点'; value: string; map: string | Place };

/**
 * Turns away NaN and the infinities as well as numeric text such as "31.2".
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Where "导航" leads: the resolved place when it has coordinates, else the place text. */
export function mapTarget(item: Item): string | Place {
  const place = str(item.data.place);
  const geo = item.data.place_geo;
  // The first check also rules out null, whose `typeof` is "object".
  if (geo && typeof geo === 'object' && isNumber(geo.lat) && isNumber(geo.lng)) {
    return { name: str(geo.name) || place, address: str(geo.address), lat: geo.lat, lng: geo.lng };
  }
  return place;
}

/**
 * The order of the pushes is the order on the card.
 */
export function detailRows(item: Item, userName: string): DetailRow[] {
  const rows: DetailRow[] = [];
  const scene = sceneLabel[str(item.data.scene)] ?? '';
  if (scene) rows.push({ label: '类别', value: scene });
  const owner = str(item.data.owner);
  // With no user name known, the owner's name stays as it is.
  if (owner) rows.push({ label: '谁来办', value: userName && owner === userName ? '你' : owner });
  const due = when(dueOf(item));
  if (due.text) rows.push({ label: '时间', value: due.text, late: due.late });
  const note = str(item.data.note);
  if (note) rows.push({ label: '备注', value: note });
  const remind = when(str(item.data.remind_at)).text;
  if (remind) rows.push({ label: '提醒', value: remind });
  const place = str(item.data.place);
  // The text decides: coordinates without a place text give no row.
  if (place) rows.push({ label: '地点', value: place, map: mapTarget(item) });
  const eta = item.data.eta;
  // Tests for a number rather than a truthy value, so 0 minutes still gives a row; 12.4 shows as
  // 12.
  if (eta && typeof eta === 'object' && isNumber(eta.minutes)) {
    rows.push({ label: '路程', value: `开车约 ${Math.round(eta.minutes)} 分钟` });
  }
  return rows;
}
