// The app's server client, on the configured base URL.

import { appConfig } from '../platform/config';
import { formFile } from '../platform/formFile';
import { createApi } from './client';
import { DEFAULT_API_BASE } from './defaults';
import { trimBase } from './errors';

export type { Api } from './client';

export const API_BASE = trimBase(appConfig.apiBase ?? DEFAULT_API_BASE);

// React Native's global fetch handles JSON and its own multipart file parts; only the
// streamed reply needs the streaming fetch.
const client = createApi({
  base: API_BASE,
  fetch: (url, init) => fetch(url, init),
  formFile,
});

export const { request, api, uploadAudio, exportData, askWithFallback } = client;
