// The server client, built from its base URL and a fetch. Imports nothing from
// React Native or Expo so it also runs in plain node.

import { formFile as blobFormFile } from '../platform/formFile.web';
import type { FormFile, HttpFetch, HttpResponse } from '../platform/types';
import { ApiError, messageOf, trimBase, unreachable } from './errors';
import { encodePart } from './uri';
import type {
  ChatAnswer,
  ItemAnswer,
  ItemsAnswer,
  LoginResult,
  MessagePage,
  Minutes,
  Points,
  Recording,
  RecordingAnswer,
  RecordingKind,
  RecordingsAnswer,
  RouteEstimate,
  SearchResult,
  StoredAnswer,
  Transcript,
  Unread,
  UploadFile,
  UserAnswer,
  HomeBundle,
  ItemData,
  ItemKind,
  Scene,
} from './records';

export interface ApiOptions {
  /**
   * May end in one "/": `createApi` cuts it, so "/api/" and the path "/me" join as "/api/me".
   */
  base: string;
  fetch: HttpFetch;
  /** How the upload form takes a file; by default the file is read into a Blob. */
  formFile?: FormFile;
  /**
   * Milliseconds allowed for one JSON call, reading the answer's body included; 15000 (15 seconds)
   * unless given.
   */
  timeoutMs?: number;
  /**
   * The same limit for an upload, 600000 (10 minutes) unless given. It starts once the form is
   * built, so reading the local file does not use it up.
   */
  uploadTimeoutMs?: number;
}

/**
 * `T` is the caller's claim about the answer: the parsed JSON is cast to it, not checked. Failures
 * reject with an `ApiError`.
 */
export type RequestFn = <T = unknown>(
  path: string,
  token?: string,
  method?: string,
  body?: unknown,
) => Promise<T>;

export type UploadFn = (
  token: string,
  file: UploadFile,
  recordedAt?: string,
  title?: string,
  kind?: RecordingKind,
) => Promise<Recording>;

export interface Origin {
  lat: number;
  lng: number;
}

const enc = encodePart;

/**
 * Treats an empty text like a missing one, so optional form fields and query parameters are left
 * out instead of being sent empty or as the word "undefined".
 */
function given(value: string | undefined | null): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Builds the client as closures over the base, the fetch and the limits. No token is kept between
 * calls, so each call takes its own, and the returned functions work when taken off their object
 * because none uses `this`.
 */
export function createApi({
  base,
  fetch,
  formFile = blobFormFile,
  timeoutMs = 15000,
  uploadTimeoutMs = 600000,
}: ApiOptions) {
  const root = trimBase(base);

  const request: RequestFn = async <T>(path: string, token = '', method = 'GET', body?: unknown) => {
    const controller = new AbortController();
    // Set just before the abort, because the catch below sees a rejected fetch either way and
    // needs this to tell a time-out from a lost connection.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const headers: Record<string, string> = {};
      // Only `undefined` means no body: `retry` and `forget` pass `{}` and so send "{}" with this
      // header, while `logout` sends neither.
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      let status: number;
      let parsed: unknown;
      // Covers sending, reading and parsing alike. An answer that is not JSON, say an HTML page
      // with status 502, therefore ends as status 0, and its own status is lost to the caller.
      try {
        const res = await fetch(root + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        });
        status = res.status;
        const text = await res.text();
        // 204 has no body by definition; anything else must be JSON.
        parsed = status === 204 && text === '' ? null : JSON.parse(text);
      } catch {
        throw unreachable(timedOut);
      }
      // Stands outside the inner try, so a refusal keeps its real status and the server's message
      // instead of turning into `unreachable`. An empty 204 resolves to null.
      if (status >= 200 && status < 300) return parsed as T;
      throw new ApiError(status, messageOf(parsed) || '请求失败，请稍后再试');
    } finally {
      clearTimeout(timer);
    }
  };

  // Does not go through `request`, which would turn the body into JSON; the file travels in a form
  // and has the longer time limit.
  const uploadAudio: UploadFn = async (token, file, recordedAt, title, kind = 'meeting') => {
    const form = new FormData();
    form.append('kind', kind);
    if (given(title)) form.append('title', title);
    if (given(recordedAt)) form.append('recorded_at', recordedAt);
    try {
      // Awaited before the timer starts and before anything is sent. A file that cannot be read
      // fails here with status 0 and a text of its own.
      await formFile.append(form, 'file', file);
    } catch {
      throw new ApiError(0, '无法读取文件，上传失败');
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, uploadTimeoutMs);
    try {
      let status: number;
      let text: string;
      try {
        // No Content-Type is set: fetch writes the multipart type itself, with the boundary that a
        // fixed header would lack.
        const res = await fetch(`${root}/recordings`, {
          method: 'POST',
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          body: form,
          signal: controller.signal,
        });
        status = res.status;
        text = await res.text();
      } catch {
        throw new ApiError(0, timedOut ? '上传超时' : '网络不可用，上传失败');
      }
      // Unlike in `request`, a body that does not parse keeps the status: 413 with an HTML page
      // gives `ApiError` 413 and the text "上传失败（413）".
      let parsed: unknown = {};
      try {
        parsed = JSON.parse(text);
      } catch {
        // An unreadable answer counts as an empty one.
      }
      const recording = (parsed as { recording?: Recording } | null)?.recording;
      // A 2xx answer without a recording counts as a failure too, so the error thrown below may
      // carry a status such as 200.
      if (status >= 200 && status < 300 && recording) return recording;
      throw new ApiError(status, messageOf(parsed) || `上传失败（${status}）`);
    } finally {
      clearTimeout(timer);
    }
  };

  /** The whole export as plain text. No time-out: an export may be large. */
  const exportData = async (token: string): Promise<string> => {
    let res: HttpResponse;
    try {
      res = await fetch(`${root}/export`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    } catch {
      throw unreachable();
    }
    if (res.status < 200 || res.status >= 300) {
      // The refusal's body is dropped unread, hence the fixed message. The empty catch keeps a
      // failed cancel from surfacing as an unhandled rejection.
      res.body?.cancel().catch(() => {});
      throw new ApiError(res.status, '导出失败，请稍后再试');
    }
    // The `await` matters: returning the bare promise would leave this try before the body is
    // read, and a broken connection would skip the catch.
    try {
      return await res.text();
    } catch {
      // The connection broke while the answer came.
      throw unreachable();
    }
  };

  const api = {
    login: (email: string, password: string) =>
      request<LoginResult>('/auth/login', '', 'POST', { email, password }),
    logout: (token: string) => request<Unread>('/auth/logout', token, 'POST'),
    me: (token: string) => request<UserAnswer>('/me', token),
    /** `kind` is one of the fixed kind names and goes unencoded. */
    items: (token: string, kind?: ItemKind) =>
      request<ItemsAnswer>(kind ? `/items?kind=${kind}` : '/items', token),
    putItem: (token: string, id: string, kind: ItemKind, data: ItemData) =>
      request<Unread>('/items', token, 'POST', { id, kind, data }),
    /** Only the keys to change; the server merges them. */
    patchItem: (token: string, id: string, data: Partial<ItemData>) =>
      request<Unread>(`/items/${enc(id)}`, token, 'PATCH', { data }),
    deleteItem: (token: string, id: string) => request<Unread>(`/items/${enc(id)}`, token, 'DELETE'),
    chat: (token: string, message: string) =>
      request<ChatAnswer>('/chat', token, 'POST', { message, thread: 'home', mode: 'chat' }),
    home: (token: string, msgLimit = 10) => request<HomeBundle>(`/home?msg_limit=${msgLimit}`, token),
    // With neither `before` nor `q` the path is "/messages?thread=home&limit=10"; `chat` posts to
    // the same "home" thread.
    messages: (token: string, limit = 10, before?: string, q?: string) => {
      let path = `/messages?thread=home&limit=${limit}`;
      if (given(before)) path += `&before=${enc(before)}`;
      if (given(q)) path += `&q=${enc(q)}`;
      return request<MessagePage>(path, token);
    },
    convertMessages: (token: string, ids: string[], kind: string, scene: Scene) =>
      request<ItemAnswer>('/messages/convert', token, 'POST', { ids, kind, scene }),
    ask: (token: string, q: string) => request<SearchResult>('/ask', token, 'POST', { q }),
    putLocation: (token: string, lat: number, lng: number, accuracy: number | null) =>
      request<StoredAnswer>('/me/location', token, 'PUT', { lat, lng, accuracy }),
    deleteLocation: (token: string) => request<Unread>('/me/location', token, 'DELETE'),
    // Tests the origin object, not its numbers, so a latitude or longitude of 0 is still sent.
    route: (token: string, to: string, origin?: Origin) =>
      request<RouteEstimate>(
        '/route',
        token,
        'POST',
        origin ? { to, lat: origin.lat, lng: origin.lng } : { to },
      ),
    // Two tokens: the first authorizes the call, `pushToken` goes in the body as `token`.
    registerDevice: (token: string, pushToken: string, env: string) =>
      request<Unread>('/devices', token, 'POST', { token: pushToken, platform: 'ios', env }),
    unregisterDevice: (token: string, deviceToken: string) =>
      request<Unread>(`/devices/${enc(deviceToken)}`, token, 'DELETE'),
    recording: (token: string, id: string) => request<RecordingAnswer>(`/recordings/${enc(id)}`, token),
    minutes: (token: string, id: string) => request<Minutes>(`/recordings/${enc(id)}/minutes`, token),
    transcript: (token: string, id: string) =>
      request<Transcript>(`/recordings/${enc(id)}/transcript`, token),
    recordings: (token: string) => request<RecordingsAnswer>('/recordings', token),
    retry: (token: string, id: string) => request<Unread>(`/recordings/${enc(id)}/retry`, token, 'POST', {}),
    setScene: (token: string, id: string, scene: Scene) =>
      request<Unread>(`/recordings/${enc(id)}/scene`, token, 'POST', { scene }),
    removeRecording: (token: string, id: string) =>
      request<Unread>(`/recordings/${enc(id)}`, token, 'DELETE'),
    upload: uploadAudio,
    search: (token: string, q: string) => request<SearchResult>(`/search?q=${enc(q)}`, token),
    link: (token: string, url: string) => request<RecordingAnswer>('/files/link', token, 'POST', { url }),
    points: (token: string) => request<Points>('/points', token),
    forget: (token: string) => request<Unread>('/forget', token, 'POST', {}),
    exportData,
  };

  /** A written answer, or the plain keyword search when asking fails for any reason but 401. */
  const askWithFallback = async (token: string, q: string): Promise<SearchResult> => {
    try {
      return await api.ask(token, q);
    } catch (e) {
      // A 401 would meet the search as well, which uses the same token, so the caller gets it at
      // once. After a time-out the search starts with a fresh limit, so both together may take 30
      // seconds by default.
      if (e instanceof ApiError && e.status === 401) throw e;
    }
    const found = await api.search(token, q);
    // The spread comes first so that these two fields win over what the search answered. A failure
    // of the search itself goes to the caller.
    return { ...found, answer: '', mode: 'keyword' };
  };

  return { request, api, uploadAudio, exportData, askWithFallback };
}

/**
 * Derived from `createApi`, so a method added there appears in both types by itself.
 */
export type ServerClient = ReturnType<typeof createApi>;
export type Api = ServerClient['api'];
