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
  /** Writes a temporary file, then renames it over the old one: a kill mid-write leaves the old text. */
  async writeText(dir, name, text) {
    const temp = fileOf(dir, `${name}.tmp`);
    if (temp.exists) temp.delete();
    temp.create();
    temp.write(text);
    temp.moveSync(fileOf(dir, name), { overwrite: true });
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
