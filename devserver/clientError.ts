// Requests Node's HTTP parser refuses before any route sees them (a header too large, a broken
// Content-Length or chunk, a control character in a header) get the server's Chinese
// `{ message }` like every other refusal, and the connection closes: what follows on it cannot
// be trusted to start where a request starts.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { MSG } from './errors';

const BY_CODE: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '网址或请求头太长了'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求太慢，超时了，请重试'],
};

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = BY_CODE[error.code ?? ''] ?? [400, MSG.badFormat];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
