// Reads one of the app's stored files out of the page.
import type { Page } from 'playwright-core';

import { webFiles } from '../journeys/webStorage';

/** The parsed file `name` of the documents directory (for example "pending-writes.json"), or null. */
export async function readAppFile(page: Page, name: string): Promise<unknown> {
  const text = (await webFiles(page))[`documents/${name}`];
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
