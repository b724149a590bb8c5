// The sign-out confirmation, shared by every place that offers "退出登录".

import type { StoreActions } from '../store';
import { alert } from '../ui/dialogs/dialogs';

export interface SignOutPrompt {
  title: string;
  message?: string;
}

/** What the confirmation says: in the demo only the title; unsent changes are named first. */
export function signOutPrompt(demo: boolean, unsent: number): SignOutPrompt {
  if (demo) return { title: '退出演示？' };
  const lines = ['退出后这台手机不再收到通知。'];
  if (unsent > 0) lines.unshift(`还有 ${unsent} 处改动没发出去，退出后会丢掉。`);
  return { title: '退出登录？', message: lines.join('\n') };
}

/** Asks, and signs out on "退出". The count is taken when the question opens. */
export async function confirmSignOut(
  store: { demo: boolean } & Pick<StoreActions, 'logout' | 'unsentChanges'>,
): Promise<void> {
  const { title, message } = signOutPrompt(store.demo, store.demo ? 0 : store.unsentChanges());
  const answer = await alert(title, message, [
    { text: '取消', style: 'cancel' },
    { text: '退出', style: 'destructive' },
  ]);
  if (answer === 1) await store.logout();
}
