/*
 * Shows a dialog with the system's own call where the platform offers a fitting one, and otherwise
 * passes it to the in-app queue that DialogHost draws. Alerts go to the system unless Android
 * would get too many buttons or the call throws; sheets and prompts do so only on iOS. Callers get
 * a promise of an index either way, but the in-app path needs a mounted DialogHost to be answered.
 */
import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { DialogHost } from './DialogHost';
import {
  ALERT_BUTTONS,
  CANCEL,
  dismissIndexOf,
  type ActionSheetOptions,
  type DialogButton,
  type DialogsApi,
  type PromptOptions,
  type PromptResult,
} from './dialogTypes';
import { alertButtons, inAppAlert, inAppPrompt, inAppSheet, promptButtons } from './inAppDialogs';

export type { ActionSheetOptions, DialogButton, PromptOptions, PromptResult } from './dialogTypes';
export { DialogHost };

// Android's system alert shows at most three buttons; longer lists go in-app.
const ANDROID_ALERT_MAX = 3;

export function alert(
  title: string,
  message?: string,
  buttons: DialogButton[] = ALERT_BUTTONS,
  options: { cancelable?: boolean } = {},
): Promise<number> {
  // An explicitly empty list gets 好 here too; the default parameter covers only a missing one.
  const list = alertButtons(buttons);
  if (Platform.OS === 'android' && list.length > ANDROID_ALERT_MAX) {
    return inAppAlert(title, message, list, options);
  }
  const dismissIndex = dismissIndexOf(list, options.cancelable);
  return new Promise<number>((resolve) => {
    let settled = false;
    const answer = (index: number) => {
      if (settled) return;
      settled = true;
      resolve(index);
    };
    try {
      Alert.alert(
        title,
        message,
        list.map((b, index) => ({ text: b.text, style: b.style, onPress: () => answer(index) })),
        {
          cancelable: dismissIndex != null,
          onDismiss: () => {
            if (dismissIndex != null) answer(dismissIndex);
          },
        },
      );
    } catch {
      // From here the promise follows the in-app alert, and a late callback of the system one is
      // dropped.
      settled = true;
      resolve(inAppAlert(title, message, list, options));
    }
  });
}

export function actionSheet(sheet: ActionSheetOptions): Promise<number> {
  if (Platform.OS !== 'ios') return inAppSheet(sheet);
  // The cancel entry comes right after the options: with two options it is 2, and 2, a negative
  // index or anything above 2 is answered as -1.
  const cancel = sheet.options.length;
  return new Promise<number>((resolve) => {
    ActionSheetIOS.showActionSheetWithOptions(
      {
        title: sheet.title,
        message: sheet.message,
        options: [...sheet.options, CANCEL],
        cancelButtonIndex: cancel,
        destructiveButtonIndex: sheet.destructive,
      },
      (index) => resolve(index === cancel || index < 0 || index > cancel ? -1 : index),
    );
  });
}

export function prompt(title: string, message?: string, options: PromptOptions = {}): Promise<PromptResult> {
  if (Platform.OS !== 'ios') return inAppPrompt(title, message, options);
  // On this path the placeholder and maxLength are not passed on; only the in-app prompt uses
  // them.
  const buttons = promptButtons(options);
  return new Promise<PromptResult>((resolve) => {
    Alert.prompt(
      title,
      message,
      buttons.map((b, index) => ({
        text: b.text,
        style: b.style,
        onPress: (value?: string) => resolve({ index, text: value ?? '' }),
      })),
      'plain-text',
      options.defaultValue ?? '',
    );
  });
}

export const dialogs = { alert, actionSheet, prompt, DialogHost } satisfies DialogsApi;
