/*
 * Turns each dialog call into a queued request and returns a promise for its answer. Button
 * defaults and the index that a dismissal answers with are settled here, before queueing; the
 * mounted DialogHost then draws the current request and answers it.
 */
import { DialogHost } from './DialogHost';
import { queueAlert, queuePrompt, queueSheet } from './dialogQueue';
import {
  ALERT_BUTTONS,
  PROMPT_BUTTONS,
  cancelIndexOf,
  dismissIndexOf,
  type ActionSheetSpec,
  type DialogButton,
  type DialogsApi,
  type PromptOptions,
  type PromptResult,
} from './dialogTypes';

export type { ActionSheetSpec, DialogButton, PromptOptions, PromptResult } from './dialogTypes';
export { DialogHost };

// The browser has no usable system dialogs: everything is drawn by DialogHost.

export function alert(
  title: string,
  message?: string,
  buttons: DialogButton[] = ALERT_BUTTONS,
  options: { cancelable?: boolean } = {},
): Promise<number> {
  // The default parameter covers only a missing list; an empty one falls back here, so the alert
  // keeps a button to answer it.
  const list = buttons.length ? buttons : ALERT_BUTTONS;
  return queueAlert(title, message, list, dismissIndexOf(list, options.cancelable));
}

export function actionSheet(sheet: ActionSheetSpec): Promise<number> {
  return queueSheet(sheet);
}

export function prompt(title: string, message?: string, options: PromptOptions = {}): Promise<PromptResult> {
  const buttons = options.buttons?.length ? options.buttons : PROMPT_BUTTONS;
  // Without a cancel button the dismiss index becomes null, and DialogHost then ignores Escape and
  // outside taps until a button is pressed.
  const cancel = cancelIndexOf(buttons);
  return queuePrompt(
    title,
    message,
    options.defaultValue ?? '',
    options.placeholder,
    buttons,
    cancel >= 0 ? cancel : null,
  );
}

export const dialogs = { alert, actionSheet, prompt, DialogHost } satisfies DialogsApi;
