// The dialogs drawn in the app by DialogHost: every dialog on the web, and on a phone whatever the
// system cannot show.

import { queueAlert, queuePrompt, queueSheet } from './dialogQueue';
import {
  ALERT_BUTTONS,
  PROMPT_BUTTONS,
  cancelIndexOf,
  dismissIndexOf,
  type DialogButton,
  type DialogsApi,
  type PromptOptions,
} from './dialogTypes';

/** An alert's buttons: "好" alone when none are given. */
export function alertButtons(buttons: DialogButton[]): DialogButton[] {
  return buttons.length ? buttons : ALERT_BUTTONS;
}

/** A prompt's buttons: "取消" and "好" when none are given. */
export function promptButtons(options: PromptOptions): DialogButton[] {
  return options.buttons?.length ? options.buttons : PROMPT_BUTTONS;
}

export const inAppAlert: DialogsApi['alert'] = (title, message, buttons = ALERT_BUTTONS, options = {}) => {
  const list = alertButtons(buttons);
  return queueAlert(title, message, list, dismissIndexOf(list, options.cancelable));
};

export const inAppSheet: DialogsApi['actionSheet'] = queueSheet;

export const inAppPrompt: DialogsApi['prompt'] = (title, message, options = {}) => {
  const buttons = promptButtons(options);
  const cancel = cancelIndexOf(buttons);
  return queuePrompt(
    title,
    message,
    options.defaultValue ?? '',
    options.placeholder,
    buttons,
    cancel >= 0 ? cancel : null,
    options.maxLength,
  );
};
