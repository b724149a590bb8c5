// The synced item record and the pure rules every screen reads items with.

export const KINDS = ['todo', 'idea', 'stash', 'watch', 'file', 'fact', 'setting'] as const;
export type ItemKind = (typeof KINDS)[number];

export type Scene = 'work' | 'life' | 'mixed';
export type BriefState = 'pending' | 'done' | 'later';

export interface PlaceGeo {
  name?: string;
  address?: string;
  lat?: number;
  lng?: number;
}

export interface Eta {
  minutes?: number;
}

export interface ItemSource {
  type?: string;
  recording_id?: string;
}

/** Every key may be absent, and the server may send any value; the rules check types before use. */
export interface ItemData {
  title?: string;
  text?: string;
  done?: boolean;
  done_at?: string | null;
  due?: string;
  date?: string;
  remind_at?: string | null;
  reminded_at?: string | null;
  state?: BriefState | null;
  note?: string;
  owner?: string;
  suggest?: string;
  suggest_short?: string;
  scene?: Scene;
  place?: string;
  place_geo?: PlaceGeo;
  eta?: Eta;
  source?: ItemSource;
  group?: string;
  from?: string;
  auto?: boolean;
  confirmed?: boolean;
  briefId?: string;
  key?: string;
  value?: unknown;
  [key: string]: unknown;
}

export interface Item {
  id: string;
  kind: ItemKind;
  data: ItemData;
  /** UTC ISO time with milliseconds. */
  created_at: string;
  updated_at: string;
  /** Written as 0 or 1, read as true or false. */
  deleted: 0 | 1;
}
