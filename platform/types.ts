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

/** A local file as the upload form takes it (same shape as the server client's `UploadFile`). */
export interface FormFileSource {
  uri: string;
  name: string;
  type: string;
}

export interface FormFile {
  /** Appends the file under `field`: a `{ uri, name, type }` part on native, a Blob with its name on web. */
  append(form: FormData, field: string, file: FormFileSource): Promise<void>;
}

/** The part of an HTTP answer the server client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export interface HttpInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

/** A fetch whose answer body can be read as a byte stream while it arrives. */
export type HttpFetch = (url: string, init?: HttpInit) => Promise<HttpResponse>;
