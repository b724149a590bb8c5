import { File, Paths } from 'expo-file-system';

import type { AppFiles, FileDir } from './types';

function fileOf(dir: FileDir, name: string): File {
  return new File(dir === 'documents' ? Paths.document : Paths.cache, name);
}

export const files = {
  async readText(dir, name) {
    const file = fileOf(dir, name);
    if (!file.exists) return null;
    return file.text();
  },
  async writeText(dir, name, text) {
    const file = fileOf(dir, name);
    if (!file.exists) file.create();
    file.write(text);
  },
  async remove(dir, name) {
    const file = fileOf(dir, name);
    if (file.exists) file.delete();
  },
  async exists(dir, name) {
    return fileOf(dir, name).exists;
  },
  uriOf(dir, name) {
    return fileOf(dir, name).uri;
  },
} satisfies AppFiles;
