// Changes the server refused for good. Dropping such a write from the queue is right (sending it
// again can only get the same answer), but the user's own words must not vanish with it: those
// are kept here, with the server's reason, beside the queue file until the user copies, retries
// or drops them, or they are a month old.

import type { AppFiles } from '../platform/types';
import { isRecordNotArray } from '../server/records';
import { createFileSteps, type FileSteps } from './fileSteps';
import { KINDS, str, type ItemData, type ItemKind } from './items';
import type { PendingWrite } from './queue';

export const REFUSED_FILE = 'refused-writes.json';

/** Answers that refuse a write for good. 401, 408, 429, 5xx and no answer keep it queued. */
export const REFUSED_FOR_GOOD: ReadonlySet<number> = new Set([400, 403, 404, 409, 413, 415, 422]);

/** Entries older than this go by themselves. */
export const REFUSED_KEEP_MS = 30 * 86_400_000;

/** One refused change that carried the user's words. */
export interface RefusedChange {
  /** Unique within the list. */
  key: string;
  /** The item the change was for, and its kind and whole data as they were sent. */
  id: string;
  kind: ItemKind;
  data: ItemData;
  /** The words the user typed. */
  text: string;
  /** The server's message. */
  reason: string;
  /** When it was refused (ISO time). */
  at: string;
}

/** The refused-changes file: whose they are, and the changes, oldest first. */
export interface RefusedFile {
  account: string | null;
  changes: RefusedChange[];
}

/** The words a change carries: its title, else its text. */
export function wordsOf(data: ItemData | undefined): string {
  return data ? str(data.title) || str(data.text) : '';
}

const KIND_WORDS: Record<ItemKind, string> = {
  todo: '这件事',
  idea: '这条想法',
  stash: '这件事',
  watch: '这件事',
  file: '这份资料',
  fact: '这条记下的事',
  setting: '这项设置',
};

const TOAST_WORDS = 20;

/** The one toast of a refusal: "「{title}」没存上：{server message}", a long title cut short. */
export function refusalToast(entry: PendingWrite, reason: string): string {
  const chars = Array.from(wordsOf(entry.data).replace(/\s+/g, ' ').trim());
  const title = chars.length
    ? chars.length > TOAST_WORDS
      ? `${chars.slice(0, TOAST_WORDS).join('')}…`
      : chars.join('')
    : KIND_WORDS[entry.kind];
  return `「${title}」没存上：${reason}`;
}

/** The change as the list keeps it; null when it carries no words of the user's. */
export function refusedChange(
  entry: PendingWrite,
  reason: string,
  at: string,
  key: string,
): RefusedChange | null {
  if (!entry.typed || entry.remove || !entry.data) return null;
  const text = wordsOf(entry.data);
  if (!text.trim()) return null;
  return { key, id: entry.id, kind: entry.kind, data: entry.data, text, reason, at };
}

/** Those still young enough to keep at `nowMs`. */
export function keptChanges(changes: readonly RefusedChange[], nowMs: number): RefusedChange[] {
  return changes.filter((c) => {
    const at = Date.parse(c.at);
    return Number.isFinite(at) && nowMs - at < REFUSED_KEEP_MS;
  });
}

/** The file read back; entries that are not changes (damaged, foreign) are left out. */
export function parseRefusedFile(text: string): RefusedFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecordNotArray(parsed) || !Array.isArray(parsed.changes)) return null;
  const account = typeof parsed.account === 'string' && parsed.account ? parsed.account : null;
  const seen = new Set<string>();
  const changes: RefusedChange[] = [];
  for (const raw of parsed.changes) {
    if (!isRecordNotArray(raw)) continue;
    const { key, id, kind, data, text, reason, at } = raw;
    if (typeof key !== 'string' || !key || seen.has(key)) continue;
    if (typeof id !== 'string' || !id || !(KINDS as readonly unknown[]).includes(kind)) continue;
    if (!isRecordNotArray(data) || typeof text !== 'string' || !text || typeof at !== 'string') continue;
    seen.add(key);
    changes.push({
      key,
      id,
      kind: kind as ItemKind,
      data: data as ItemData,
      text,
      reason: typeof reason === 'string' ? reason : '',
      at,
    });
  }
  return { account, changes };
}

/** The list and its file, written in the store's line of file steps, so it ends as the list last was. */
export function createRefusedList(
  files: AppFiles | null,
  now: () => number,
  onChange: () => void,
  steps: FileSteps = createFileSteps(files),
) {
  let file: RefusedFile = { account: null, changes: [] };
  let count = 0;

  function save(): void {
    onChange();
    if (!steps.open()) return;
    const text = file.changes.length ? JSON.stringify(file) : null;
    steps.run((f) =>
      text === null ? f.remove('documents', REFUSED_FILE) : f.writeText('documents', REFUSED_FILE, text),
    );
  }

  /** Drops what has aged out; true when anything went. */
  function prune(): boolean {
    const kept = keptChanges(file.changes, now());
    if (kept.length === file.changes.length) return false;
    file = { ...file, changes: kept };
    return true;
  }

  return {
    account: () => file.account,
    /** The changes, oldest first. */
    changes: (): readonly RefusedChange[] => file.changes,

    /** Lets go of the changes that aged out. */
    prune(): void {
      if (prune()) save();
    },

    /** Reads the file kept from the last run; an unreadable one counts as empty. */
    async read(): Promise<void> {
      if (!files) return;
      let text: string | null = null;
      try {
        text = await files.readText('documents', REFUSED_FILE);
      } catch {
        text = null;
      }
      const read = text === null ? null : parseRefusedFile(text);
      if (read && !file.changes.length) file = read;
      if (prune()) save();
    },

    add(account: string | null, entry: PendingWrite, reason: string): boolean {
      const at = new Date(now()).toISOString();
      const change = refusedChange(entry, reason, at, `${now().toString(36)}-${++count}`);
      if (!change) return false;
      // A second refusal of the same item replaces the first: it holds the newer words.
      const others = file.account === account ? file.changes.filter((c) => c.id !== change.id) : [];
      file = { account, changes: [...others, change] };
      prune();
      save();
      return true;
    },

    /** Takes one change out; the change, or undefined when there is none with the key. */
    take(key: string): RefusedChange | undefined {
      const change = file.changes.find((c) => c.key === key);
      if (!change) return undefined;
      file = { ...file, changes: file.changes.filter((c) => c !== change) };
      save();
      return change;
    },

    clear(): void {
      if (!file.changes.length && file.account === null) return;
      file = { account: null, changes: [] };
      save();
    },

    settled: steps.settled,

    close: steps.close,
  };
}
