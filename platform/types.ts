// One type per device service; the native file and its `.web.ts` twin both satisfy it.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type FileDir = 'documents' | 'cache';

export interface AppFiles {
  readText(dir: FileDir, name: string): Promise<string | null>;
  /** Replaces the file whole: a write cut off half-way leaves the old text, never part of the new. */
  writeText(dir: FileDir, name: string, text: string): Promise<void>;
  /**
   * As `writeText`, of the pieces' text joined, for a long text made in pieces: where it is
   * missing the caller joins them. `dropped` is asked before each part and before the file
   * changes: once it says so, the file is left as it was and the parts written go.
   */
  writeParts?(dir: FileDir, name: string, pieces: readonly string[], dropped?: () => boolean): Promise<void>;
  /**
   * As `writeText`, for a page about to go: one write however long the text, begun in the
   * calling task, and kept where the page's going cannot undo it. Where it is missing `writeText` does.
   */
  writeAtOnce?(dir: FileDir, name: string, text: string): Promise<void>;
  remove(dir: FileDir, name: string): Promise<void>;
  exists(dir: FileDir, name: string): Promise<boolean>;
  /**
   * Where the platform can read the file: a file:// uri on native; on web a data: uri, of a file
   * in the cache directory that this page wrote or read (a stored text has no address there).
   */
  uriOf(dir: FileDir, name: string): string;
  /**
   * Where files written by an earlier layout are moved into the current one (the web's
   * localStorage into IndexedDB): how this file is merged when both layouts hold it, instead of
   * the moved text replacing the other. Asked for before the first file step.
   */
  mergeOnMove?(dir: FileDir, name: string, merge: MoveMerge): void;
}

/**
 * Merges a file found in both layouts: `kept` is the current layout's text, `moved` the earlier
 * layout's (the newer). `aside` is what could not be merged, added to the file it names.
 */
export type MoveMerge = (
  kept: string,
  moved: string,
) => { text: string; aside?: { name: string; text: string } };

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

/** A finished microphone recording: where the recorder wrote it and what it holds. */
export interface RecordedAudio {
  uri: string;
  /** MIME type sent with the upload ("audio/mp4", or what a browser really recorded). */
  type: string;
  /** File name extension matching `type`, without the dot. */
  extension: string;
}

/** The app's one microphone recorder. */
export interface Microphone {
  /** Asks for the microphone; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Audio session for recording (kept in the background), or back to playback only. */
  setRecordingMode(recording: boolean): Promise<void>;
  /** Prepares the recorder with the app's settings and begins recording. */
  begin(): Promise<void>;
  stop(): Promise<void>;
  /** The last recording's file, once stopped. */
  output(): Promise<RecordedAudio | null>;
  /** Elapsed milliseconds of the running recording, as the recorder's state meter reports them. */
  elapsedMs(): number;
}

/** Hook that gives the app's microphone (one recorder per mounted provider). */
export type UseMicrophone = () => Microphone;

/** A document the picker copied into the cache directory. */
export interface PickedDocument {
  uri: string;
  name: string;
  size?: number;
  /** Last-modified time in epoch milliseconds, when the picker reports one. */
  lastModified?: number;
}

export interface PickedPicture {
  uri: string;
  mimeType?: string;
  size?: number;
}

/** Document, camera and photo-library pickers. Each resolves null when the user cancels. */
export interface Pickers {
  pickDocument(types: string[]): Promise<PickedDocument | null>;
  requestCameraPermission(): Promise<boolean>;
  requestPhotosPermission(): Promise<boolean>;
  takePicture(quality: number): Promise<PickedPicture | null>;
  choosePicture(quality: number): Promise<PickedPicture | null>;
}

/** Notifications that arrive while the app runs; the answer stops listening. */
export interface NotificationArrivals {
  onArrival(listener: () => void): () => void;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The parts of an opened notification the app reads (the platform's response has more). */
export interface NotificationResponse {
  notification: { request: { identifier: string; content: { data?: unknown } } };
}

/** Notification presentation, permission, push token and opened responses. */
export interface DeviceNotifications {
  /** Which push service gives this device its token; null where there is none (the web). */
  readonly pushService: 'apns' | 'fcm' | null;
  /** Show banner, list entry and sound for notifications arriving while the app is open; badge untouched. */
  presentInForeground(): void;
  /** The current permission, without asking. */
  permission(): Promise<PermissionStatus>;
  /** Asks the user where the system still may; answers the resulting permission. */
  requestPermission(): Promise<PermissionStatus>;
  /** The token the push service knows this device by; null when it gives none. */
  devicePushToken(): Promise<string | null>;
  /** The notification the user last opened, as long as the platform keeps it. */
  lastResponse(): NotificationResponse | null;
  clearLastResponse(): void;
  /** The user opened a notification; the answer stops listening. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** The last response was cleared; the answer stops listening. */
  onResponseCleared(listener: () => void): () => void;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

export interface Position {
  lat: number;
  lng: number;
  /** Radius of uncertainty in metres, when the platform reports one. */
  accuracy: number | null;
}

/** Foreground location: permission and one position at balanced accuracy. */
export interface DeviceLocation {
  permission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  currentPosition(): Promise<Position>;
}

/** The maps application: which address form it takes, and opening an address in it. */
export interface MapsApp {
  readonly kind: 'ios' | 'android' | 'web';
  open(url: string): Promise<void>;
}

/** Hands the user a text file to keep: the share sheet on a phone, a download in the browser. */
export interface FileShare {
  /** Writes `text` as the file `name` (in the cache directory on a phone) and offers it; fails with the reason. */
  shareText(name: string, text: string, mimeType: string): Promise<void>;
}

/** Puts text on the system clipboard. */
export interface TextClipboard {
  copyText(text: string): Promise<void>;
}

/**
 * While held, leaving or reloading the page asks first (the browser's own prompt); a phone app
 * has no such thing. `hold` answers the release.
 */
export interface LeaveGuard {
  hold(): () => void;
}

/** The web page's own launch badge (public/index.html), drawn before any script runs. */
export interface LaunchPage {
  /** Takes the badge away once the app's first screen is drawn; nothing on a phone. */
  hide(): void;
}

/** Word from the system that the network is back. */
export interface Connectivity {
  /** Calls `listener` each time the device goes back online; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
  /** Calls `listener` with every change of online and offline; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Whether the app is the one in front: the phone's foreground, a browser tab's visibility. */
export interface Foreground {
  /** Calls `listener` each time the app comes to the front or leaves it; returns the unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** The offline copy of the web app (a service worker); a phone has its bundle and none of this. */
export interface OfflineCopy {
  /**
   * Registers the worker (web production build only). `onNewVersion` runs once a newer version has
   * installed and waits for the page to take it. Never throws: a missing or broken worker leaves
   * the app as it is, loaded from the network.
   */
  start(onNewVersion: () => void): void;
  /** Moves to the waiting version and reloads into it. */
  takeNewVersion(): void;
}

/** Work that may wait for a quiet moment: never inside a frame the user is waiting for. */
export interface IdleWork {
  /** Runs `task` once, when the app is next idle (or soon after, on a busy app). */
  later(task: () => void): void;
  /** Calls `listener` when the app goes to the background or the page is hidden; returns the unsubscribe. */
  onHidden(listener: () => void): () => void;
  /**
   * Runs `task` soon in a short task of its own, after waiting input and paint; `more()` says
   * whether it may still go on working. Without it, work that could be sliced is done at once.
   */
  slice?(task: (more: () => boolean) => void): void;
  /**
   * Runs `task` once the frame now being made has been painted (soon in any case, a hidden page
   * paints nothing): work the person does not wait for stays out of the frame they do wait for.
   * Without it, that work is done at once.
   */
  afterPaint?(task: () => void): void;
}
