// The web build as a site on fastify: files with their compressed copies and the cache headers a
// host should send (docs/deploy.md), and every route of the app answered with the page.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import path from 'node:path';

export const API_PREFIX = '/api';

// Content-hashed names (`entry-<md5>.js`, `Ionicons.<md5>.ttf`, `icon.<md5>@2x.png`) never change.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
const COMPRESSED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page, the worker and the manifest say which hashed files are current: always asked again.
export const REVALIDATE = 'no-cache';

export function cacheControlOf(file: string): string {
  return HASHED.test(path.basename(file).replace(COMPRESSED, '')) ? IMMUTABLE : REVALIDATE;
}

const isApi = (url: string) =>
  url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);

// A navigation to any route of the app gets the page; a missing script or image stays missing.
function wantsPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (isApi(req.url)) return false;
  const accept = req.headers.accept ?? '';
  const last = req.url.split('?')[0].split('/').pop() ?? '';
  return accept.includes('text/html') || !last.includes('.');
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json; charset=utf-8').send({ message: '没有这个地址' });
}

/** Serves the folder `dir` on `app` at "/", the paths under "/api" left to the server. */
export async function registerSite(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    preCompressed: true,
    cacheControl: false,
    // "/" is a route like any other: the fallback below sends the page, compressed copy and all.
    index: false,
    // The build has no dotfiles; a stray one is nobody's business.
    dotfiles: 'deny',
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(file)),
  });
  app.setNotFoundHandler((req, reply) => {
    if (!wantsPage(req)) return notFound(reply);
    return reply.header('cache-control', REVALIDATE).sendFile('index.html');
  });
  // What the file server refuses (a `..`, a NUL, a dotfile) is not there, as far as anyone asks.
  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    if (status >= 400 && status < 500) return notFound(reply);
    return reply.code(500).send({ message: '服务器出错了' });
  });
}

export type Site = { url: string; close(): Promise<void> };

/** The site alone on 127.0.0.1, with no server behind "/api". */
export async function serveSite(dir: string, port = 0): Promise<Site> {
  const app = Fastify({ logger: false });
  await registerSite(app, dir);
  app.all(API_PREFIX, noServer);
  app.all(`${API_PREFIX}/*`, noServer);
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

function noServer(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(502).send({ message: '没有服务器' });
}
