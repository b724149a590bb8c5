// Injected failures for tests and browser journeys: per route and method, fail the next N
// requests or a share of them, answer an HTML page, delay, cut the connection, or break a
// chat stream after some pieces. Shares draw from a seeded generator, so a run repeats.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /**
   * A text is compared with the path without its query, unless it contains "?", then with
   * path and query. A RegExp is tested against path and query: /^\/items$/ is the plain
   * item list only, not "/items?kind=todo".
   */
  path: string | RegExp;
  /** Answer this status with a JSON { message } (default 500 when nothing else is asked). */
  status?: number;
  message?: string;
  /** How many matching requests fail; then the rule is spent. Unlimited when absent. */
  count?: number;
  /** The part of matching requests that fail, 0 to 1. All of them when absent. */
  share?: number;
  /** Answer an HTML page instead of JSON (status 502 unless given). */
  html?: boolean;
  /** Wait this long first; alone it only slows the request down. */
  delayMs?: number;
  /**
   * Wait until this settles first (callers in the same process): the request is answered only
   * when the test says so, however slow the machine. Alone it only holds the request back.
   */
  until?: Promise<unknown>;
  /**
   * Handle the request at once, then hold its answer back this long: what the answer says was
   * read before anything that lands meanwhile.
   */
  delayAnswerMs?: number;
  /** Destroy the socket without answering. */
  cut?: boolean;
  /** For the chat stream: send this many pieces, then drop the connection without `done`. */
  streamCutAfter?: number;
  /**
   * With `streamCutAfter`, the line drops only once this settles (callers in the same process):
   * a test lets the pieces be seen first, however slowly the browser reads them.
   */
  cutUntil?: Promise<unknown>;
}

/** What POST /__faults takes: rules whose path may be a RegExp source. */
export interface FaultRuleWire extends Omit<FaultRule, 'path' | 'until' | 'cutUntil'> {
  path: string;
  regex?: boolean;
}

interface Live extends FaultRule {
  used: number;
}

/** mulberry32: small, fast and good enough to make shares repeatable. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const streamCuts = new WeakMap<FastifyRequest, { after: number; until?: Promise<unknown> }>();
const answerDelays = new WeakMap<FastifyRequest, number>();

export function streamCutOf(req: FastifyRequest): { after: number; until?: Promise<unknown> } | undefined {
  return streamCuts.get(req);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Faults {
  private rules: Live[] = [];
  private random: () => number;
  private heldBack = 0;

  constructor(
    readonly enabled: boolean,
    seed = 1,
  ) {
    this.random = seededRandom(seed);
  }

  add(rule: FaultRule): void {
    if (!this.enabled) throw new Error('faults are off: start the devserver with { faults: true }');
    if (rule.share !== undefined && !(rule.share >= 0 && rule.share <= 1)) throw new Error('share is 0..1');
    this.rules.push({ ...rule, used: 0 });
  }

  clear(): void {
    this.rules = [];
  }

  /** Matching requests wait until the answer is called, then go on as `rule` says. */
  hold(rule: Omit<FaultRule, 'until'>): () => void {
    let release = () => {};
    this.add({ ...rule, until: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  /** How many answers were held back so far; each was made before it was held. */
  held(): number {
    return this.heldBack;
  }

  /** For the server's onSend hook: holds the answer back when a rule asked for it. */
  async holdAnswer(req: FastifyRequest): Promise<void> {
    const ms = answerDelays.get(req);
    if (!ms) return;
    this.heldBack++;
    await sleep(ms);
  }

  seed(seed: number): void {
    this.random = seededRandom(seed);
  }

  private matches(rule: Live, method: string, url: string): boolean {
    if (rule.method && rule.method.toUpperCase() !== method) return false;
    if (rule.count !== undefined && rule.used >= rule.count) return false;
    if (rule.path instanceof RegExp) return rule.path.test(url);
    const pathOnly = url.split('?')[0];
    return rule.path.includes('?') ? rule.path === url : rule.path === pathOnly;
  }

  /** Applies the first matching rule; true when the request was answered (or cut) here. */
  async apply(req: FastifyRequest, reply: FastifyReply, url = req.url): Promise<boolean> {
    if (!this.enabled || !this.rules.length) return false;
    const rule = this.rules.find((r) => this.matches(r, req.method, url));
    if (!rule) return false;
    if (rule.share !== undefined && this.random() >= rule.share) return false;
    rule.used++;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.until) await rule.until;
    if (rule.delayAnswerMs) answerDelays.set(req, rule.delayAnswerMs);
    if (rule.streamCutAfter !== undefined) {
      streamCuts.set(req, { after: rule.streamCutAfter, until: rule.cutUntil });
      return false;
    }
    if (rule.cut) {
      req.raw.socket.destroy();
      reply.hijack();
      return true;
    }
    if (rule.html) {
      reply
        .code(rule.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        );
      return true;
    }
    if (rule.status !== undefined || !(rule.delayMs || rule.delayAnswerMs || rule.until)) {
      reply.code(rule.status ?? 500).send({ message: rule.message ?? '服务器出错了（测试故障）' });
      return true;
    }
    return false;
  }
}

export function ruleFromWire(wire: FaultRuleWire): FaultRule {
  // A hold needs a caller in this process to let it go: none comes over the wire.
  const {
    regex,
    path,
    until: _until,
    cutUntil: _cutUntil,
    ...rest
  } = wire as FaultRuleWire & { until?: unknown; cutUntil?: unknown };
  if (typeof path !== 'string' || !path) throw new Error('path');
  return { ...rest, path: regex ? new RegExp(path) : path };
}
