import { DialogHost } from './DialogHost';
import type { DialogsApi } from './dialogTypes';
import { inAppAlert, inAppPrompt, inAppSheet } from './inAppDialogs';

export type { ActionSheetOptions, DialogButton, PromptOptions, PromptResult } from './dialogTypes';
export { DialogHost };

// The browser has no usable system dialogs: everything is drawn by DialogHost.
export const alert = inAppAlert;
export const actionSheet = inAppSheet;
export const prompt = inAppPrompt;

export const dialogs = { alert, actionSheet, prompt, DialogHost } satisfies DialogsApi;
