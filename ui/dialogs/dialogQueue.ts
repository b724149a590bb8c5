/*
 * Keeps open dialog requests in a module-level array and gives each caller a promise of the
 * answer. The queue functions build a request through enqueue, which appends it and notifies the
 * subscribers. Whoever shows dialogs reads the head with currentDialog and calls that request's
 * answer, which removes it, notifies again and resolves the promise. Nothing here rejects or times
 * out, so a request nobody answers stays pending.
 */
import type { ActionSheetOptions, DialogButton, PromptResult } from './dialogTypes';

// In-app dialogs wait here until the host shows them, one at a time, oldest first. A module-level
// store so that any code, not only components, can open one.

export type AlertRequest = {
  kind: 'alert';
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Index answered by Escape, the back button or a tap outside; null when the alert must be answered. */
  dismissIndex: number | null;
  answer(index: number): void;
};

export type SheetRequest = {
  kind: 'sheet';
  title?: string;
  message?: string;
  options: string[];
  destructive: number[];
  answer(index: number): void;
};

export type PromptRequest = {
  kind: 'prompt';
  title: string;
  message?: string;
  defaultValue: string;
  placeholder?: string;
  maxLength?: number;
  buttons: DialogButton[];
  /**
   * As for an alert: the index reported on dismissal, or null when a button has to be pressed.
   */
  dismissIndex: number | null;
  answer(result: PromptResult): void;
};

export type DialogRequest = (AlertRequest | SheetRequest | PromptRequest) & { id: number };

let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed() {
  // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
  // who is called in it.
  for (const listener of [...listeners]) listener();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialog(): DialogRequest | null {
  // The same object comes back until the head is answered, even while others are added behind it.
  return queue[0] ?? null;
}

function enqueue<T>(make: (answer: (value: T) => void) => AlertRequest | SheetRequest | PromptRequest) {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let settled = false;
    // Only the first answer counts; a dismissal arriving after a button press is ignored. Removal
    // goes by id, so answering a request that is not at the head leaves the others in order.
    const request = make((value: T) => {
      if (settled) return;
      settled = true;
      queue = queue.filter((r) => r.id !== id);
      changed();
      resolve(value);
    });
    queue = [...queue, { ...request, id } as DialogRequest];
    changed();
  });
}

export function queueAlert(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
  dismissIndex: number | null,
): Promise<number> {
  return enqueue<number>((answer) => ({ kind: 'alert', title, message, buttons, dismissIndex, answer }));
}

export function queueSheet(sheet: ActionSheetOptions): Promise<number> {
  return enqueue<number>((answer) => ({
    kind: 'sheet',
    title: sheet.title,
    message: sheet.message,
    options: sheet.options,
    destructive: sheet.destructive ?? [],
    answer,
  }));
}

export function queuePrompt(
  title: string,
  message: string | undefined,
  defaultValue: string,
  placeholder: string | undefined,
  buttons: DialogButton[],
  dismissIndex: number | null,
  maxLength?: number,
): Promise<PromptResult> {
  return enqueue<PromptResult>((answer) => ({
    kind: 'prompt',
    title,
    message,
    defaultValue,
    placeholder,
    maxLength,
    buttons,
    dismissIndex,
    answer,
  }));
}
