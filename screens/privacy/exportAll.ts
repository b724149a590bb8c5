// "导出全部数据": the server's export, unchanged, as one file the user can keep.

import { fileShare } from '../../platform/share';
import type { FileShare } from '../../platform/types';
import { exportData } from '../../server/api';

/** "axu-export-{yyyymmdd}.json" by the UTC date, so a zone ahead of UTC names early mornings by yesterday. */
export function exportFileName(at: Date): string {
  return `axu-export-${at.toISOString().slice(0, 10).replace(/-/g, '')}.json`;
}

export interface ExportDeps {
  exportData: (token: string) => Promise<string>;
  share: FileShare;
  now: () => Date;
}

const appDeps: ExportDeps = { exportData, share: fileShare, now: () => new Date() };

/** Fetches the whole answer, then writes and offers it; fails with the reason. */
export async function exportAll(token: string, deps: ExportDeps = appDeps): Promise<void> {
  const text = await deps.exportData(token);
  await deps.share.shareText(exportFileName(deps.now()), text, 'application/json');
}
