// For the development server's own tests: a server in memory and the app's own clients on it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FormFile, HttpFetch } from '../platform/types';
import { createApi } from '../server/client';
import type { Recording, UploadFile } from '../server/records';
import { createStreamChat } from '../server/streamClient';
import { type DevServer, type DevServerOptions, startDevServer } from './server';

/** Node's fetch cannot read file:// URIs; here `uri` is a path on disk. */
export const diskFormFile: FormFile = {
  async append(form, field, file) {
    form.append(field, new Blob([readFileSync(file.uri)], { type: file.type }), file.name);
  },
};

const nodeFetch: HttpFetch = (url, init) => fetch(url, init);

export interface Kit {
  server: DevServer;
  api: ReturnType<typeof createApi>['api'];
  client: ReturnType<typeof createApi>;
  streamChat: ReturnType<typeof createStreamChat>;
  /** A fresh session of the demo account (or the one with this e-mail). */
  token(email?: string): string;
  /** Writes a file for upload and answers it as an `UploadFile`. */
  file(name: string, type: string, content: string | Buffer): UploadFile;
  /** Hands a text file over (kind "file") and waits until it is done or failed. */
  handOverText(token: string, name: string, text: string): Promise<Recording>;
  /** fetch on the server with a bearer token. */
  raw(pathname: string, init?: RequestInit & { token?: string }): Promise<Response>;
  close(): Promise<void>;
}

export async function startKit(options: DevServerOptions = {}): Promise<Kit> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'axu-kit-'));
  const server = await startDevServer({
    port: 0,
    db: ':memory:',
    dataDir: path.join(dir, 'uploads'),
    stepMs: 20,
    streamPauseMs: 0,
    quiet: true,
    // The rules, whatever AXU_MODEL_URL the shell has set.
    assistant: null,
    ...options,
  });
  const client = createApi({ base: server.url, fetch: nodeFetch, formFile: diskFormFile, timeoutMs: 3000 });
  let n = 0;
  const file = (name: string, type: string, content: string | Buffer): UploadFile => {
    const at = path.join(dir, `${++n}-${name}`);
    writeFileSync(at, content);
    return { uri: at, name, type };
  };
  return {
    server,
    client,
    api: client.api,
    streamChat: createStreamChat({ base: server.url, fetch: nodeFetch, timeoutMs: 5000 }),
    token: (email = server.accounts.demo.email) => server.tokenOf(email),
    file,
    async handOverText(token, name, text) {
      const rec = await client.api.upload(
        token,
        file(name, 'text/plain', text),
        undefined,
        undefined,
        'file',
      );
      return settled(client.api, token, rec.id);
    },
    raw(pathname, init = {}) {
      const { token, headers, ...rest } = init;
      return fetch(server.url + pathname, {
        ...rest,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(headers as object) },
      });
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Polls a recording until it is done or failed. */
export async function settled(api: Kit['api'], token: string, id: string, timeoutMs = 3000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { recording } = await api.recording(token, id);
    if (recording.status === 'done' || recording.status === 'failed') return recording;
    if (Date.now() > end) throw new Error(`recording ${id} still ${recording.status}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A WAV header for `seconds` of 8 kHz mono 16-bit audio, then silence. */
export function wav(seconds: number): Buffer {
  const rate = 8000 * 2;
  const data = Buffer.alloc(seconds * rate);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
