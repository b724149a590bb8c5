import { browserStorage } from './browserStorage';
import type { AppFiles, FileDir } from './types';

// The browser has no app directories; each file is one localStorage entry.
const PREFIX = 'axu-file:';

function keyOf(dir: FileDir, name: string): string {
  return `${PREFIX}${dir}/${name}`;
}

export const files = {
  async readText(dir, name) {
    return browserStorage()?.getItem(keyOf(dir, name)) ?? null;
  },
  async writeText(dir, name, text) {
    const s = browserStorage();
    if (!s) throw new Error('存储不可用');
    s.setItem(keyOf(dir, name), text);
  },
  async remove(dir, name) {
    browserStorage()?.removeItem(keyOf(dir, name));
  },
  async exists(dir, name) {
    return browserStorage()?.getItem(keyOf(dir, name)) != null;
  },
  uriOf(dir, name) {
    const text = browserStorage()?.getItem(keyOf(dir, name)) ?? '';
    return `data:application/json;charset=utf-8,${encodeURIComponent(text)}`;
  },
} satisfies AppFiles;
