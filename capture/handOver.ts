// The hand-over sheet: every way of giving 阿栩 material to work on. Device and screen
// services come in through `deps`; `useGive` (give.ts) wires the real ones.

import type { Haptics } from '../platform/types';
import type { Recording } from '../server/records';
import { failureText } from '../server/errors';
import { TEXT_LIMITS } from '../server/defaults';
import type { DialogsApi } from '../ui/dialogs/dialogTypes';
import type { Recorder } from './recorderContext';
import type { UploadResult } from './service';

export const GIVE_TITLE = '交资料';
export const GIVE_MESSAGE =
  '照片和扫描件我会认出里面的字，文档直接读正文，然后整理成摘要和要办的事。原件保留 90 天。';
/** The entries before the sheet's own "取消". */
export const GIVE_ENTRIES = [
  '拍照',
  '从相册选',
  '选文件（PDF、Word、txt）',
  '粘贴链接',
  '导入录音文件',
  '录会议',
] as const;

export type GiveDeps = {
  recorder(): Pick<Recorder, 'giveFile' | 'importFile'>;
  token(): string | null | undefined;
  link(token: string, url: string): Promise<{ recording: Recording }>;
  push(path: '/minutes' | '/records', params?: Record<string, string>): void;
  actionSheet: DialogsApi['actionSheet'];
  prompt: DialogsApi['prompt'];
  alert: DialogsApi['alert'];
  haptics: Pick<Haptics, 'selection'>;
};

export function createGive(deps: GiveDeps) {
  /** Opens the minutes of a new upload; nothing for no upload. */
  function open(result: UploadResult | null | undefined) {
    if (result) deps.push('/minutes', { id: result.recording.id });
  }

  async function giveLink() {
    const { index, text } = await deps.prompt('粘贴链接', '请输入 http 或 https 网页地址', {
      defaultValue: 'https://',
      maxLength: TEXT_LIMITS.link,
      buttons: [{ text: '取消', style: 'cancel' }, { text: '交给阿栩' }],
    });
    if (index !== 1) return;
    const url = (text ?? '').trim();
    const token = deps.token();
    if (!token || !url) return;
    try {
      const { recording } = await deps.link(token, url);
      deps.push('/minutes', { id: recording.id });
    } catch (error) {
      void deps.alert('交链接失败', failureText(error, '打不开这个链接'));
    }
  }

  async function run(entry: number) {
    const recorder = deps.recorder();
    switch (entry) {
      case 0:
        return open(await recorder.giveFile('camera'));
      case 1:
        return open(await recorder.giveFile('photos'));
      case 2:
        return open(await recorder.giveFile('files'));
      case 3:
        return giveLink();
      case 4:
        return open(await recorder.importFile());
      case 5:
        return deps.push('/records');
    }
  }

  async function sheet() {
    const entry = await deps.actionSheet({
      title: GIVE_TITLE,
      message: GIVE_MESSAGE,
      options: [...GIVE_ENTRIES],
    });
    if (entry < 0 || entry >= GIVE_ENTRIES.length) return;
    deps.haptics.selection();
    await run(entry);
  }

  /** Shows the sheet after `delay` ms (the quick panel waits for its own close). */
  function give(delay = 0): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        sheet().then(resolve, resolve);
      }, delay);
    });
  }

  return { give, open };
}
