// The one seam between the server and whatever reasons for it: replies, answers over search
// hits, the reading of handed-over material and the items a message implies.
import type { RecordingIntent, SearchResult, Transcript } from '../../server/records';
import type { SensitiveKey } from '../../store/settings';
import type { Analysis } from '../minutes';

/** The five sensitive switches; true lets the assistant record that kind of fact. */
export type Sensitive = Record<SensitiveKey, boolean>;

/** What the assistant may know of the user for one piece of work. */
export interface Privacy {
  /** General mode: no facts, no history, nothing tailored. */
  general: boolean;
  sensitive: Sensitive;
}

export interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatInput {
  message: string;
  now: Date;
  privacy: Privacy;
  /** The account's name; a model is not told it in general mode. */
  userName: string;
  /** Recent home messages, oldest first; empty in general mode. */
  history: Turn[];
  /** Facts the user confirmed; empty in general mode. */
  facts: string[];
  /** Titles of open to-dos due today or earlier. */
  dueToday: string[];
}

/** A to-do, idea or thing to watch that a message or a capture implies. */
export interface ProposedItem {
  kind: 'todo' | 'idea' | 'watch';
  title: string;
  /** YYYY-MM-DD or YYYY-MM-DDTHH:mm in the user's day. */
  due?: string;
  owner?: string;
}

/** A fact about the user the assistant noticed; it waits for the user's confirmation. */
export interface ProposedFact {
  text: string;
  category: SensitiveKey | null;
}

export interface Implied {
  items: ProposedItem[];
  facts: ProposedFact[];
}

export interface AskInput {
  question: string;
  /** The server's own hits; `answer` is empty. */
  hits: SearchResult;
  /** What the hits are about, in words ("和「报销」有关的", "今天的"), or empty. */
  about: string;
  now: Date;
}

export interface ReadInput {
  kind: string;
  /** A handed-over link (never fetched). */
  url: string | null;
  mime: string;
  /** The stored file; absent for a recording whose file is gone. */
  path: string | null;
  size: number;
  durationS: number | null;
  title: string;
  fileName: string;
  userName: string;
  now: Date;
  privacy: Privacy;
  /** A transcript kept from an earlier try: the audio is not sent again. */
  transcript?: Transcript;
}

/** What the reading of material gives beyond the rule-based analysis. */
export interface Reading extends Analysis {
  /** The reply to a voice note, for the home thread. */
  reply?: string;
  intent?: RecordingIntent;
  facts?: ProposedFact[];
  watch?: ProposedItem[];
}

export interface Assistant {
  /** One line for the start log: which assistant and where data goes (never a key). */
  readonly description: string;
  /** The reply to a message, in pieces as they come; `streamed` when a person watches them arrive. */
  reply(input: ChatInput, signal: AbortSignal, streamed?: boolean): AsyncIterable<string>;
  /** The items the message asks for; read beside the reply. */
  implied(input: ChatInput, signal: AbortSignal): Promise<Implied>;
  /** One sentence over the server's own hits. */
  answer(input: AskInput, signal: AbortSignal): Promise<string>;
  /**
   * Transcript, minutes and items of handed-over material. `transcribed` is called once the
   * text is known and before it is read, so the line can show (and keep) it.
   */
  read(input: ReadInput, transcribed: (t: Transcript) => void, signal: AbortSignal): Promise<Reading>;
}

/** A failure of the assistant with the Chinese reason the user sees. */
export class AssistantError extends Error {
  constructor(
    message: string,
    /** The HTTP status a request that waited on it answers. */
    readonly status = 502,
  ) {
    super(message);
    this.name = 'AssistantError';
  }
}
