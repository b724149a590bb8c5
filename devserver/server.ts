// The local development server: the whole server contract of the app on 127.0.0.1, over a
// SQLite file (or memory), with simulated processing and, for tests, injected faults.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UPLOAD_LIMITS } from '../server/defaults';
import { authenticate, openSession, registerAccount, revokeSession } from './account';
import { type Assistant, createAssistant, type ModelConfig, modelConfigFrom } from './assistant';
import { registerChat } from './chat';
import { answerClientError } from './clientError';
import type { Ctx, Limits } from './context';
import { setUser } from './context';
import { type Db, dropAll, openDb, purgeTombstones } from './db';
import { describeError, fail, HttpError, jsonProblem, MAX_ITEM_DEPTH, MSG } from './errors';
import { type FaultRule, type FaultRuleWire, Faults, ruleFromWire } from './faults';
import { registerItems } from './items';
import { registerMessages } from './messages';
import { Processor } from './processing';
import { registerRecordings } from './recordings';
import { registerRoute } from './route';
import { registerSearch } from './search';
import { API_PREFIX, registerSite } from './site';
import { removeOrphanUploads } from './upload';
import { utf8Text } from './wireText';
import { DEMO_NAME, demoAccount, EMPTY_EMAIL, EMPTY_NAME, EMPTY_PASSWORD, needsSeed, seed } from './seed';

const ROOT = path.join(__dirname, '..');

export interface DevServerOptions {
  /** 8787 by default; 0 picks a free port. */
  port?: number;
  /**
   * The folder of the database and the uploads; default .data/ in the checkout. Two servers with
   * folders of their own share no session, and a reset of one leaves the other alone.
   */
  folder?: string;
  /** ':memory:' or a file path; default devserver.sqlite in `folder`. */
  db?: string;
  /** Where uploads go; default uploads/ in `folder`, or a temp dir removed on close for ':memory:'. */
  dataDir?: string;
  /** Allow injected faults (handle.faults, POST /__faults). */
  faults?: boolean;
  /** Seed of the generator behind fault shares. */
  faultSeed?: number;
  /** Length of one processing step in ms (default 1500). */
  stepMs?: number;
  /** Server-sent events with CR LF line ends. */
  crlf?: boolean;
  /** Pause between streamed pieces in ms (default 40). */
  streamPauseMs?: number;
  /** Drop every table and seed afresh. */
  reset?: boolean;
  /** No request log. */
  quiet?: boolean;
  /** Upload limits in bytes (tests lower them). */
  limits?: Partial<Limits>;
  /** The clock of the times stamped on items (default the real one; tests move it). */
  now?: () => Date;
  /**
   * Who reasons: a model endpoint's configuration, or an assistant of one's own. Unset: a model
   * when AXU_MODEL_URL names one, else the rule-based assistant.
   */
  assistant?: ModelConfig | Assistant | null;
  /** A web build to serve at "/" on the same port, the routes then under "/api". */
  site?: string;
}

export interface Account {
  email: string;
  password: string;
  name: string;
}

export interface DevServer {
  /** Where the routes are: http://127.0.0.1:PORT, or …/api beside a site. */
  url: string;
  /** http://127.0.0.1:PORT, where the site is (when one was asked for). */
  origin: string;
  port: number;
  /** Where uploads are stored, one folder per user id. */
  dataDir: string;
  close(): Promise<void>;
  /** Ends a session, so the next request with it gets 401. */
  revokeToken(token: string): void;
  /** A fresh session token of the account with this e-mail. */
  tokenOf(email: string): string;
  accounts: { demo: Account; empty: Account };
  faults: {
    add(rule: FaultRule): void;
    clear(): void;
    /** Matching requests wait until the answer is called (see `FaultRule.until`). */
    hold(rule: Omit<FaultRule, 'until'>): () => void;
    /** How many answers were held back (`delayAnswerMs`) so far; each was made before it was held. */
    held(): number;
    /** The next `count` recordings that reach processing end as failed. */
    failProcessing(count?: number): void;
    /** Holds the processing line before its next recording; call the answer to let it go on. */
    holdProcessing(): () => void;
  };
  /** Resolves when no recording waits or is being processed. */
  idle(): Promise<void>;
  db: Db;
  /** The registered routes, as "METHOD /path". */
  routes: readonly string[];
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_FOLDER = path.join(ROOT, '.data');
export const MB = 1024 * 1024;
export const DEFAULT_LIMITS: Limits = { ...UPLOAD_LIMITS };

// Item data may nest MAX_ITEM_DEPTH levels below the body itself.
const MAX_BODY_DEPTH = MAX_ITEM_DEPTH + 2;
// Ids are up to 200 characters and device tokens up to 500, percent-encoded up to 9 each.
const MAX_PARAM_LENGTH = 500 * 9;

const UPLOAD_ROUTES = ['/recordings'];

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function root(): FastifyInstance {
  return Fastify({
    logger: false,
    bodyLimit: 2 * MB,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Errors raised before routing (a broken percent-encoding) get the same Chinese body.
    frameworkErrors: (_error, _req, reply) => {
      (reply as unknown as FastifyReply).code(400).send({ message: '网址的格式不对' });
    },
    clientErrorHandler: answerClientError,
  });
}

/** The routes on `app`, whose paths all start with `prefix` ('' at the root). */
function build(
  app: FastifyInstance,
  ctx: Ctx,
  faults: Faults,
  quiet: boolean,
  routes: string[],
  prefix: string,
) {
  // Faults, upload rules and the route list speak of paths as the app's client names them.
  const own = (url: string) => url.slice(prefix.length) || '/';
  if (!quiet) {
    // One short line per request instead of a JSON log.
    app.addHook('onResponse', async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${ms} ms`);
    });
  }

  // An empty JSON body reads as no body; a broken one is refused in Chinese.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    // Bytes that are not UTF-8 would be kept as replacement characters: refused instead.
    const textBody = utf8Text(body as Buffer);
    if (textBody === null) return done(new HttpError(400, MSG.badFormat), undefined);
    if (!textBody.trim()) return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      return done(
        Object.assign(new Error(MSG.notJson), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }),
        undefined,
      );
    }
    // No request needs deep nesting, and a lone surrogate would not survive storage.
    const problem = jsonProblem(parsed, MAX_BODY_DEPTH);
    if (problem)
      return done(new HttpError(400, problem === 'deep' ? MSG.tooDeep : MSG.brokenText), undefined);
    done(null, parsed);
  });

  app.register(multipart, { throwFileSizeLimit: true });

  app.setErrorHandler((error, req, reply) => {
    const { status, message: described } = describeError(error);
    // An upload sent as anything but a form: say what it should be, not "send JSON".
    const unparsed = (error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE';
    const message =
      unparsed && UPLOAD_ROUTES.includes(own(req.routeOptions.url ?? '')) ? MSG.notMultipart : described;
    if (status >= 500 && !quiet) console.error('[devserver]', req.method, req.url, error);
    if (reply.sent || reply.raw.headersSent) return;
    reply.code(status).send({ message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ message: MSG.noRoute });
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      // On the raw response, so the hijacked event stream carries them too.
      reply.raw.setHeader('access-control-allow-origin', origin);
      reply.raw.setHeader('vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      reply.raw.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.raw.setHeader('access-control-allow-headers', 'Authorization, Content-Type, Accept');
      reply.raw.setHeader('access-control-max-age', '600');
      return reply.code(204).send();
    }
    const url = own(req.url);
    if (url.startsWith('/__faults')) return;
    if (await faults.apply(req, reply, url)) return reply;
    const route = req.routeOptions;
    if (!route.url || (route.config as { open?: boolean } | undefined)?.open) return;
    setUser(req, authenticate(ctx.db, req));
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    await faults.holdAnswer(req);
    return payload;
  });

  // Every route as "METHOD /path", for the test that pins each one to an isolation check.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push(`${method} ${own(route.url)}`);
  });

  registerAccount(app, ctx);
  registerItems(app, ctx);
  registerMessages(app, ctx);
  registerChat(app, ctx);
  registerRecordings(app, ctx);
  registerSearch(app, ctx);
  registerRoute(app, ctx);

  if (faults.enabled) {
    app.post('/__faults', { config: { open: true } }, async (req) => {
      const from = req.socket.remoteAddress ?? '';
      if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(from)) fail(403, '只能在本机设置故障');
      const body = (req.body ?? {}) as { clear?: boolean; rules?: FaultRuleWire[]; failProcessing?: number };
      if (body.clear) faults.clear();
      try {
        for (const rule of body.rules ?? []) faults.add(ruleFromWire(rule));
      } catch {
        fail(400, '故障规则不对');
      }
      if (typeof body.failProcessing === 'number') ctx.processor.failNext(body.failProcessing);
      return { ok: true };
    });
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // A half-made model configuration stops the start before anything is opened.
  const chosen = options.assistant === undefined ? modelConfigFrom(process.env) : options.assistant;
  const memory = options.db === ':memory:';
  const folder = path.resolve(options.folder ?? DEFAULT_FOLDER);
  const dbFile = options.db ?? path.join(folder, 'devserver.sqlite');
  const tempDir = !options.dataDir && memory ? mkdtempSync(path.join(os.tmpdir(), 'axu-devserver-')) : null;
  const dataDir = options.dataDir ?? tempDir ?? path.join(folder, 'uploads');
  const db = openDb(dbFile);
  if (options.reset) {
    // Uploads live in one folder per user; a reset takes them along.
    for (const id of dropAll(db)) rmSync(path.join(dataDir, id), { recursive: true, force: true });
  }
  if (needsSeed(db)) seed(db);
  removeOrphanUploads(db, dataDir);
  purgeTombstones(db);
  const purging = setInterval(() => purgeTombstones(db), 6 * 3600 * 1000);
  // Node's timer; it must not keep the process alive on its own.
  (purging as unknown as { unref?: () => void }).unref?.();

  const stepMs = options.stepMs ?? 1500;
  const streamPauseMs = options.streamPauseMs ?? 40;
  const quiet = options.quiet ?? memory;
  const log = quiet ? () => {} : console.error;
  const assistant = chosen && 'read' in chosen ? chosen : createAssistant(chosen, { streamPauseMs, log });
  const processor = new Processor(db, stepMs, assistant);
  const ctx: Ctx = {
    db,
    dataDir,
    stepMs,
    streamPauseMs,
    crlf: options.crlf ?? false,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    processor,
    assistant,
    now: options.now ?? (() => new Date()),
  };
  const faults = new Faults(options.faults ?? false, options.faultSeed ?? 1);
  const routes: string[] = [];
  const app = root();
  if (options.site) {
    await registerSite(app, options.site);
    app.register(
      (api, _opts, done) => {
        build(api, ctx, faults, quiet, routes, API_PREFIX);
        done();
      },
      { prefix: API_PREFIX },
    );
  } else {
    build(app, ctx, faults, quiet, routes, '');
  }

  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  } catch (e) {
    processor.close();
    clearInterval(purging);
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw e;
  }
  processor.resume();
  if (!quiet) console.log(`阿栩助手：${assistant.description}`);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);

  const demo = demoAccount();
  let closed: Promise<void> | null = null;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: options.site ? origin + API_PREFIX : origin,
    origin,
    port,
    dataDir,
    db,
    routes,
    accounts: {
      demo: { ...demo, name: DEMO_NAME },
      empty: { email: EMPTY_EMAIL, password: EMPTY_PASSWORD, name: EMPTY_NAME },
    },
    close() {
      closed ??= (async () => {
        processor.close();
        clearInterval(purging);
        app.server.closeAllConnections?.();
        await app.close();
        db.close();
        if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      })();
      return closed;
    },
    revokeToken: (token) => revokeSession(db, token),
    tokenOf(email) {
      const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email.trim()) as
        { id: string } | undefined;
      if (!row) throw new Error(`no account ${email}`);
      return openSession(db, row.id);
    },
    faults: {
      add: (rule) => faults.add(rule),
      clear: () => faults.clear(),
      hold: (rule) => faults.hold(rule),
      held: () => faults.held(),
      failProcessing: (count = 1) => processor.failNext(count),
      holdProcessing: () => processor.hold(),
    },
    idle: () => processor.idle(),
  };
}
