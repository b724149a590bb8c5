// What a schedule row says, and where its "导航" link leads.

import type { MapPlace } from '../../device/location';
import { recordingOf, str, type Item } from '../../store';

export function metaLine(item: Item, userName: string): string {
  const owner = str(item.data.owner);
  const other = owner && owner !== userName ? owner : '';
  const who = item.kind === 'watch' ? (other ? `等${other}，到期提醒你` : '我在盯') : other;
  return [who, recordingOf(item) ? '来自录音' : ''].filter(Boolean).join(' · ');
}

/** Coordinates only when both are numbers; otherwise the place text for the maps app to look up. */
export function placeOf(item: Item): MapPlace & ({ address?: string } | string) {
  const place = str(item.data.place);
  const geo: unknown = item.data.place_geo;
  if (geo && typeof geo === 'object') {
    const { name, address, lat, lng } = geo as Record<string, unknown>;
    if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) {
      return { name: str(name) || place, address: str(address), lat, lng };
    }
  }
  return place;
}
