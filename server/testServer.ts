// A tiny recording HTTP server on 127.0.0.1 for the client's tests.

import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  /** Path and query exactly as they arrived, still encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:{port}" */
  origin: string;
  received: Received[];
  /** Handler for the next requests; by default 200 with "{}". */
  handle(handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

const ok: Handler = (_, res) => json(res, 200, {});

export async function startTestServer(): Promise<TestServer> {
  let handler = ok;
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      Promise.resolve(handler(entry, res)).catch((e: unknown) => {
        res.destroy(e instanceof Error ? e : new Error(String(e)));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    reset() {
      handler = ok;
      received.length = 0;
    },
    close() {
      // Stalled answers of time-out tests would keep the server open.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin where nothing listens: the port of a server that was just closed. */
export async function deadOrigin(): Promise<string> {
  const s = await startTestServer();
  await s.close();
  return s.origin;
}
