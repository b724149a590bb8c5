// One type per device service; the native file and its `.web.ts` twin both satisfy it.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type FileDir = 'documents' | 'cache';

export interface AppFiles {
  readText(dir: FileDir, name: string): Promise<string | null>;
  writeText(dir: FileDir, name: string, text: string): Promise<void>;
  remove(dir: FileDir, name: string): Promise<void>;
  exists(dir: FileDir, name: string): Promise<boolean>;
  /** Where the platform can read the file (a file:// uri on native, a data: uri on web). */
  uriOf(dir: FileDir, name: string): string;
}

export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
  success(): void;
  warning(): void;
}
