import { File, Paths } from 'expo-file-system';

import type { AppFiles, FileDir } from './types';

function fileOf(dir: FileDir, name: string): File {
  return new File(dir === 'documents' ? Paths.document : Paths.cache, name);
}

/** Where a write goes first, before it is renamed over the file. */
function tempOf(dir: FileDir, name: string): File {
  return fileOf(dir, `${name}.tmp`);
}

export const files = {
  async readText(dir, name) {
    const file = fileOf(dir, name);
    if (file.exists) return file.text();
    // The rename replaces by removing first: a kill in between leaves only the new text.
    const temp = tempOf(dir, name);
    return temp.exists ? temp.text() : null;
  },
  /** Writes a temporary file, then renames it over the old one: a kill mid-write leaves the old text. */
  async writeText(dir, name, text) {
    const file = fileOf(dir, name);
    const left = tempOf(dir, name);
    // A rename cut short left the last text only in the temporary file: put it in place first,
    // so a write that breaks off now still leaves it.
    if (left.exists) {
      if (file.exists) left.delete();
      else left.moveSync(file);
    }
    const temp = tempOf(dir, name);
    temp.create();
    temp.write(text);
    temp.moveSync(file, { overwrite: true });
  },
  async remove(dir, name) {
    // A temporary file left by a broken write goes too, or it would be read in the file's place.
    for (const file of [fileOf(dir, name), tempOf(dir, name)]) if (file.exists) file.delete();
  },
  async exists(dir, name) {
    return fileOf(dir, name).exists || tempOf(dir, name).exists;
  },
  uriOf(dir, name) {
    return fileOf(dir, name).uri;
  },
} satisfies AppFiles;
