// The records the server answers with. Wire fields keep the server's snake_case.
// ISO times are UTC ISO 8601 texts with milliseconds ("2026-03-01T08:30:00.000Z").

/** What a file or an answer holds where a record belongs: an object, never null or an array. */
export function isRecordNotArray(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// ---- items ----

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

// ---- the rest ----

export interface User {
  name: string;
  email: string;
}

export interface LoginResult {
  token: string;
  user: User;
}

export interface Message {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
  /** Present once the message was turned into an item. */
  item_id?: string;
  /** "watch", "idea", or a to-do otherwise. */
  item_kind?: string;
}

export interface MessagePage {
  messages: Message[];
  /** Absent counts as false. */
  has_more?: boolean;
}

export interface DailyBrief {
  text?: string;
  created_at: string;
}

export interface HomeBundle {
  user: User;
  items: Item[];
  /** Newest messages of the home thread, oldest first. */
  messages: Message[];
  has_more: boolean;
  brief: DailyBrief | null;
}

export type RecordingKind = 'meeting' | 'voice' | 'file';
export type RecordingStatus = 'queued' | 'transcribing' | 'summarizing' | 'done' | 'failed';
export type RecordingIntent = 'search' | 'remind' | 'route' | 'work' | 'life' | 'mixed';

export interface Recording {
  id: string;
  kind: RecordingKind;
  title?: string;
  status: RecordingStatus;
  scene?: Scene;
  intent?: RecordingIntent;
  /** Progress text while summarizing. */
  step?: string;
  /** 1 for the next one to be processed. */
  queue_position?: number;
  error?: string;
  mime?: string;
  recorded_at?: string;
  created_at: string;
  duration_s?: number;
}

export interface ActionItem {
  text: string;
  owner?: string;
  due?: string;
}

export interface Minutes {
  title?: string;
  summary?: string;
  action_items?: ActionItem[];
  decisions?: string[];
  points?: string[];
}

export interface TranscriptSegment {
  text: string;
  /** From 0; absent counts as 0. */
  speaker?: number;
  start_ms?: number;
  /** Page of a document. */
  page?: number;
}

export interface Transcript {
  segments?: TranscriptSegment[];
  /** Shown as one segment when there are no segments. */
  text?: string;
}

export interface FoundThing {
  id: string;
  title: string;
  due?: string;
  done: boolean;
  kind: ItemKind;
  owner?: string;
  recording_id?: string;
}

export interface SaidHit {
  /** "chat" for a conversation message, anything else is a passage of a recording. */
  type: string;
  role?: 'user' | 'assistant';
  title?: string;
  at: string;
  start_ms?: number;
  snippet: string;
  recording_id?: string;
}

export interface FileHit {
  recording_id: string;
  /** "file" or an audio kind. */
  kind: string;
  title?: string;
  snippet?: string;
  at: string;
}

export interface SearchResult {
  answer: string;
  /** "keyword" after the fallback to plain search. */
  mode?: string;
  things: FoundThing[];
  said: SaidHit[];
  files: FileHit[];
}

export interface PointsLine {
  label: string;
  count: number;
  points: number;
}

export interface Points {
  month: string;
  detail: PointsLine[];
  used: number;
  quota: number;
  left: number;
}

export interface Place {
  name: string;
  address?: string;
  lat: number;
  lng: number;
}

export interface RouteEstimate {
  place: Place;
  driving_min: number;
  /** null when the server has no estimate. */
  transit_min: number | null;
}

/** A local file to upload. */
export interface UploadFile {
  /** Where the platform can read it: file:// on native, blob: or data: on web. */
  uri: string;
  name: string;
  type: string;
}

// Envelopes of the answers that wrap one record.
export interface UserAnswer {
  user: User;
}
export interface ItemsAnswer {
  items: Item[];
}
export interface ItemAnswer {
  item: Item;
}
export interface ChatAnswer {
  reply: string;
}
export interface RecordingAnswer {
  recording: Recording;
}
export interface RecordingsAnswer {
  recordings: Recording[];
}
export interface StoredAnswer {
  stored: boolean;
}
/** Answers that no caller reads. */
export type Unread = unknown;
