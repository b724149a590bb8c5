import type { ReactElement } from 'react';

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive' };

export type ActionSheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  destructive?: number[];
};

export type PromptOptions = {
  defaultValue?: string;
  placeholder?: string;
  buttons?: DialogButton[];
  /** The field stops at this many characters (the in-app field; the system prompt has no limit). */
  maxLength?: number;
};

export type PromptResult = { index: number; text: string };

/** What both the native and the web dialog modules offer. */
export type DialogsApi = {
  alert(
    title: string,
    message?: string,
    buttons?: DialogButton[],
    options?: { cancelable?: boolean },
  ): Promise<number>;
  actionSheet(sheet: ActionSheetOptions): Promise<number>;
  prompt(title: string, message?: string, options?: PromptOptions): Promise<PromptResult>;
  DialogHost(): ReactElement | null;
};

export const ALERT_BUTTONS: DialogButton[] = [{ text: '好' }];
export const PROMPT_BUTTONS: DialogButton[] = [{ text: '取消', style: 'cancel' }, { text: '好' }];
export const CANCEL = '取消';

export function cancelIndexOf(buttons: DialogButton[]): number {
  return buttons.findIndex((b) => b.style === 'cancel');
}

/** The answer of dismissing an alert, or null when it must be answered with a button. */
export function dismissIndexOf(buttons: DialogButton[], cancelable?: boolean): number | null {
  const cancel = cancelIndexOf(buttons);
  return cancel >= 0 && cancelable !== false ? cancel : null;
}
